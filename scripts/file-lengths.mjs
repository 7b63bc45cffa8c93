// Keeps the files of src/app small: none over 350 lines, and one over 300 lines says why in a
// comment that starts with "Long file:". Unit tests are left out: a unit's cases stay together in
// its one test file, however many its tables hold.
// node scripts/file-lengths.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MAX_LINES = 350;
export const REASON_OVER = 300;

const REASON = /(\/\/|\/\*+|<!--)\s*Long file: \S/;

export function lineCount(text) {
  if (text === '') return 0;
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

/** What is wrong with the files' lengths, one text a file: `{ path, text }` in, texts out. */
export function lengthFaults(files) {
  const faults = [];
  for (const { path, text } of files) {
    if (path.endsWith('.spec.ts')) continue;
    const lines = lineCount(text);
    if (lines > MAX_LINES) faults.push(`${path}: ${lines} lines, more than ${MAX_LINES}`);
    else if (lines > REASON_OVER && !REASON.test(text))
      faults.push(`${path}: ${lines} lines and no "Long file:" comment that says why`);
  }
  return faults;
}

/** Every file below `folder`, with its path relative to `root` in the slashes of a URL. */
export function filesBelow(root, folder) {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const full = join(entry.parentPath, entry.name);
      return { path: relative(root, full).split('\\').join('/'), text: readFileSync(full, 'utf8') };
    });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = new URL('..', import.meta.url).pathname;
  const faults = lengthFaults(filesBelow(root, 'src/app'));
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
  console.log(
    `No file in src/app over ${MAX_LINES} lines, nor over ${REASON_OVER} without a reason.`,
  );
}
