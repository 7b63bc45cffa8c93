/*
 * Checks the three message catalogues against one another and against the app's sources. The
 * nested JSON is flattened once, at module load, into a map per language from dotted key to text.
 * The first suite reads those maps to pin groups, keys, parameters and chosen wordings, with
 * English as the reference. The second suite pulls key-like literals out of layouts and TypeScript
 * by regular expression and looks them up in the same maps. Source paths are relative, so the run
 * has to start in the directory that holds src.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import enCatalogue from './en.json';
import esCatalogue from './es.json';
import itCatalogue from './it.json';

const fs = { existsSync, readFileSync, readdirSync };

type Language = 'en' | 'es' | 'it';

/**
 * Serves twice: as the expected top-level order of the catalogues, and in keyLiterals to tell
 * message keys from other dotted names. Keys of a group not listed here would not be searched for
 * in the sources.
 */
const GROUPS = [
  'menu-items',
  'login',
  'dashboard',
  'refresher',
  'channel',
  'newsItem',
  'bookmarks',
  'pictures',
  'republish',
  'prefs',
  'manage',
  'button',
  'message',
  'exit-popup',
];

/** Pairs of dotted key and leaf value, in file order. */
function flatten(group: object, prefix = ''): [string, unknown][] {
  // Nested objects are descended into with their name added to the prefix, so { login: { email:
  // 'Email' } } yields ['login.email', 'Email']. Arrays, null and numbers stay leaves, which lets
  // the first test report them as non-texts.
  return Object.entries(group).flatMap(([name, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? flatten(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value]],
  );
}

const raw: Record<Language, object> = { en: enCatalogue, es: esCatalogue, it: itCatalogue };
/**
 * A Map keeps insertion order, so keysOf returns keys in the order flatten met them; the order
 * comparison below depends on that.
 */
const texts = Object.fromEntries(
  Object.entries(raw).map(([lang, catalogue]) => [lang, new Map(flatten(catalogue))]),
) as Record<Language, Map<string, unknown>>;
const LANGUAGES: Language[] = ['en', 'es', 'it'];

const keysOf = (lang: Language): string[] => [...texts[lang].keys()];
const textOf = (lang: Language, key: string): unknown => texts[lang].get(key);
/**
 * Sorted, so a translation may move its parameters around; repeats are kept, so a parameter must
 * occur equally often in both texts. 'Updated {{minutes}} min ago' gives ['minutes'].
 */
const paramsOf = (text: unknown): string[] =>
  [...String(text).matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('message catalogues', () => {
  it.each(LANGUAGES)('%s has the 14 groups in order and 139 texts', (lang) => {
    expect(Object.keys(raw[lang])).toEqual(GROUPS);
    // Counts leaves, not groups; adding or removing a text means changing this number and the one
    // in the title.
    expect(texts[lang].size).toBe(139);
    const notText = [...texts[lang]].filter(([, value]) => typeof value !== 'string');
    expect(notText).toEqual([]);
  });

  it.each<Language>(['es', 'it'])(
    '%s has the keys of the English catalogue in its order',
    (lang) => {
      // Arrays are compared position by position, so a missing, extra or moved key fails alike.
      expect(keysOf(lang)).toEqual(keysOf('en'));
    },
  );

  it.each<Language>(['es', 'it'])('%s keeps the parameters of every English text', (lang) => {
    // Keys are collected instead of asserted one by one, so a failure lists all differing texts at
    // once. A key the translation lacks has no parameters and shows up here only if the English
    // text has some.
    const differing = keysOf('en').filter(
      (key) => paramsOf(textOf(lang, key)).join() !== paramsOf(textOf('en', key)).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['dashboard.channels-updated', '{{changeCount}} channels have been updated'],
    ['dashboard.updated-minutes-ago', 'Updated {{minutes}} min ago'],
    ['refresher.refreshing', 'Updating …'],
    ['pictures.media-pictures', 'Pictures ({{pictureCount}})'],
    ['pictures.add-data-and-send-form.files-caption', 'Attached files: {{fileCount}}'],
    ['pictures.manage-files.files-title', 'Files{{fileCount}}'],
    ['pictures.manage-files.allowed-file-types', 'Allowed file types: {{fileTypes}}'],
    ['pictures.send-newsItem', 'Send the news item'],
    [
      'pictures.add-data-and-send-form.longer-than-25000',
      'You cannot enter more than 25000 characters',
    ],
    ['newsItem.share.subject', 'A news item has been shared with you via PELKO'],
    ['newsItem.share.message.footer-sundo', 'This info has been shared with you via SUNDO'],
    ['prefs.label.send-wifi-only', 'Send images only when WIFI is available'],
    ['prefs.label.send-wifi-only-line2', ''],
    [
      'manage.image-crop-dialog.subtitle1',
      'Select the desired portion of the image ny moving or resizing the frame.',
    ],
    ['message.unknown-error', 'Unknown error, please check your network'],
    ['exit-popup.text', 'Are you sure you want to leave the app?'],
  ])('English %s is "%s"', (key, text) => {
    expect(textOf('en', key)).toBe(text);
  });

  it.each([
    ['menu-items.bookmarks', 'Favoritos', 'Preferiti'],
    [
      'dashboard.channels-updated',
      '{{changeCount}} canales se han actualizado',
      '{{changeCount}} canale sono stati aggiornati',
    ],
    [
      'newsItem.share.subject',
      'Una nueva info ha sido compartida a través de PELKO',
      'Una nuova Info é stata condivisa attraverso PELKO',
    ],
    [
      'newsItem.share.message.footer-sundo',
      'Esta info ha sido compartida a través de SUNDO',
      'Questa info é stata condivisa attraverso SUNDO',
    ],
    ['pictures.manage-files.files-title', 'Archivos{{fileCount}}', 'File{{fileCount}}'],
    [
      'prefs.label.send-wifi-only',
      'Envíar imagen únicamente cuando',
      'Inviare le immagini solo cuando',
    ],
    ['prefs.label.send-wifi-only-line2', 'hay conexión WIFI', 'esiste connessione WIFI'],
    [
      'exit-popup.text',
      'Está seguro que quiere salir de la APP?',
      'È sicuro che vuole uscire dalla APP?',
    ],
  ])('%s reads "%s" in Spanish and "%s" in Italian', (key, es, it) => {
    expect([textOf('es', key), textOf('it', key)]).toEqual([es, it]);
  });

  // Order matters: the untranslated keys are compared with this list in the order of the English
  // catalogue.
  const SHARED: [string, string][] = [
    ['menu-items.dashboard', 'Dashboard'],
    ['login.email', 'Email'],
    ['login.login', 'Log in'],
    ['pictures.add-data-and-send-form.url-button', 'Link'],
    ['pictures.add-data-and-send-form.url-caption', 'Link'],
    ['pictures.add-data-and-send-form.save-data-success', 'Changes saved successfully'],
    ['button.no', 'No'],
    ['exit-popup.ok-button', 'OK'],
  ];

  it.each(SHARED)('%s is "%s" in every language', (key, text) => {
    expect(LANGUAGES.map((lang) => textOf(lang, key))).toEqual([text, text, text]);
  });

  it('translates every other text: no further key reads the same in all three', () => {
    // A text counts as untranslated only when both translations equal the English one. The
    // comparison works both ways: a new identical text fails, and so does an entry of SHARED that
    // has since been translated.
    const untranslated = keysOf('en').filter(
      (key) => textOf('es', key) === textOf('en', key) && textOf('it', key) === textOf('en', key),
    );
    expect(untranslated).toEqual(SHARED.map(([key]) => key));
  });

  it.each(LANGUAGES)('%s names the edition in the share subject and footer', (lang) => {
    // The global match returns every mention, or null without one, hence the empty list. Expecting
    // a one-element list therefore rejects a second mention as well as the other edition's name.
    const edition = (key: string): string[] =>
      String(textOf(lang, key)).match(/PELKO|SUNDO/g) ?? [];
    expect(edition('newsItem.share.subject')).toEqual(['PELKO']);
    expect(edition('newsItem.share.message.footer')).toEqual(['PELKO']);
    expect(edition('newsItem.share.subject-sundo')).toEqual(['SUNDO']);
    expect(edition('newsItem.share.message.footer-sundo')).toEqual(['SUNDO']);
  });
});

const APP_DIR = 'src/app';

// Dotted names in the code that share a group's first segment but are not message keys:
// the app-wide event of a saved edit.
const NOT_MESSAGE_KEYS = new Set(['newsItem.changed']);

// A whole quoted literal, or the fixed head of a template literal such as `newsItem.share.${name}`.
const LITERAL = /(['"`])([A-Za-z0-9.-]+)\1|`([A-Za-z0-9.-]+\.)\$\{/g;

// Member names are lower-case words and numbers joined by hyphens; "send-newsItem" is the one
// exception. A property path of the code (`channel.channelImage`) is therefore no key.
const isMemberName = (name: string): boolean =>
  name === '' || name === 'send-newsItem' || /^[a-z0-9]+(-[a-z0-9]+)*$/.test(name);

/** The literals of a source text that look like message keys; a key base built on at run time ends with ".". */
function keyLiterals(source: string): string[] {
  // A whole literal lands in group 2, a template head in group 3. 'newsItem.share.' splits into
  // 'newsItem', 'share' and '', which is why isMemberName accepts the empty name.
  return [...source.matchAll(LITERAL)]
    .map((m) => m[2] ?? m[3])
    .filter(
      (literal) =>
        literal.includes('.') &&
        GROUPS.includes(literal.split('.')[0]) &&
        literal.split('.').slice(1).every(isMemberName) &&
        !NOT_MESSAGE_KEYS.has(literal),
    );
}

/**
 * The recursive listing gives paths relative to APP_DIR, so the prefix is put back for reading.
 * Specs are left out: a key that only a test mentions need not exist.
 */
function appSources(): string[] {
  return fs
    .readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' })
    .filter(
      (name) => name.endsWith('.html') || (name.endsWith('.ts') && !name.endsWith('.spec.ts')),
    )
    .map((name) => `${APP_DIR}/${name}`);
}

/**
 * A base passes when at least one key starts with it: 'exit-popup.' is met by 'exit-popup.text'.
 * This does not prove that each name appended at run time has a text. A whole key must be a leaf,
 * so a group's name alone fails.
 */
const exists = (lang: Language, key: string): boolean =>
  key.endsWith('.') ? keysOf(lang).some((k) => k.startsWith(key)) : texts[lang].has(key);

describe('message keys used by the app', () => {
  it('finds keys written whole, key bases and layout keys, and passes over other dotted names', () => {
    // The backslashes keep the inner template literal as plain text; unescaped, it would end this
    // string.
    const source = `
      app.showToast('pictures.add-data-and-send-form.add-data-success', true);
      translate.get(['newsItem.share.' + name, \`exit-popup.\${name}\`]);
      <ion-label>{{ "login.keep-me-logged-in" | translate }}</ion-label>
      events.broadcast('newsItem.changed', { newsItemId });
      events.on('dashboards.changed', listener);
      templateUrl: './channel.html', import('./dashboard/dashboard-ctrl');
      <img [appCachedSrc]="channel.channelImage" />
    `;
    // Left out are 'newsItem.changed' by the exception set, 'dashboards.changed' because its first
    // segment is no group, the two paths because LITERAL admits no slash, and
    // 'channel.channelImage' because of its capital letter.
    expect(keyLiterals(source)).toEqual([
      'pictures.add-data-and-send-form.add-data-success',
      'newsItem.share.',
      'exit-popup.',
      'login.keep-me-logged-in',
    ]);
  });

  it.each(LANGUAGES)('%s holds every key the code and layouts use', (lang) => {
    expect(fs.existsSync(APP_DIR)).toBe(true);
    const sources = appSources();
    // Without sources the list of missing keys would be empty too, and the test would pass having
    // checked nothing.
    expect(sources.length).toBeGreaterThan(0);
    // Entries carry the file name, so a failure shows where a key is used; a key missing in two
    // files is listed for both.
    const missing = sources.flatMap((file) =>
      keyLiterals(fs.readFileSync(file, 'utf8'))
        .filter((key) => !exists(lang, key))
        .map((key) => `${file}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
