/*
 * Tests src/index.html as text, without a browser. Regular expressions take out the inline script
 * and the content security policy; one test compares the script's hash with the policy, the others
 * run the script in a Node context with a fake document and storage and look at the links it adds.
 * The expected catalogue comes from catalogueLanguage(), which ties the script's own choice to
 * that function.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { catalogueLanguage } from '../src/app/languages.ts';

const PAGE = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
/**
 * Finds only script tags without attributes, so one with a src is not counted as inline.
 */
const INLINE = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(PAGE)?.[1] ?? '';
const PREFERENCES_KEY = 'CapacitorStorage.preferences';

/** Runs the page's inline script over a stored value; returns the catalogues it preloads. */
function preloadsFor(stored) {
  const links = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => links.push(link) },
  };
  const localStorage = { getItem: (key) => (key === PREFERENCES_KEY ? stored : null) };
  // The script sees only these four names besides the language's built-ins; if it starts using
  // another browser global, that has to be added here.
  runInNewContext(INLINE[0], { document, localStorage, JSON, Object });
  return links.map((link) => `${link.rel} ${link.as} ${link.crossOrigin} ${link.href}`);
}

describe('the start page', () => {
  it('allows exactly its own inline script by hash, and no other inline script', () => {
    expect(INLINE).toHaveLength(1);
    const scriptSources = /script-src ([^;]+)/.exec(POLICY)?.[1].split(' ') ?? [];
    // The hash covers the exact text between the tags, whitespace included, so any edit to the
    // script needs a new hash in the policy.
    const hash = createHash('sha256').update(INLINE[0]).digest('base64');
    expect(scriptSources).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  const language = (id) => JSON.stringify({ language: { id, name: String(id) } });
  it.each([
    ['Spanish', language('es')],
    ['Spanish by its region', language('es_ES')],
    ['Italian', language('it_IT')],
    ['English', language('en')],
    ['English by its region', language('en_GB')],
    ['an unknown language', language('fr')],
    ['a name of every object', language('__proto__')],
    ['another such name', language('constructor')],
    ['a number', language(3)],
    ['no language', JSON.stringify({ landingDashboard: 2 })],
    ['a language of null', JSON.stringify({ language: null })],
    ['a list', '[]'],
    ['no JSON', '{"language": '],
    ['nothing stored', null],
  ])('%s: preloads the one catalogue the app reads first', (_, stored) => {
    // Works out the stored id independently of the page: broken JSON, null and a missing language
    // all end as null, and a number such as 3 fails the string check below, so each expects 'en'.
    let id = null;
    try {
      id = JSON.parse(stored ?? 'null')?.language?.id ?? null;
    } catch {
      id = null;
    }
    const wanted = typeof id === 'string' ? catalogueLanguage(id) : 'en';
    // A list of exactly one entry, so a missing preload fails as well as a second one.
    expect(preloadsFor(stored)).toEqual([`preload fetch anonymous locales/${wanted}.json`]);
  });
});
