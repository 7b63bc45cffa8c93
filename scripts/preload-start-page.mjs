// Names in the built index.html every script the start needs, so that the browser fetches them all
// at once instead of finding one import after another.
// node scripts/preload-start-page.mjs <output folder> [--keep-stats]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { initialClosure } from './initial-closure.mjs';

/**
 * The screens a stored session starts on, as the route table loads them lazily: the shell and the
 * dashboard. The login screen is left to load when it is shown: over HTTP/1.1 a browser opens six
 * connections to a host, and its chunks would hold them while the session's requests wait.
 */
export const START_SCREENS = ['src/app/application-ctrl.ts', 'src/app/dashboard/dashboard-ctrl.ts'];

/**
 * The start-up code and the start screens with every chunk they import statically, from the
 * build's esbuild outputs: the start-up closure first, then each screen's, each file once. Throws
 * when a screen has no chunk, since a renamed screen would otherwise lose its preload unnoticed.
 */
export function startPageChunks(outputs, screens = START_SCREENS) {
  const files = new Set(initialClosure(outputs));
  const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  for (const screen of screens) {
    // A chunk optimiser leaves the lazy chunks without entry points: then the chunk holding the
    // screen's module stands for it.
    const entry =
      scripts.find((name) => outputs[name].entryPoint === screen) ??
      scripts.find((name) => Object.hasOwn(outputs[name].inputs ?? {}, screen));
    if (!entry) throw new Error(`The build has no chunk for the start screen ${screen}.`);
    const seen = new Set();
    const pending = [entry];
    while (pending.length > 0) {
      const name = pending.shift();
      if (seen.has(name)) continue;
      seen.add(name);
      files.add(name);
      for (const imported of outputs[name]?.imports ?? []) {
        if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
      }
    }
  }
  return [...files];
}

/**
 * The page with a modulepreload for each file it does not name yet, in the order given, after the
 * start-up script: the browser asks for that script first and runs it once its own imports are in.
 */
export function withPreloads(html, files) {
  const named = new Set(
    [
      ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => match[1]),
  );
  const links = files
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  const script = /<script[^>]*\stype="module"[^>]*><\/script>/.exec(html);
  if (!script) throw new Error('index.html has no module script to start the app.');
  const end = script.index + script[0].length;
  return html.slice(0, end) + links + html.slice(end);
}

/** Rewrites the index.html of a build in `dist`; the stats are removed unless kept. */
export function preloadStartPage(dist, { keepStats = false } = {}) {
  const statsFile = join(dist, 'stats.json');
  if (!existsSync(statsFile)) {
    throw new Error(`No build stats in ${dist}: build with "ng build --stats-json".`);
  }
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const browserDir = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;
  const indexFile = join(browserDir, 'index.html');
  const files = startPageChunks(outputs);
  writeFileSync(indexFile, withPreloads(readFileSync(indexFile, 'utf8'), files));
  // The stats describe the sources; a served folder must not hand them out.
  if (!keepStats) rmSync(statsFile);
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dist, ...flags] = process.argv.slice(2);
  if (!dist) {
    console.error('usage: node scripts/preload-start-page.mjs <output folder> [--keep-stats]');
    process.exit(2);
  }
  try {
    const files = preloadStartPage(dist, { keepStats: flags.includes('--keep-stats') });
    console.log(`index.html in ${dist} preloads the ${files.length} scripts of the start page`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
