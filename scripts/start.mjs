// Builds the demo edition of the app and serves it from the development server, with demo data.
// APP_SKIP_BUILD=1 serves the last build as it is.
import { join } from 'node:path';
import { passOnStops, run, stopRequested, exitStatus } from './run-child.mjs';

const root = new URL('..', import.meta.url).pathname;
const configuration = process.env.APP_CONFIGURATION ?? 'demo';
const port = process.env.PORT ?? '8100';

// Node runs the tools itself, without npx in between, so that a stop reaches the process doing the work.
passOnStops();
if (process.env.APP_SKIP_BUILD !== '1') {
  const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
  const build = await run(process.execPath, [ng, 'build', '--configuration', configuration], {
    cwd: root,
  });
  if (build !== 0) process.exit(build);
}
if (stopRequested()) process.exit(exitStatus(null, stopRequested()));

const serverArgs = ['--import', 'tsx', 'server/main.ts', '--port', port, '--app', 'dist/app'];
process.exit(await run(process.execPath, serverArgs, { cwd: root }));
