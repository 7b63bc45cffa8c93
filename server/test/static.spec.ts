/*
 * Runs the dev server against a small built app written to a temporary folder and checks over real
 * HTTP what comes back: the page for app addresses, scripts as plain or compressed files, 404 for
 * the rest, and nothing from outside the folder. The files are written while the module loads,
 * because the server is given the folder's path as soon as the first group is set up. The tests of
 * that group share the folder, and it is removed after the last of them. The second group starts a
 * server whose app folder does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useDevServer } from './helpers';

const workDir = mkdtempSync(join(tmpdir(), 'dev-server-'));
const appDir = join(workDir, 'app');
mkdirSync(appDir);
// Lies one level above the app folder, where ../secret.txt would lead, so the tests on escaped
// paths have a real file to miss.
writeFileSync(join(workDir, 'secret.txt'), 'not for the web');
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
writeFileSync(join(appDir, 'main-ABC.js'), 'console.log("app");');
/**
 * 50,024 characters of one repeated phrase: long enough to be worth compressing and repetitive
 * enough to shrink far below a tenth.
 */
const bigScript = 'export const words = ' + JSON.stringify('news item '.repeat(5000)) + ';';
writeFileSync(join(appDir, 'chunk-BIG.js'), bigScript);

describe('the built app', () => {
  const server = useDevServer({ appDir });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it.each(['/', '/app/auth/dashboard', '/login', '/newsItem?x=1'])(
    'answers index.html, not cached, for %s',
    async (path) => {
      const response = await fetch(`${server().url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('app shell');
    },
  );

  it('serves the app files themselves', async () => {
    const response = await fetch(`${server().url}/main-ABC.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toContain('console.log');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses what it serves for a client accepting %s', async (accepted, encoding) => {
    const response = await fetch(`${server().url}/chunk-BIG.js`, {
      headers: { 'Accept-Encoding': accepted },
    });
    // A header that is absent reads as null, which is what the identity row expects.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch decodes the body: what arrives is the script as written.
    expect(await response.text()).toBe(bigScript);
  });

  it('serves a rebuilt script as it now is, also compressed', async () => {
    const path = join(appDir, 'chunk-REBUILT.js');
    const fetchScript = async () =>
      (
        await fetch(`${server().url}/chunk-REBUILT.js`, { headers: { 'Accept-Encoding': 'br' } })
      ).text();
    // The first fetch gives the server the chance to keep a compressed copy; the second must not
    // be answered from it. The new text is 23 characters longer, so the file differs in size even
    // if both writes fall close together.
    writeFileSync(path, bigScript);
    expect(await fetchScript()).toBe(bigScript);

    writeFileSync(path, bigScript + '\nexport const more = 1;');

    expect(await fetchScript()).toBe(bigScript + '\nexport const more = 1;');
  });

  it('keeps the CORS variation beside the encoding one', async () => {
    // The answer depends on both request headers, so Vary has to name both, or a cache could hand
    // one client's answer to another.
    const response = await fetch(`${server().url}/chunk-BIG.js`, {
      headers: { 'Accept-Encoding': 'gzip', Origin: 'capacitor://localhost' },
    });
    const vary = (response.headers.get('vary') ?? '').toLowerCase();
    expect(vary).toContain('accept-encoding');
    expect(vary).toContain('origin');
  });

  it('sends a large script in a fraction of its size', async () => {
    // Node's own client hands over the body as it was sent, whereas fetch would decode it and the
    // count would be that of the full script.
    const { request } = await import('node:http');
    const url = new URL(`${server().url}/chunk-BIG.js`);
    const received = await new Promise<number>((resolve, reject) => {
      const sent = request(url, { headers: { 'Accept-Encoding': 'br' } }, (answer) => {
        let bytes = 0;
        answer.on('data', (part: Buffer) => (bytes += part.length));
        answer.on('end', () => resolve(bytes));
      });
      sent.on('error', reject);
      sent.end();
    });
    // The limit is about 5,002 bytes for the 50,024 characters.
    expect(received).toBeLessThan(bigScript.length / 10);
  });

  // An address that names a file or a server path must fail openly: a script tag answered with
  // index.html would break on its first character.
  it.each(['/api/unknown/', '/media/fixtures/none.png', '/test/unknown', '/missing.js'])(
    'answers 404, not the app, for %s',
    async (path) => {
      const response = await fetch(`${server().url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('app shell');
    },
  );

  // The escaped separators keep fetch from resolving the dots itself: a plain /../secret.txt would
  // leave as /secret.txt and test nothing.
  it.each(['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/..%5csecret.txt'])(
    'serves no file outside the app folder for %s',
    async (path) => {
      const response = await fetch(`${server().url}${path}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(await response.text()).not.toContain('not for the web');
    },
  );

  it('serves fixture pictures with their bytes and type', async () => {
    const response = await fetch(`${server().url}/media/fixtures/harbour.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Bytes 1 to 3 of a PNG file are the letters P, N and G.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe('without a built app', () => {
  const server = useDevServer({ appDir: join(appDir, 'missing') });

  it('answers app addresses with 404 and says how to build the app at /', async () => {
    expect((await fetch(`${server().url}/app/auth/dashboard`)).status).toBe(404);
    expect(await (await fetch(`${server().url}/`)).text()).toMatch(/ng build/);
  });
});
