// Starts the development server: tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--app dist/app] [--mocks]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MOCK_SETTINGS } from '../src/config/mock-settings';
import { bannerLines } from './src/banner';
import { createDevServer } from './src/create-server';
import { loadFixtureSet } from './src/fixture-loader';

const CLOSE_LIMIT_MS = 3000;

const USAGE =
  'usage: tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--app dist/app] [--quiet] [--mocks]\n' +
  '  --mocks: the app served is the mocks build; the banner shows its login';

interface Options {
  port: number;
  host: string;
  app: string;
  quiet: boolean;
  mocks: boolean;
}

function options(): Options {
  try {
    const { values } = parseArgs({
      options: {
        port: { type: 'string', default: process.env['PORT'] ?? '8100' },
        host: { type: 'string', default: '127.0.0.1' },
        app: { type: 'string', default: 'dist/app' },
        quiet: { type: 'boolean', default: false },
        mocks: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    const port = Number(values.port);
    if (values.help || !Number.isInteger(port) || port < 0 || port > 65535) {
      console.log(USAGE);
      process.exit(values.help ? 0 : 2);
    }
    const { host, app, quiet, mocks } = values;
    return { port, host, app, quiet, mocks };
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const { port, host, app, quiet, mocks } = options();
  const appDir = resolve(app);
  const hasApp = existsSync(resolve(appDir, 'index.html'));
  // The passwords are read here only to print them; the server keeps nothing but their hashes.
  const fixtures = loadFixtureSet();
  const server = await createDevServer({
    port,
    host,
    fixtures,
    appDir: hasApp ? appDir : null,
    log: !quiet,
  });
  const lines = bannerLines({
    organisation: fixtures.organisation.name,
    url: server.url,
    port: server.port,
    host,
    appDir,
    hasApp,
    users: fixtures.users,
    mockLogin: mocks
      ? { userName: MOCK_SETTINGS.user.userName, password: MOCK_SETTINGS.password }
      : null,
  });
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
