// Starts the development server: tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--app dist/app]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createDevServer } from './src/create-server';
import { loadFixtureSet } from './src/fixture-loader';

const CLOSE_LIMIT_MS = 3000;

const USAGE =
  'usage: tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--app dist/app] [--quiet]';

function options(): { port: number; host: string; app: string; quiet: boolean } {
  try {
    const { values } = parseArgs({
      options: {
        port: { type: 'string', default: process.env['PORT'] ?? '8100' },
        host: { type: 'string', default: '127.0.0.1' },
        app: { type: 'string', default: 'dist/app' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    const port = Number(values.port);
    if (values.help || !Number.isInteger(port) || port < 0 || port > 65535) {
      console.log(USAGE);
      process.exit(values.help ? 0 : 2);
    }
    return { port, host: values.host, app: values.app, quiet: values.quiet };
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const { port, host, app, quiet } = options();
  const appDir = resolve(app);
  const hasApp = existsSync(resolve(appDir, 'index.html'));
  // The passwords are read here only to print them; the server keeps nothing but their hashes.
  const fixtures = loadFixtureSet();
  const demoUsers = fixtures.users.map((u) => {
    const notes = [
      u.image_menu ? '' : 'no image menu',
      u.writable_channels.length === 0 ? 'may post nowhere' : '',
    ].filter((n) => n !== '');
    const note = notes.length > 0 ? ` (${notes.join(', ')})` : '';
    return `  ${u.username.padEnd(8)} ${u.password}${note}`;
  });
  const server = await createDevServer({
    port,
    host,
    fixtures,
    appDir: hasApp ? appDir : null,
    log: !quiet,
  });
  const lines = [
    '',
    `Development server for ${fixtures.organisation.name} at ${server.url}/`,
    hasApp
      ? `Open http://localhost:${server.port}/ in a browser (a phone-sized window shows it best).`
      : `No built app in ${appDir}: build it with "npx ng build" to serve it here.`,
    `Server to type at login: http://localhost:${server.port}`,
    'Demo users (demo passwords, valid on this development server only):',
    ...demoUsers,
    host === '127.0.0.1' || host === 'localhost'
      ? `Only this machine can reach it (a phone on USB: adb reverse tcp:${server.port} tcp:${server.port}).`
      : `Listening on ${host}: other machines of the network can reach it.`,
    'Ctrl+C stops.',
  ];
  console.log(lines.join('\n'));

  // A stop arrives more than once when a terminal signals the whole process group and the
  // launcher passes it on as well; the first one closes, and an unfinished close cannot hold the port.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), CLOSE_LIMIT_MS).unref();
    void server.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

main().catch((error: unknown) => {
  console.error(
    'The development server could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
