/*
 * Checks the size report on three levels: what a page names, what the build stats add to that, and
 * the lines finally printed. The fixture folder's stats and page are read once and shared, which
 * works because the tests only read them; sizeReport reads the same folder again by itself.
 * Angular's table is tried as plain text first, then through a build's stats. The test that writes
 * to a build does so in a temporary copy, so the fixture keeps its content.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  angularInitial,
  namedByPage,
  pageFetches,
  recordAngularInitial,
  sizeReport,
} from './size.mjs';

/** A built folder whose index.html preloads a start chunk that the start-up code never imports. */
const BUILD = new URL('./fixtures/preloaded-build/', import.meta.url).pathname;
const stats = JSON.parse(readFileSync(join(BUILD, 'stats.json'), 'utf8'));
const html = readFileSync(join(BUILD, 'index.html'), 'utf8');

/**
 * The text opens with a line break, so the header is found by search and not at a fixed line. The
 * blank line after the styles row ends the list of files, and the total is the next line with
 * text; the lazy chunks below it must not be counted. The figures add up: 502.00 + 17.75 = 519.75
 * and 137.07 + 3.37 = 140.44.
 */
const ANGULAR_TABLE = `
Initial chunk files | Names         |  Raw size | Estimated transfer size
main-YHMU5FLL.js    | main          | 502.00 kB |               137.07 kB
styles-A523Y635.css | styles        |  17.75 kB |                 3.37 kB

                    | Initial total | 519.75 kB |               140.44 kB

Lazy chunk files    | Names         |  Raw size | Estimated transfer size
chunk-DBMBwtk6.js   | -             | 112.74 kB |                15.84 kB
`;

describe('what the browser fetches before the first tiles', () => {
  it('takes every file the page names and the static imports of its scripts, each once', () => {
    // The order counts too: the page's five files as the page names them, then the imports breadth
    // first. chunk-F.js is reached in two steps, start-C.js to chunk-D.js to chunk-F.js, and `by`
    // names the direct importer.
    expect(pageFetches(html, stats.outputs)).toEqual([
      { file: 'locales/en.json', kind: 'preload' },
      { file: 'styles-E.css', kind: 'stylesheet' },
      { file: 'main-A.js', kind: 'script' },
      { file: 'chunk-B.js', kind: 'module preload' },
      { file: 'start-C.js', kind: 'module preload' },
      { file: 'chunk-D.js', kind: 'static import', by: 'start-C.js' },
      { file: 'chunk-F.js', kind: 'static import', by: 'chunk-D.js' },
    ]);
  });

  it.each([
    ['a module script', '<script type="module" src="main.js"></script>', 'main.js', 'script'],
    ['single quotes', "<link href='a.js' rel='modulepreload'>", 'a.js', 'module preload'],
    ['no quotes', '<link rel=stylesheet href=s.css>', 's.css', 'stylesheet'],
    ['a path from the root', '<script src="/main.js?v=2"></script>', 'main.js', 'script'],
    [
      'a preload',
      '<link as="fetch" href="./locales/es.json" rel="preload">',
      'locales/es.json',
      'preload',
    ],
  ])('reads %s', (_case, page, file, kind) => {
    // For the path from the root, "/main.js?v=2" first loses its query and then its leading slash,
    // which leaves "main.js", the form in which the stats key their outputs.
    expect(namedByPage(page)).toEqual([{ file, kind }]);
  });

  it.each([
    ['an inline script', '<script>var a = 1;</script>'],
    ['an icon', '<link rel="icon" href="favicon.png">'],
    ['another host', '<script src="https://cdn.example/x.js"></script>'],
    ['a protocol-relative address', '<link rel="stylesheet" href="//cdn.example/x.css">'],
    ['a data address', '<link rel="preload" href="data:,x">'],
    ['a comment', '<!-- <script src="old.js"></script> -->'],
  ])('leaves out %s', (_case, page) => {
    // The cases drop out at different points: the comment before tags are sought, the inline
    // script and the icon for want of a kind, and the three addresses by their scheme or leading
    // "//".
    expect(namedByPage(page)).toEqual([]);
  });

  it('prints each fetched file with its raw and gzipped size, and one total of the scripts', () => {
    const fetches = pageFetches(html, stats.outputs);
    const files = fetches.map((entry) => entry.file);
    const scripts = fetches
      .filter((entry) => entry.kind !== 'stylesheet' && entry.kind !== 'preload')
      .map((entry) => entry.file);
    // The expected sums come from the fixture's bytes, so its files can change without new numbers
    // here. The gzip level has to stay the report's own, 9, or the sums differ.
    const contents = scripts.map((file) => readFileSync(join(BUILD, file)));
    const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
    const raw = contents.reduce((sum, content) => sum + content.length, 0);
    const gzipped = contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0);

    const lines = sizeReport(BUILD);
    // The space after the name keeps a longer name with the same beginning from matching; the
    // report pads its file column at least two characters past the longest name.
    for (const file of files) expect(lines.some((line) => line.startsWith(file + ' '))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/chunk-lazy|commented-out|analytics/);
    const total = lines.find((line) => line.startsWith('total'));
    // The five are main-A.js, chunk-B.js, start-C.js and the two static imports, chunk-D.js and
    // chunk-F.js.
    expect(total).toMatch(new RegExp(`^total \\(5 scripts\\)\\s+${kb(raw)}\\s+${kb(gzipped)}$`));
    const beside = lines.indexOf('fetched beside the scripts, not in the total:');
    expect(lines.slice(beside + 1, beside + 3).map((line) => line.split(' ')[0])).toEqual([
      'locales/en.json',
      'styles-E.css',
    ]);
  });
});

describe("Angular's own initial total", () => {
  it.each([
    [
      'several files and a total',
      ANGULAR_TABLE,
      ['main-YHMU5FLL.js', 'styles-A523Y635.css'],
      { raw: '519.75 kB', transfer: '140.44 kB' },
    ],
    [
      'one file, for which Angular prints no total',
      'Initial chunk files | Names | Raw size\nmain-X.js | main | 80.00 kB\n\nOutput location: dist',
      ['main-X.js'],
      { raw: '80.00 kB', transfer: '-' },
    ],
    [
      'colours',
      ANGULAR_TABLE.replace(
        /(Initial chunk files|Initial total|\d+\.\d+ kB)/g,
        '\u001b[1m$1\u001b[22m',
      ),
      ['main-YHMU5FLL.js', 'styles-A523Y635.css'],
      { raw: '519.75 kB', transfer: '140.44 kB' },
    ],
  ])('is read from a table of %s', (_case, text, files, total) => {
    // With one file the total is that file's own row, and its missing fourth column becomes "-".
    // In the coloured text an escape code precedes the header, which is matched at the start of a
    // line, so the codes must be stripped first.
    const table = angularInitial(text);
    expect(table.files.map((entry) => entry.file)).toEqual(files);
    expect(table.total).toEqual(total);
  });

  it('is none when the build printed no table', () => {
    expect(angularInitial('Application bundle generation failed.')).toBeNull();
  });

  describe('beside the total', () => {
    let dist;
    afterEach(() => rmSync(dist, { recursive: true, force: true }));

    it('is printed with the files it counts once the build recorded it', () => {
      dist = mkdtempSync(join(tmpdir(), 'size-'));
      // Recording rewrites stats.json, hence the copy. The first report also shows that a build
      // without the table still gets its sizes printed.
      cpSync(BUILD, dist, { recursive: true });
      expect(sizeReport(dist).join('\n')).toContain('"Initial total": not recorded');
      recordAngularInitial(dist, ANGULAR_TABLE);
      const text = sizeReport(dist).join('\n');
      expect(text).toMatch(/^ {2}main-YHMU5FLL\.js\s+502\.00 kB\s+137\.07 kB$/m);
      expect(text).toMatch(/^ {2}Initial total\s+519\.75 kB\s+140\.44 kB$/m);
    });
  });
});
