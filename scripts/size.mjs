// Prints what the browser fetches before the app's first tiles: every script and module preload the
// built index.html names and every script those import statically, directly or through others,
// each file once, raw and gzipped, per file and in one total; then what the page's other links
// fetch beside them (its stylesheet). Beside it, Angular's own "Initial total" and the files it
// counts.
// node scripts/size.mjs [output folder]   (npm run size builds dist/app first)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { gzipSync } from 'node:zlib';

/** What an element of the page makes the browser fetch, by its tag and `rel`. */
function kindOf(tag, attrs) {
  if (tag === 'script') return attrs.src ? 'script' : null;
  const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
  if (!attrs.href) return null;
  if (rel.includes('modulepreload')) return 'module preload';
  if (rel.includes('stylesheet')) return 'stylesheet';
  if (rel.includes('preload')) return 'preload';
  return null;
}

/**
 * The files of the app's own folder that a page names for fetching, in the page's order, each
 * once: `{ file, kind }` with kind script, module preload, stylesheet or preload. Addresses of
 * other hosts and data: addresses are left out; so is what the page's comments hold.
 */
export function namedByPage(html) {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  const named = new Map();
  for (const [, tag, attrText] of page.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = {};
    for (const [, name, ...values] of attrText.matchAll(
      /([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g,
    )) {
      attrs[name.toLowerCase()] = values.find((value) => value !== undefined) ?? '';
    }
    const kind = kindOf(tag.toLowerCase(), attrs);
    if (!kind) continue;
    const address = attrs.src ?? attrs.href;
    if (/^([a-z][a-z\d+.-]*:|\/\/)/i.test(address)) continue;
    const file = address.replace(/[?#].*$/, '').replace(/^\.?\//, '');
    if (!named.has(file)) named.set(file, kind);
  }
  return [...named].map(([file, kind]) => ({ file, kind }));
}

/**
 * Everything the page fetches before its scripts run, from the page and the build's esbuild
 * outputs: the files it names, then each script those import statically and the page does not
 * name (`kind` "static import", `by` its first importer), each file once.
 */
export function pageFetches(html, outputs) {
  const fetches = namedByPage(html);
  const seen = new Set(fetches.map((entry) => entry.file));
  const pending = fetches
    .filter((entry) => entry.kind === 'script' || entry.kind === 'module preload')
    .map((entry) => entry.file);
  while (pending.length > 0) {
    const importer = pending.shift();
    for (const imported of outputs[importer]?.imports ?? []) {
      if (imported.kind !== 'import-statement' || imported.external) continue;
      if (seen.has(imported.path)) continue;
      seen.add(imported.path);
      fetches.push({ file: imported.path, kind: 'static import', by: importer });
      pending.push(imported.path);
    }
  }
  return fetches;
}

/**
 * Angular's table of initial files from the text `ng build` printed: its files with their raw and
 * estimated transfer sizes as printed, and its "Initial total" (for one file, that file's sizes).
 * Null when the text holds no such table.
 */
export function angularInitial(text) {
  const lines = stripVTControlCharacters(text).split('\n');
  const start = lines.findIndex((line) => /^Initial chunk files\s*\|/.test(line));
  if (start < 0) return null;
  const cells = (line) => line.split('|').map((cell) => cell.trim());
  const files = [];
  let at = start + 1;
  for (; at < lines.length && lines[at].includes('|'); at++) {
    const [file, name, raw, transfer = '-'] = cells(lines[at]);
    files.push({ file, name, raw, transfer });
  }
  if (files.length === 0) return null;
  // The total follows the files after a blank line; for a single file Angular prints none.
  while (at < lines.length && lines[at].trim() === '') at++;
  let total = files.length === 1 ? { raw: files[0].raw, transfer: files[0].transfer } : null;
  if (/^\s*\|\s*Initial total\s*\|/.test(lines[at] ?? '')) {
    const [, , raw, transfer = '-'] = cells(lines[at]);
    total = { raw, transfer };
  }
  return { files, total };
}

/** Keeps Angular's initial table in a build's stats, for size.mjs once the scripts are rebundled. */
export function recordAngularInitial(dist, buildOutput) {
  const statsFile = join(dist, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  stats.angularInitial = angularInitial(buildOutput);
  writeFileSync(statsFile, JSON.stringify(stats));
}

const kb = (bytes) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';

/**
 * The lines that size.mjs prints for the build in `dist` (with its stats.json): each file the
 * browser fetches before the first tiles, the one total, and Angular's figure.
 */
export function sizeReport(dist) {
  const statsFile = join(dist, 'stats.json');
  if (!existsSync(statsFile)) {
    throw new Error(
      `No build stats in ${dist}: run "npm run size" (or "npm run build -- --keep-stats").`,
    );
  }
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const browserDir = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;
  const fetches = pageFetches(readFileSync(join(browserDir, 'index.html'), 'utf8'), stats.outputs);

  const how = (entry) => (entry.by ? `${entry.kind} of ${entry.by}` : entry.kind);
  const width = Math.max(24, ...fetches.map((entry) => entry.file.length + 2));
  const howWidth = Math.max(12, ...fetches.map((entry) => how(entry).length + 2));
  const lines = [
    'The scripts the browser fetches before the first tiles (those index.html names, and their',
    'static imports):',
    'file'.padEnd(width) +
      'fetched as'.padEnd(howWidth) +
      'raw'.padStart(12) +
      'gzip -9'.padStart(12),
  ];
  const isScript = (entry) => entry.kind !== 'stylesheet' && entry.kind !== 'preload';
  const row = (entry) => {
    const path = join(browserDir, entry.file);
    if (!existsSync(path)) {
      throw new Error(`index.html fetches ${entry.file}, which is not in ${browserDir}.`);
    }
    const content = readFileSync(path);
    const zipped = gzipSync(content, { level: 9 }).length;
    const line = entry.file.padEnd(width) + how(entry).padEnd(howWidth) + kb(content.length);
    return { raw: content.length, zipped, line: line + kb(zipped) };
  };
  const scripts = fetches.filter(isScript).map(row);
  const others = fetches.filter((entry) => !isScript(entry)).map(row);
  const sum = (rows, key) => rows.reduce((total, next) => total + next[key], 0);
  lines.push(
    ...scripts.map((entry) => entry.line),
    `total (${scripts.length} scripts)`.padEnd(width + howWidth) +
      kb(sum(scripts, 'raw')) +
      kb(sum(scripts, 'zipped')),
  );
  if (others.length > 0) {
    lines.push(
      'fetched beside the scripts, not in the total:',
      ...others.map((entry) => entry.line),
    );
  }

  const angular = stats.angularInitial;
  if (!angular?.total) {
    lines.push(`Angular's "Initial total": not recorded (npm run size records it with the build).`);
    return lines;
  }
  const cell = (text) => text.padStart(12);
  lines.push(
    '',
    `Angular's own "Initial total", which its initial budget checks (raw, estimated transfer by brotli):`,
    ...angular.files.map(
      (entry) =>
        '  ' + entry.file.padEnd(width + howWidth - 2) + cell(entry.raw) + cell(entry.transfer),
    ),
    '  Initial total'.padEnd(width + howWidth) +
      cell(angular.total.raw) +
      cell(angular.total.transfer),
    '  It counts the start-up scripts with their static imports and the global stylesheet, as',
    '  ng build wrote them before the start chunk and preload steps: not the scripts those steps',
    '  have index.html preload (the start chunk), nor the catalogue.',
  );
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(sizeReport(process.argv[2] ?? 'dist/app').join('\n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
