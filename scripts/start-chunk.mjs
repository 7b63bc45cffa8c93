// Merges every lazily loaded chunk that a stored session's start needs into one file, so that the
// browser fetches the start page's code beside the start-up code in one round trip: over HTTP/1.1
// it opens six connections to a host, and a dozen small chunks took three rounds. What the screen
// framework loads once the page is idle goes into a second file, which the start does not wait for;
// the login screen with its own imports into a third, for a start without a session.
// node scripts/start-chunk.mjs <output folder>
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { initialClosure } from './initial-closure.mjs';
import { startPageChunks } from './preload-start-page.mjs';

/**
 * Modules loaded lazily that every start runs: the dashboard's loading overlay, and the web
 * implementation of the stored preferences, read before the first screen in a browser.
 */
export const START_MODULES = [
  'node_modules/@ionic/core/components/ion-loading.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/** The screen framework's own lazy helpers (transitions, back gesture) that its outlet loads. */
const FRAMEWORK = 'node_modules/@ionic/core/';

/**
 * The framework's root element, which loads its helpers (taps, focus, keyboard, input shims) when
 * the page is first idle: the first tiles need none of them, and they come after.
 */
const IDLE_LOADER = 'node_modules/@ionic/core/components/ion-app.js';

/** A module's path from its package folder on: a linked `node_modules` adds a prefix to it. */
function fromPackages(path) {
  const at = path.lastIndexOf('node_modules/');
  return at > 0 ? path.slice(at) : path;
}

/**
 * The output files that go into the start chunk, from the build's esbuild metafile: the start
 * screens with their static imports; the chunks of the start-up code's lazy imports that hold a
 * start module or a helper the screen framework imports lazily, or nothing but names the start-up
 * code exports (a few bytes each, fetched otherwise); and what those import statically. What the
 * framework's root element loads when the page is idle stays out.
 */
export function startChunkMembers(metafile) {
  const { inputs, outputs } = metafile;
  const initial = new Set(initialClosure(outputs));
  const members = new Set(startPageChunks(outputs).filter((file) => !initial.has(file)));
  const frameworkLazy = new Set();
  for (const [path, input] of Object.entries(inputs ?? {})) {
    const from = fromPackages(path);
    if (!from.startsWith(FRAMEWORK) || from === IDLE_LOADER) continue;
    for (const imported of input.imports ?? []) {
      if (imported.kind === 'dynamic-import') frameworkLazy.add(fromPackages(imported.path));
    }
  }
  for (const entry of initial) {
    for (const imported of outputs[entry].imports ?? []) {
      if (imported.kind !== 'dynamic-import' || imported.external) continue;
      const held = Object.keys(outputs[imported.path]?.inputs ?? {}).map(fromPackages);
      const wanted =
        held.length === 0 ||
        held.some((path) => START_MODULES.includes(path) || frameworkLazy.has(path));
      if (wanted) members.add(imported.path);
    }
  }
  return withStaticImports(outputs, members, initial);
}

/**
 * The output files that go into the idle chunk: the chunks of the start-up code's lazy imports
 * that hold what the framework's root element loads when the page is first idle, with what those
 * import statically, unless the start-up code or the start chunk has it. One file, so that they
 * take one request beside the session's own, not one each.
 */
export function idleChunkMembers(metafile, start = startChunkMembers(metafile)) {
  const { inputs, outputs } = metafile;
  const initial = new Set(initialClosure(outputs));
  const idle = new Set();
  for (const [path, input] of Object.entries(inputs ?? {})) {
    if (fromPackages(path) !== IDLE_LOADER) continue;
    for (const imported of input.imports ?? []) {
      if (imported.kind === 'dynamic-import') idle.add(fromPackages(imported.path));
    }
  }
  const members = new Set();
  for (const entry of initial) {
    for (const imported of outputs[entry].imports ?? []) {
      if (imported.kind !== 'dynamic-import' || imported.external) continue;
      if (start.has(imported.path)) continue;
      const held = Object.keys(outputs[imported.path]?.inputs ?? {}).map(fromPackages);
      if (held.some((path) => idle.has(path))) members.add(imported.path);
    }
  }
  return withStaticImports(outputs, members, new Set([...initial, ...start]));
}

/** The screen a start without a stored session shows first. */
const LOGIN_SCREEN = 'src/app/auth/login/login-ctrl.ts';

/**
 * The output files that go into the login chunk: the chunk holding the login screen, with what
 * it imports statically, unless the start-up code, the start chunk or the idle chunk has it. One
 * file, so that a start without a session fetches the form's code in one round trip, not the
 * screen's chunk first and then its imports.
 */
export function loginChunkMembers(metafile, start, idle) {
  const { outputs } = metafile;
  const initial = new Set(initialClosure(outputs));
  const entry = Object.keys(outputs).find(
    (name) => name.endsWith('.js') && Object.hasOwn(outputs[name].inputs ?? {}, LOGIN_SCREEN),
  );
  if (!entry || initial.has(entry) || start.has(entry) || idle.has(entry)) return new Set();
  return withStaticImports(outputs, new Set([entry]), new Set([...initial, ...start, ...idle]));
}

/** The members with every file they import statically, directly or not, that `elsewhere` lacks. */
function withStaticImports(outputs, members, elsewhere) {
  const pending = [...members];
  while (pending.length > 0) {
    for (const imported of outputs[pending.pop()]?.imports ?? []) {
      const path = imported.path;
      if (imported.kind !== 'import-statement' || imported.external) continue;
      if (elsewhere.has(path) || members.has(path)) continue;
      members.add(path);
      pending.push(path);
    }
  }
  return members;
}

/**
 * Rebundles the scripts of a build in `dist` (with its stats.json) so that the start chunk's
 * members become one `start-<hash>.js`; the other chunks keep their content under new names.
 * Rewrites index.html's start-up script and the stats' outputs to match. Returns the start
 * chunk's file name, or null when the build has no lazily loaded start code.
 */
export async function mergeStartChunk(dist) {
  const statsFile = join(dist, 'stats.json');
  if (!existsSync(statsFile)) {
    throw new Error(`No build stats in ${dist}: build with "ng build --stats-json".`);
  }
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const { outputs } = metafile;
  const browserDir = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;
  const members = startChunkMembers(metafile);
  if (members.size === 0) return null;
  const idle = idleChunkMembers(metafile, members);
  const login = loginChunkMembers(metafile, members, idle);
  const main = Object.keys(outputs).find(
    (name) => name.endsWith('.js') && /(^|\/)main\.ts$/.test(outputs[name].entryPoint ?? ''),
  );
  if (!main) throw new Error(`The build stats in ${dist} name no start-up script.`);

  const read = (file) => {
    const path = join(browserDir, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  };
  const used = new Set();
  let withMaps = false;
  const bundle = await rolldown({
    input: main,
    // The chunks export what their importers name; nothing outside the build imports them.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return Object.hasOwn(outputs, file) && file.endsWith('.js')
            ? file
            : { id: source, external: true };
        },
        load(file) {
          const code = read(file);
          if (code === null) throw new Error(`The build names ${file} but did not write it.`);
          used.add(file);
          const map = read(file + '.map');
          if (map !== null) withMaps = true;
          return { code, map };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      // Each module runs when it is first imported, as in the unbundled build: the framework's
      // lazy helpers otherwise ran when the start chunk did, and the news item screen's slides
      // then missed swipes now and then. It puts the start-up code behind a small entry file and
      // the bundler's runtime into a file of its own.
      strictExecutionOrder: true,
      sourcemap: withMaps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) =>
        chunk.name === 'start' || chunk.name === 'idle' || chunk.name === 'login'
          ? `${chunk.name}-[hash].js`
          : 'chunk-[hash].js',
      codeSplitting: {
        // The members' own imports are members already, or in the start-up code: pulling
        // dependencies in would move the start-up code itself into the start chunk. Without
        // them, the strict execution order above keeps the chunks valid.
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start', test: (file) => members.has(file) },
          { name: 'idle', test: (file) => idle.has(file) },
          { name: 'login', test: (file) => login.has(file) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const start = output.find((chunk) => chunk.type === 'chunk' && chunk.name === 'start');
  const newMain = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  for (const file of used) {
    rmSync(join(browserDir, file));
    rmSync(join(browserDir, file + '.map'), { force: true });
  }
  const newOutputs = {};
  for (const [name, record] of Object.entries(outputs)) {
    if (!used.has(name)) newOutputs[name] = record;
  }
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(browserDir, chunk.fileName), chunk.code);
    if (chunk.map && chunk.sourcemapFileName) {
      writeFileSync(join(browserDir, chunk.sourcemapFileName), chunk.map.toString());
    }
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, outputs[id]?.inputs);
    newOutputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: outputs[main].entryPoint } : {}),
    };
  }
  writeFileSync(statsFile, JSON.stringify({ ...metafile, outputs: newOutputs }));

  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8')
    .replace(`src="${main}"`, `src="${newMain.fileName}"`)
    // Preloads of files that are now inside another one would fetch nothing.
    .replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, file) =>
      used.has(file) ? '' : link,
    );
  if (!html.includes(`src="${newMain.fileName}"`)) {
    throw new Error(`index.html does not start ${main}.`);
  }
  writeFileSync(indexFile, html);
  return start?.fileName ?? null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/start-chunk.mjs <output folder>');
    process.exit(2);
  }
  mergeStartChunk(dist).then(
    (file) => console.log(file ? `the start page's lazy code is in ${file}` : 'no start chunk'),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
