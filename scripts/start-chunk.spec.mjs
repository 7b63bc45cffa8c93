/*
 * Checks how a build's lazy chunks are sorted into start, idle and login files, and that the
 * rebundled build still works. One small build is described twice, as file contents and as the
 * metafile that names them, and the two must agree. The first tests pass the metafile to the
 * functions that choose members. The others write the build to a temporary folder, merge it there,
 * and then inspect the files, the page and the stats or run the result in a separate Node process.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { initialClosure } from './initial-closure.mjs';
import { startPageChunks } from './preload-start-page.mjs';
import {
  idleChunkMembers,
  loginChunkMembers,
  mergeStartChunk,
  startChunkMembers,
} from './start-chunk.mjs';

/**
 * The two import kinds of an esbuild metafile. Static imports pull a file along with its importer,
 * while lazy ones are where the choice of a chunk is made.
 */
const stat = (path) => ({ path, kind: 'import-statement' });
const lazy = (path) => ({ path, kind: 'dynamic-import' });
/**
 * Builds an output's `inputs` record. The member functions look at its keys alone, so the byte
 * count can be the same for each path.
 */
const held = (...paths) => Object.fromEntries(paths.map((path) => [path, { bytesInOutput: 1 }]));
const ION = 'node_modules/@ionic/core/components/';

// A build as the builder leaves it: the start-up code in one file, and lazily the shell, the
// dashboard (sharing a chunk with the login), the framework outlet's helper (with a dependency of
// its own), a facade of names from the start-up code, the stored preferences' web code, and what
// the start does not need: the login (sharing its form's chunk with the channel screen), the
// channel screen, the toast, the camera's web code and the helper the framework's root element
// loads when the page is idle.
const FILES = {
  'main-M.js':
    "import { core } from './chunk-core.js';\n" +
    "export const fromMain = 'main:' + core;\n" +
    'export const load = {\n' +
    "  shell: () => import('./chunk-shell.js'),\n" +
    "  dash: () => import('./chunk-dash.js'),\n" +
    "  login: () => import('./chunk-login.js'),\n" +
    "  channel: () => import('./chunk-channel.js'),\n" +
    "  focus: () => import('./chunk-focus.js'),\n" +
    "  facade: () => import('./chunk-facade.js'),\n" +
    "  prefs: () => import('./chunk-prefs.js'),\n" +
    "  toast: () => import('./chunk-toast.js'),\n" +
    "  camera: () => import('./chunk-camera.js'),\n" +
    "  taps: () => import('./chunk-taps.js'),\n" +
    '};\n',
  'chunk-core.js': "export const core = 'core';\n",
  'chunk-shell.js':
    "import { fromMain } from './main-M.js';\nexport const shell = 'shell+' + fromMain;\n",
  'chunk-dash.js':
    "import { shared } from './chunk-shared.js';\nimport { swiper } from './chunk-swiper.js';\n" +
    "export const dash = 'dash+' + shared + '+' + swiper;\n",
  'chunk-shared.js': "export const shared = 'shared';\n",
  'chunk-swiper.js': "export const swiper = 'swiper';\n",
  'chunk-login.js':
    "import { shared } from './chunk-shared.js';\nimport { form } from './chunk-form.js';\n" +
    "export const login = 'login+' + shared + '+' + form;\n",
  'chunk-form.js': "export const form = 'form';\n",
  'chunk-channel.js':
    "import { form } from './chunk-form.js';\nexport const channel = 'channel+' + form;\n",
  'chunk-focus.js':
    "import { part } from './chunk-focus-part.js';\nexport const focus = 'focus+' + part;\n",
  'chunk-focus-part.js': "globalThis.ran?.push('focus-part');\nexport const part = 'part';\n",
  'chunk-facade.js': "export { fromMain as again } from './main-M.js';\n",
  'chunk-prefs.js': "export const prefs = 'prefs';\n",
  'chunk-toast.js': "export const toast = 'toast';\n",
  'chunk-camera.js': "export const camera = 'camera';\n",
  'chunk-taps.js': "export const taps = 'taps';\n",
};

/**
 * Must match FILES: an output named here but not written makes the merge throw when it loads it,
 * and a chunk missing here would be treated as external. The `inputs` part decides between start
 * and idle: ion-router-outlet.js loads p-focus.js lazily, which brings chunk-focus.js into the
 * start chunk, while ion-app.js does so with p-taps.js, which goes to the idle chunk. The toast's
 * lazy import comes from the app's own overlays.ts, not from the framework, so its chunk stays
 * separate.
 */
const METAFILE = {
  inputs: {
    [`${ION}ion-app.js`]: { imports: [lazy(`${ION}p-taps.js`), stat(`${ION}p-core.js`)] },
    [`${ION}ion-router-outlet.js`]: { imports: [lazy(`${ION}p-focus.js`)] },
    'src/app/util/overlays.ts': { imports: [lazy(`${ION}ion-toast.js`)] },
  },
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      inputs: held('src/main.ts', `${ION}ion-app.js`, `${ION}ion-router-outlet.js`),
      imports: [
        stat('chunk-core.js'),
        ...[
          'shell',
          'dash',
          'login',
          'channel',
          'focus',
          'taps',
          'facade',
          'prefs',
          'toast',
          'camera',
        ].map((name) => lazy(`chunk-${name}.js`)),
      ],
    },
    'chunk-core.js': { inputs: held(`${ION}p-core.js`), imports: [] },
    'chunk-shell.js': { inputs: held('src/app/application-ctrl.ts'), imports: [stat('main-M.js')] },
    'chunk-dash.js': {
      inputs: held('src/app/dashboard/dashboard-ctrl.ts'),
      imports: [stat('chunk-shared.js'), stat('chunk-swiper.js')],
    },
    'chunk-shared.js': { inputs: held('src/app/shell-bar.ts'), imports: [] },
    'chunk-swiper.js': { inputs: held('node_modules/swiper/swiper.mjs'), imports: [] },
    'chunk-login.js': {
      inputs: held('src/app/auth/login/login-ctrl.ts'),
      imports: [stat('chunk-shared.js'), stat('chunk-form.js')],
    },
    'chunk-form.js': { inputs: held(`${ION}ion-button.js`), imports: [] },
    'chunk-channel.js': {
      inputs: held('src/app/channel/channel-ctrl.ts'),
      imports: [stat('chunk-form.js')],
    },
    'chunk-focus.js': { inputs: held(`${ION}p-focus.js`), imports: [stat('chunk-focus-part.js')] },
    'chunk-focus-part.js': { inputs: held(`${ION}p-part.js`), imports: [] },
    'chunk-taps.js': { inputs: held(`${ION}p-taps.js`), imports: [] },
    'chunk-facade.js': { inputs: {}, imports: [stat('main-M.js')] },
    'chunk-prefs.js': {
      inputs: held('node_modules/@capacitor/preferences/dist/esm/web.js'),
      imports: [],
    },
    'chunk-toast.js': { inputs: held(`${ION}ion-toast.js`), imports: [] },
    'chunk-camera.js': {
      inputs: held('node_modules/@capacitor/camera/dist/esm/web.js'),
      imports: [],
    },
    'styles-S.css': { entryPoint: 'angular:styles/global:styles', imports: [] },
  },
};

/**
 * The merge edits the page by text, so the form matters: it looks for `src="main-M.js"` exactly,
 * and for preload links with `rel` directly before `href` and nothing after it.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles-S.css"></head><body><app-root></app-root>' +
  '<script src="main-M.js" type="module"></script><link rel="modulepreload" href="chunk-core.js">' +
  '</body></html>';

/**
 * Each way into the start chunk has a case: the shell and the dashboard as start screens,
 * chunk-focus.js through the framework's lazy helper, chunk-prefs.js through a listed start
 * module, and chunk-facade.js because it holds no inputs at all. The shared, swiper and focus-part
 * chunks follow as static imports. main-M.js and chunk-core.js are imported too, but belong to the
 * start-up code and are left out.
 */
const MERGED = [
  'chunk-shell.js',
  'chunk-dash.js',
  'chunk-shared.js',
  'chunk-swiper.js',
  'chunk-focus.js',
  'chunk-focus-part.js',
  'chunk-facade.js',
  'chunk-prefs.js',
];

describe('the start chunk', () => {
  it('holds the start screens, the lazy code every start runs and what those import', () => {
    // Members come in the order they were found, so both sides are sorted; MERGED is copied first
    // because sort works in place and other tests share it.
    expect([...startChunkMembers(METAFILE)].sort()).toEqual([...MERGED].sort());
  });

  it('leaves what the framework loads when idle to a file of its own', async () => {
    // ion-app.js also imports p-core.js, but statically, so that module is no idle helper. Called
    // without a start set, the function works one out from the same metafile.
    expect([...idleChunkMembers(METAFILE)]).toEqual(['chunk-taps.js']);
  });

  it('leaves the login screen and what it alone brings to a file of its own', () => {
    const start = startChunkMembers(METAFILE);
    // The sets are made in order of precedence: login gives way to start and idle, so both must be
    // known before it is asked for.
    const login = loginChunkMembers(METAFILE, start, idleChunkMembers(METAFILE, start));
    // The chunk it shares with the dashboard is in the start chunk already.
    expect([...login].sort()).toEqual(['chunk-form.js', 'chunk-login.js']);
  });

  it('holds the same when the packages folder is a link elsewhere', () => {
    // The builder then names modules by their path from the project, e.g. "../../x/node_modules/".
    const linked = JSON.parse(
      JSON.stringify(METAFILE).replaceAll('node_modules/', '../../checkout/node_modules/'),
    );
    expect([...startChunkMembers(linked)].sort()).toEqual([...MERGED].sort());
  });

  describe('merged into a build', () => {
    let dist;
    // Each test builds its own folder, since a merge deletes and renames the files it works on.
    afterEach(() => rmSync(dist, { recursive: true, force: true }));

    // Writes the unmerged build, merges it and reads back what the merge left. Scripts and page go
    // into a `browser` subfolder, with stats.json one level above. The page and the stats are read
    // again afterwards because the merge rewrites both, and the new start-up script's hashed name
    // is known only from the page.
    async function build() {
      dist = mkdtempSync(join(tmpdir(), 'start-chunk-'));
      const browser = join(dist, 'browser');
      mkdirSync(browser);
      for (const [file, code] of Object.entries(FILES)) writeFileSync(join(browser, file), code);
      writeFileSync(join(browser, 'styles-S.css'), 'body{}');
      writeFileSync(join(browser, 'index.html'), INDEX);
      writeFileSync(join(dist, 'stats.json'), JSON.stringify(METAFILE));
      const start = await mergeStartChunk(dist);
      const html = readFileSync(join(browser, 'index.html'), 'utf8');
      const main = /<script src="([^"]+)"/.exec(html)[1];
      const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
      return { browser, start, html, main, stats };
    }

    /**
     * Runs a script in a Node process of its own, with `app` the merged start-up code and
     * `globalThis.ran` the modules' record of their runs: Node's own module loader, as a
     * browser's, evaluates each module once also for concurrent importers.
     */
    function runWithApp(browser, main, script) {
      // The address goes into the script as a quoted string literal. The import there is dynamic
      // so that `globalThis.ran` is set before any module runs; a static import would be evaluated
      // first, and focus-part's optional push would then record nothing.
      const appUrl = JSON.stringify(pathToFileURL(join(browser, main)).href);
      const run = spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `globalThis.ran = [];\nconst app = await import(${appUrl});\n${script}`,
        ],
        { encoding: 'utf8' },
      );
      // Checked before the output is parsed, so that a failure in the child shows its own message
      // and not a JSON error. The script passed in must print one JSON value and nothing else.
      expect(run.stderr).toBe('');
      return JSON.parse(run.stdout);
    }

    it('replaces the merged files by one file that the start page alone preloads after it', async () => {
      const { browser, start, main, stats } = await build();
      const files = readdirSync(browser);
      expect(start).toMatch(/^start-[\w-]+\.js$/);
      expect(files).toContain(start);
      expect(files).toContain(main);
      // main-M.js and chunk-core.js are not members, yet they go as well: every script the bundler
      // loads is written anew under another name and its old file removed.
      for (const file of [...MERGED, 'main-M.js', 'chunk-core.js'])
        expect(files).not.toContain(file);
      // The start chunk needs nothing but the start-up code, whatever files that takes.
      const initial = initialClosure(stats.outputs);
      // The start-up code may be split over several files after the merge, so the start chunk's
      // imports are compared with the whole closure and not with the entry file alone.
      expect(initial).toContain(main);
      for (const imported of stats.outputs[start].imports) {
        expect(imported.kind).toBe('import-statement');
        expect(initial).toContain(imported.path);
      }
      const code = readFileSync(join(browser, start), 'utf8');
      for (const later of ["'login+'", "'channel'", "'toast'", "'camera'", "'taps'"]) {
        expect(code).not.toContain(later);
      }
      // The new record gathers the inputs of all chunks merged into the file, which lets a later
      // step still find the screens by their source paths.
      expect(Object.keys(stats.outputs[start].inputs)).toEqual(
        expect.arrayContaining([
          'src/app/application-ctrl.ts',
          'src/app/dashboard/dashboard-ctrl.ts',
        ]),
      );
      expect(stats.outputs[main].entryPoint).toBe('src/main.ts');
      // The stylesheet is never loaded by the bundler, so its record has to pass through
      // unchanged.
      expect(stats.outputs['styles-S.css']).toEqual(METAFILE.outputs['styles-S.css']);
      // Seen through the rewritten stats, the start page needs the start-up files and the one
      // start chunk, and neither the idle nor the login file.
      expect(startPageChunks(stats.outputs).sort()).toEqual([...initial, start].sort());
    });

    it('leaves no link to a file that is gone, and keeps the page otherwise', async () => {
      const { browser, html, main } = await build();
      expect(html).toContain(`<script src="${main}" type="module"></script>`);
      expect(html).toContain('<link rel="stylesheet" href="styles-S.css">');
      // The preload of chunk-core.js must have been removed with its file. The second argument of
      // expect names the missing file when the check fails.
      for (const [, file] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
        expect(existsSync(join(browser, file)), file).toBe(true);
      }
    });

    it('still runs: every lazily loaded screen gets what it imported before', async () => {
      const { browser, main } = await build();
      // All screens at once, each once.
      const { fromMain, loaded } = runWithApp(
        browser,
        main,
        'const names = Object.keys(app.load);\n' +
          'const modules = await Promise.all(names.map((name) => app.load[name]()));\n' +
          'const loaded = Object.fromEntries(names.map((name, i) => [name, { ...modules[i] }]));\n' +
          'console.log(JSON.stringify({ fromMain: app.fromMain, loaded }));',
      );
      expect(fromMain).toBe('main:core');
      // The comparison is exact, so a screen must not show exports of other modules that now sit
      // in the same file. `dash` proves its two imports, and `facade` that a re-export under
      // another name still reaches the start-up code.
      expect(loaded).toEqual({
        shell: { shell: 'shell+main:core' },
        dash: { dash: 'dash+shared+swiper' },
        login: { login: 'login+shared+form' },
        channel: { channel: 'channel+form' },
        focus: { focus: 'focus+part' },
        facade: { again: 'main:core' },
        prefs: { prefs: 'prefs' },
        toast: { toast: 'toast' },
        camera: { camera: 'camera' },
        taps: { taps: 'taps' },
      });
    });
    it('puts the idle helpers into one file that nothing preloads', async () => {
      const { browser, html } = await build();
      const idle = readdirSync(browser).filter((file) => /^idle-[\w-]+\.js$/.test(file));
      expect(idle).toHaveLength(1);
      // The text is in the minifier's form: the name `taps` survives because mangling is off, and
      // the string is printed in backticks.
      expect(readFileSync(join(browser, idle[0]), 'utf8')).toContain('taps=`taps`');
      // The merge adds no links to the page, it only renames the start-up script and drops stale
      // preloads.
      expect(html).not.toContain(idle[0]);
      expect(readdirSync(browser)).not.toContain('chunk-taps.js');
    });

    it('puts the login screen and its form into one file, which the channel screen shares', async () => {
      const { browser, html, stats } = await build();
      const files = readdirSync(browser);
      const login = files.filter((file) => /^login-[\w-]+\.js$/.test(file));
      expect(login).toHaveLength(1);
      expect(files).not.toContain('chunk-login.js');
      // chunk-channel.js also needed this file, so the channel screen now takes the form from the
      // login file.
      expect(files).not.toContain('chunk-form.js');
      expect(html).not.toContain(login[0]);
      const loginImports = stats.outputs[login[0]].imports.filter(
        (imported) => imported.kind === 'import-statement',
      );
      const initial = initialClosure(stats.outputs);
      for (const imported of loginImports) {
        // What the login shares with the dashboard, chunk-shared.js, is in the start chunk, so
        // that file is allowed beside the start-up code. An import of any other chunk would cost a
        // start without a session another round trip.
        expect([...initial, ...files.filter((file) => file.startsWith('start-'))]).toContain(
          imported.path,
        );
      }
    });

    it('runs a merged module only once it is imported, as before the merge', async () => {
      const { browser, main } = await build();
      // Loading the dashboard fetches the start chunk, which also holds focus-part, but that
      // module must not run until the focus helper is imported. The record is copied after the
      // first load because it is one growing array: without the copy, both results would read
      // ["focus-part"].
      const ran = runWithApp(
        browser,
        main,
        'await app.load.dash();\n' +
          'const afterDashboard = [...globalThis.ran];\n' +
          'await app.load.focus();\n' +
          'console.log(JSON.stringify({ afterDashboard, afterFocus: globalThis.ran }));',
      );
      expect(ran).toEqual({ afterDashboard: [], afterFocus: ['focus-part'] });
    });
  });

  it('refuses a build without stats', async () => {
    // The folder is empty, so the merge stops at the missing stats.json before it bundles
    // anything. This test stands outside the group that cleans up after itself and removes its
    // folder here; the `await` keeps it in place until the call has failed.
    const dir = mkdtempSync(join(tmpdir(), 'start-chunk-'));
    try {
      await expect(mergeStartChunk(dir)).rejects.toThrow(/No build stats/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
