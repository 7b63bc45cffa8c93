// Builds the demo edition of the app and serves it from the development server, with demo data.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const configuration = process.env.APP_CONFIGURATION ?? 'demo';
const port = process.env.PORT ?? '8100';

const build = spawnSync('npx', ['ng', 'build', '--configuration', configuration], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawnSync('npx', ['tsx', 'server/main.ts', '--port', port, '--app', 'dist/app'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(server.status ?? 0);
