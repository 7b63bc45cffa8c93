// Prints the initial JavaScript of the production build: every chunk that the start-up code
// imports statically, directly or through other chunks, as the build's own stats name them; raw
// and gzipped, per file and in total. The scripts named in index.html are only part of it, since
// the page preloads a few and the browser finds the rest one import at a time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialClosure } from './initial-closure.mjs';

const dist = process.argv[2] ?? 'dist/app';
const statsFile = join(dist, 'stats.json');
if (!existsSync(statsFile)) {
  console.error(`No build stats in ${dist}: run "npx ng build --stats-json" first.`);
  process.exit(1);
}
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const browserDir = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;

const kb = (bytes) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';

function measure(files) {
  let raw = 0;
  let gzipped = 0;
  const rows = files.map((file) => {
    const content = readFileSync(join(browserDir, file));
    const zipped = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzipped += zipped;
    return [file, content.length, zipped];
  });
  return { rows, raw, gzipped };
}

const closure = measure(initialClosure(outputs));
console.log('file'.padEnd(28) + 'raw'.padStart(12) + 'gzip'.padStart(12));
for (const [file, raw, zipped] of closure.rows) console.log(file.padEnd(28) + kb(raw) + kb(zipped));
console.log(
  `total (${closure.rows.length} files)`.padEnd(28) + kb(closure.raw) + kb(closure.gzipped),
);

const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
const named = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
].map((match) => match[1]);
const preloaded = measure([...new Set(named)]);
console.log(
  `of which index.html names ${preloaded.rows.length} files:`.padEnd(28) +
    kb(preloaded.raw) +
    kb(preloaded.gzipped),
);
