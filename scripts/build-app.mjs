// Builds the app for serving: `ng build` with the given options, then the start page's own chunk
// and its preloads.
// node scripts/build-app.mjs [ng build options]   (npm run build -- -c sundo)
import { readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { passOnStops, run } from './run-child.mjs';
import { recordAngularInitial } from './size.mjs';

/**
 * The builder's environment: its chunk optimiser merges the many small chunks of a build into a
 * few, so that the start needs fewer requests (a browser opens six connections to a host).
 */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

/**
 * The folder a build writes its stats to (its output path's base), from the options as given on
 * the command line, else from the workspace's build target and its configurations.
 */
export function outputBase(args, workspace) {
  const value = (long, short) => {
    let found;
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      if (arg === long || (short && arg === short)) found = args[i + 1];
      else if (arg.startsWith(long + '=')) found = arg.slice(long.length + 1);
    }
    return found;
  };
  const given = value('--output-path');
  if (given !== undefined) return posix.normalize(given);
  const [projectName, project] = Object.entries(workspace.projects)[0];
  const build = project.architect.build;
  const names = (value('--configuration', '-c') ?? build.defaultConfiguration ?? 'production')
    .split(',')
    .map((name) => name.trim());
  let outputPath = build.options?.outputPath;
  for (const name of names) outputPath = build.configurations?.[name]?.outputPath ?? outputPath;
  if (outputPath === undefined) return posix.join('dist', projectName);
  return typeof outputPath === 'string' ? outputPath : outputPath.base;
}

async function main() {
  passOnStops();
  const root = new URL('..', import.meta.url).pathname;
  const args = process.argv.slice(2);
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
  const keep = args.includes('--keep-stats');
  const ngArgs = args.filter((arg) => arg !== '--keep-stats');
  let output = '';
  const build = await run(process.execPath, [ng, 'build', '--stats-json', ...ngArgs], {
    cwd: root,
    env: buildEnv(),
    // Kept stats are for size.mjs, which prints Angular's own table of initial files beside its own.
    ...(keep ? { onOutput: (text) => (output += text) } : {}),
  });
  if (build !== 0) return build;
  if (keep) recordAngularInitial(resolve(root, outputBase(ngArgs, workspace)), output);
  const merge = await run(
    process.execPath,
    [join(root, 'scripts/start-chunk.mjs'), outputBase(ngArgs, workspace)],
    { cwd: root },
  );
  if (merge !== 0) return merge;
  const step = [join(root, 'scripts/preload-start-page.mjs'), outputBase(ngArgs, workspace)];
  if (keep) step.push('--keep-stats');
  return run(process.execPath, step, { cwd: root });
}

// The benchmarks import this file too: it builds only when run itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then((status) => process.exit(status));
}
