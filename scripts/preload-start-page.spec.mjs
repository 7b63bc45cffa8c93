/*
 * Checks the choice of start-page scripts, the preload links written for them, the same step run
 * on a real folder, and the output folder derived from `ng build` arguments. The first two groups
 * work in memory on one shared chunk graph and one shared page. The third writes both into
 * temporary folders and reads the result back from disk. No case changes the shared constants, so
 * the cases do not depend on their order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outputBase } from './build-app.mjs';
import { preloadStartPage, startPageChunks, withPreloads } from './preload-start-page.mjs';

/**
 * The walk in startPageChunks follows 'import-statement' records and passes over 'dynamic-import'
 * ones, so the choice between these two helpers decides which chunks of the graph are reachable.
 */
const stat = (path) => ({ path, kind: 'import-statement' });
const lazy = (path) => ({ path, kind: 'dynamic-import' });

// main -> core; the shell, the dashboard and the login share a chunk; neither the login nor the
// channel screen is preloaded, nor what the dashboard loads lazily.
const OUTPUTS = {
  'main-M.js': {
    entryPoint: 'src/main.ts',
    imports: [
      stat('chunk-core.js'),
      lazy('chunk-shell.js'),
      lazy('chunk-dash.js'),
      lazy('chunk-login.js'),
      lazy('chunk-channel.js'),
    ],
  },
  'chunk-core.js': { imports: [] },
  'chunk-shell.js': {
    entryPoint: 'src/app/application-ctrl.ts',
    imports: [stat('chunk-core.js'), stat('chunk-bar.js')],
  },
  'chunk-bar.js': { imports: [stat('chunk-shared.js')] },
  'chunk-dash.js': {
    entryPoint: 'src/app/dashboard/dashboard-ctrl.ts',
    imports: [stat('chunk-shared.js'), stat('chunk-swiper.js'), lazy('chunk-later.js')],
  },
  'chunk-shared.js': { imports: [] },
  'chunk-swiper.js': { imports: [] },
  'chunk-later.js': { imports: [] },
  'chunk-login.js': {
    entryPoint: 'src/app/auth/login/login-ctrl.ts',
    imports: [stat('chunk-core.js'), stat('chunk-shared.js'), stat('chunk-form.js')],
  },
  'chunk-form.js': { imports: [] },
  'chunk-channel.js': { entryPoint: 'src/app/channel/channel-ctrl.ts', imports: [] },
  'styles-S.css': { entryPoint: 'src/global.scss', imports: [] },
};

/**
 * Already names two scripts, main-M.js by its script tag and chunk-core.js by a preload placed
 * before that tag, so the cases can tell links that were there from links that were added.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles-S.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-core.js"><script src="main-M.js" type="module"></script>' +
  '</body></html>';

/**
 * Returns the preloaded files in page order; the start-up script is not among them, since it has
 * no link.
 */
const preloads = (html) =>
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('the scripts of the start page', () => {
  it('are the start-up closure and the session screens with their static imports, once each', () => {
    const files = startPageChunks(OUTPUTS);
    // The set comparison below ignores order and duplicates, so repeats have to be caught here:
    // chunk-shared.js is reached through both chunk-bar.js and chunk-dash.js and must still be
    // listed once.
    expect(files).toHaveLength(new Set(files).size);
    expect(new Set(files)).toEqual(
      new Set([
        'main-M.js',
        'chunk-core.js',
        'chunk-shell.js',
        'chunk-bar.js',
        'chunk-shared.js',
        'chunk-dash.js',
        'chunk-swiper.js',
      ]),
    );
  });

  it('find a screen by its module when a chunk optimiser dropped the entry points', () => {
    // Moves each entry point except the start-up one into `inputs`: chunk-shell.js loses its
    // `entryPoint` and holds 'src/app/application-ctrl.ts' as a module instead, which forces the
    // second lookup in startPageChunks.
    const optimised = Object.fromEntries(
      Object.entries(OUTPUTS).map(([name, { entryPoint, ...output }]) => [
        name,
        entryPoint === 'src/main.ts' || !entryPoint
          ? { entryPoint, ...output }
          : { ...output, inputs: { [entryPoint]: { bytesInOutput: 1 } } },
      ]),
    );
    // Compares arrays, so the order has to match as well as the files.
    expect(startPageChunks(optimised)).toEqual(startPageChunks(OUTPUTS));
  });

  it('fail loudly when a start screen has no chunk', () => {
    expect(() => startPageChunks(OUTPUTS, ['src/app/gone-ctrl.ts'])).toThrow(/gone-ctrl/);
  });
});

describe('the preloads written into index.html', () => {
  it('name every missing script after the start-up script, in the order given', () => {
    const html = withPreloads(INDEX, [
      'main-M.js',
      'chunk-core.js',
      'chunk-shell.js',
      'chunk-bar.js',
    ]);
    // Neither main-M.js nor chunk-core.js gets a new link; chunk-core.js comes first because its
    // existing link stands before the script.
    expect(preloads(html)).toEqual(['chunk-core.js', 'chunk-shell.js', 'chunk-bar.js']);
    expect(html).toMatch(
      /<\/script><link rel="modulepreload" href="chunk-shell.js"><link rel="modulepreload" href="chunk-bar.js"><\/body>/,
    );
  });

  it('are not repeated when the step runs twice', () => {
    const once = withPreloads(INDEX, ['chunk-shell.js']);
    // The second pass finds chunk-shell.js among the named files, so it inserts an empty string
    // and the page comes back unchanged.
    expect(withPreloads(once, ['chunk-shell.js'])).toBe(once);
  });

  it('need the start-up script', () => {
    expect(() => withPreloads('<html><body></body></html>', ['a.js'])).toThrow(/module script/);
  });
});

describe('the step on a build folder', () => {
  const folders = [];
  // `splice(0)` empties the list while handing over its entries, so a later clean-up does not go
  // through the same folders again.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // An empty `browserSub` makes `browser` the same folder as `dist`, which the recursive mkdir
  // accepts although it exists. The stats go into `dist` in both layouts.
  function build(browserSub) {
    const dist = mkdtempSync(join(tmpdir(), 'preload-'));
    folders.push(dist);
    const browser = join(dist, browserSub);
    mkdirSync(browser, { recursive: true });
    writeFileSync(join(dist, 'stats.json'), JSON.stringify({ inputs: {}, outputs: OUTPUTS }));
    writeFileSync(join(browser, 'index.html'), INDEX);
    return { dist, index: join(browser, 'index.html') };
  }

  it.each([
    ['beside the stats', ''],
    ['in a browser folder', 'browser'],
  ])('rewrites index.html %s and removes the stats from the folder', (_, sub) => {
    const { dist, index } = build(sub);
    expect(preloadStartPage(dist)).toContain('chunk-dash.js');
    // chunk-swiper.js is reached only through the dashboard's static imports, so finding it shows
    // that the followed imports got into the file on disk.
    expect(preloads(readFileSync(index, 'utf8'))).toContain('chunk-swiper.js');
    expect(existsSync(join(dist, 'stats.json'))).toBe(false);
  });

  it('keeps the stats when asked to, for the size report', () => {
    const { dist } = build('');
    preloadStartPage(dist, { keepStats: true });
    expect(existsSync(join(dist, 'stats.json'))).toBe(true);
  });

  it('refuses a build made without stats', () => {
    const { dist } = build('');
    rmSync(join(dist, 'stats.json'));
    expect(() => preloadStartPage(dist)).toThrow(/--stats-json/);
  });
});

describe('the output folder of a build', () => {
  // Covers both forms of `outputPath`, an object with a `base` and a plain string, and a default
  // configuration that sets none, so that the path from `options` applies.
  const workspace = {
    projects: {
      app: {
        architect: {
          build: {
            defaultConfiguration: 'production',
            options: { outputPath: { base: 'dist/app', browser: '' } },
            configurations: {
              production: {},
              demo: { outputPath: { base: 'dist/demo', browser: '' } },
              plain: { outputPath: 'dist/plain' },
            },
          },
        },
      },
    },
  };

  // An explicit output path wins even beside a configuration the workspace does not define, and
  // keeps its trailing slash. In a comma-separated list, `production` sets no path and so leaves
  // the one from `demo` or `plain` standing, whichever comes first.
  it.each([
    [[], 'dist/app'],
    [['-c', 'sundo', '--output-path=dist/sundo'], 'dist/sundo'],
    [['--output-path', 'dist/x/'], 'dist/x/'],
    [['--configuration', 'demo'], 'dist/demo'],
    [['--configuration=plain'], 'dist/plain'],
    [['-c', 'demo,production'], 'dist/demo'],
    [['-c', 'production,plain'], 'dist/plain'],
  ])('for ng build %j is %s', (args, expected) => {
    expect(outputBase(args, workspace)).toBe(expected);
  });
});
