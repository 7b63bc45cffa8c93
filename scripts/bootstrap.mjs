// Makes a fresh clone ready and runs one of the project's commands: `start` or `test`.
// Uses Node's own modules only, because it runs before the dependencies are installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { passOnStops, run } from './run-child.mjs';

const root = new URL('..', import.meta.url).pathname;
const command = process.argv[2];

/**
 * Throws only when the command could not be started; a command killed by a signal has a null
 * status, which counts as 1.
 */
function runSync(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

async function ensureDependencies() {
  // The launcher's own tests start it many times; they must never reinstall the tree under them.
  if (process.env.APP_SKIP_INSTALL === '1') return;
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  // npm writes this hidden lockfile inside node_modules when it installs, so its age tells when
  // the tree was last filled. A package-lock.json newer than it means the lock has changed since,
  // and a missing one counts as stale before statSync could throw on it.
  const stamp = join(modules, '.package-lock.json');
  const stale = !existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
  if (!existsSync(modules) || stale) {
    console.log('Installing dependencies (npm ci) ...');
    if ((await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root })) !== 0) {
      console.error('npm ci failed; see the messages above.');
      process.exit(1);
    }
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped because join would leave the bare name, which existsSync
    // would look up in the current directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * CHROME_PATH wins, but only if the file exists; otherwise the first of the three names found on
 * PATH is taken, or null.
 */
function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

export function ensureChromium() {
  let chromium = findChromium();
  // Windows has no getuid, so the optional call gives undefined there and no install is tried.
  const isRoot = process.getuid?.() === 0;
  if (!chromium && isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    runSync('apt-get', ['update', '-qq'], { env });
    runSync('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    // Searching again, rather than reading apt-get's status, decides whether the install gave a
    // usable browser.
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
        'or set CHROME_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return chromium;
}

passOnStops();
await ensureDependencies();
if (command === 'start') {
  process.exit(
    await run(process.execPath, ['scripts/start.mjs', ...process.argv.slice(3)], { cwd: root }),
  );
} else if (command === 'test') {
  // The path found goes on in CHROME_PATH, since code such as bench/support.ts otherwise assumes
  // /usr/bin/chromium, which is wrong for a browser found elsewhere on PATH.
  const chromium = ensureChromium();
  process.exit(
    await run(process.execPath, ['scripts/test.mjs', ...process.argv.slice(3)], {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chromium },
    }),
  );
} else {
  console.error('usage: node scripts/bootstrap.mjs start|test');
  process.exit(2);
}
