// Prints the initial JavaScript of the production build (the scripts the start page loads before
// anything else), raw and gzipped, per file and in total.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist/app';
const indexFile = join(dist, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`No build in ${dist}: run "npx ng build" first.`);
  process.exit(1);
}
const html = readFileSync(indexFile, 'utf8');
const files = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
].map((match) => match[1]);

const kb = (bytes) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';
let raw = 0;
let gzipped = 0;
console.log('file'.padEnd(28) + 'raw'.padStart(12) + 'gzip'.padStart(12));
for (const file of [...new Set(files)]) {
  const content = readFileSync(join(dist, file));
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzipped += zipped;
  console.log(file.padEnd(28) + kb(content.length) + kb(zipped));
}
console.log('total'.padEnd(28) + kb(raw) + kb(gzipped));
