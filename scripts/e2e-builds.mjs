// The builds the browser tests test, each in a folder under dist/e2e/ that only this script (and
// `npm test`, which runs it) writes: a build of another configuration, `npm start` or a phone
// build never changes what the browser tests see.
// node scripts/e2e-builds.mjs [app|sundo|tavelin|mocks ...]   (none named: all four)
import { existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { passOnStops, run } from './run-child.mjs';

export const E2E_ROOT = 'dist/e2e';

/** Each build by its folder's name, with the build configuration it is made from. */
export const E2E_BUILDS = [
  { name: 'app', title: 'production build', configuration: 'production' },
  { name: 'sundo', title: 'Sundo build', configuration: 'sundo' },
  { name: 'tavelin', title: 'Tavelin build', configuration: 'tavelin' },
  { name: 'mocks', title: 'mocks build', configuration: 'mocks' },
].map((build) => ({ ...build, outputPath: posix.join(E2E_ROOT, build.name) }));

/** The folder of a build's browser files: a build given `--output-path` puts them in `browser/`. */
export function e2eBrowserFolder(build) {
  return posix.join(build.outputPath, 'browser');
}

/** The arguments of scripts/build-app.mjs that make one of the builds. */
export function e2eBuildArgs(build) {
  return ['-c', build.configuration, `--output-path=${build.outputPath}`];
}

/** The builds whose index.html is missing under `root`, for a message that says how to make them. */
export function missingE2eBuilds(root) {
  return E2E_BUILDS.filter(
    (build) => !existsSync(join(root, e2eBrowserFolder(build), 'index.html')),
  );
}

async function main(names) {
  const unknown = names.filter((name) => !E2E_BUILDS.some((build) => build.name === name));
  if (unknown.length > 0) {
    console.error(
      `No browser test build "${unknown.join('", "')}": one of ${E2E_BUILDS.map((b) => b.name).join(', ')}.`,
    );
    return 2;
  }
  passOnStops();
  const root = new URL('..', import.meta.url).pathname;
  for (const build of E2E_BUILDS) {
    if (names.length > 0 && !names.includes(build.name)) continue;
    console.log(`\n--- ${build.title} into ${build.outputPath} ---`);
    const status = await run(
      process.execPath,
      [join(root, 'scripts/build-app.mjs'), ...e2eBuildArgs(build)],
      { cwd: root },
    );
    if (status !== 0) return status;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((status) => process.exit(status));
}
