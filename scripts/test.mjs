// Runs every check: the linter, the import rules, the file lengths, the format check, the unit
// and server tests, then the browser tests against fresh production builds in folders of their
// own (scripts/e2e-builds.mjs).
import { spawnSync } from 'node:child_process';
import { E2E_BUILDS, e2eBuildArgs } from './e2e-builds.mjs';

const root = new URL('..', import.meta.url).pathname;
const node = process.execPath;
const build = 'scripts/build-app.mjs';
const steps = [
  ['lint', 'npx', ['ng', 'lint']],
  ['dependency rules', node, ['scripts/dependency-rules.mjs']],
  ['file lengths', node, ['scripts/file-lengths.mjs']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  // The builds are tested as they are served: with the start page's preloads.
  ...E2E_BUILDS.map((each) => [each.title, node, [build, ...e2eBuildArgs(each)]]),
  ['browser tests', 'npx', ['playwright', 'test']],
];

const timings = [];
let failed = null;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  timings.push([name, (Date.now() - started) / 1000]);
  if (result.status !== 0) {
    failed = name;
    break;
  }
}
console.log('\n=== timings ===');
for (const [name, seconds] of timings) console.log(`${name.padEnd(18)} ${seconds.toFixed(1)} s`);
if (failed) {
  console.error(`\nFAILED: ${failed}`);
  process.exit(1);
}
