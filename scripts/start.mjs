// Builds a demo build of the app and serves it from the development server, with demo data.
// APP_CONFIGURATION picks the edition or the mocks build, PORT the port; APP_SKIP_BUILD=1 serves
// the last build as it is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { passOnStops, run, stopRequested, exitStatus } from './run-child.mjs';
import { startPlan } from './start-plan.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8100';

let plan;
try {
  plan = startPlan(process.env, JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

// Node runs the tools itself, without npx in between, so that a stop reaches the process doing the work.
passOnStops();
if (process.env.APP_SKIP_BUILD !== '1') {
  const builder = join(root, 'scripts/build-app.mjs');
  const build = await run(process.execPath, [builder, '--configuration', plan.configuration], {
    cwd: root,
  });
  if (build !== 0) process.exit(build);
}
if (stopRequested()) process.exit(exitStatus(null, stopRequested()));

const serverArgs = ['--import', 'tsx', 'server/main.ts', '--port', port, '--app', plan.appDir];
if (plan.mocks) serverArgs.push('--mocks');
process.exit(await run(process.execPath, serverArgs, { cwd: root }));
