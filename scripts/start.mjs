// Builds the app and serves it.
import { spawnSync } from 'node:child_process';
import { serveApp } from './serve-static.mjs';

const root = new URL('..', import.meta.url).pathname;
const configuration = process.env.APP_CONFIGURATION ?? 'production';
const build = spawnSync('npx', ['ng', 'build', '--configuration', configuration], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 8100);
const { url } = await serveApp({
  dir: new URL('../dist/app', import.meta.url).pathname,
  port,
  host: '127.0.0.1',
});
console.log(
  `\nThe app is served at ${url}\nOpen it in a browser (a phone-sized window shows it best). Ctrl+C stops.`,
);
