/*
 * Starts the development server through each of its launch commands, sends a signal, and checks
 * that both the launcher and the server behind it end. Each case picks a free port, waits until
 * the server answers there, signals, and then waits for the port to be free and the process to
 * exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;

const ENTRIES = {
  'node scripts/start.mjs': [process.execPath, ['scripts/start.mjs']],
  'node scripts/bootstrap.mjs start': [process.execPath, ['scripts/bootstrap.mjs', 'start']],
  'npm start': ['npm', ['start']],
} as const satisfies Record<string, readonly [string, readonly string[]]>;

/**
 * Listening on port 0 lets the system choose. The probe has to be closed before the number is
 * handed out, or the server could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Any HTTP status counts as an answer; only a failed connection or a broken body gives false.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await (await fetch(`http://127.0.0.1:${port}/`)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(100);
  }
  // One last check after the deadline catches a change that came during the final sleep.
  return check();
}

describe('npm start', () => {
  // SIGTERM to npm itself reaches the launcher only through its shell's death (the shell dies of
  // the signal npm passes on); a SIGINT to npm alone is held by the shell until its command ends.
  let started: ChildProcess | undefined;

  afterEach(() => {
    // Whatever a failed case leaves behind is in the group it was started in.
    try {
      // A negative pid addresses the whole process group.
      if (started?.pid) process.kill(-started.pid, 'SIGKILL');
    } catch {
      // the group has ended
    }
    started = undefined;
  });

  it.each([
    ['node scripts/start.mjs', 'SIGTERM', 'its process'],
    ['node scripts/start.mjs', 'SIGINT', 'its process'],
    ['node scripts/start.mjs', 'SIGHUP', 'its process'],
    ['node scripts/bootstrap.mjs start', 'SIGINT', 'its process'],
    ['npm start', 'SIGTERM', 'its process'],
    ['npm start', 'SIGINT', 'its process group, as Ctrl+C in a terminal'],
  ] as const)(
    '%s ends with its development server on %s to %s',
    async (entry, signal, target) => {
      const port = await freePort();
      const [command, args] = ENTRIES[entry];
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        APP_SKIP_BUILD: '1',
        APP_SKIP_INSTALL: '1',
        PORT: String(port),
      };
      delete env['APP_CONFIGURATION'];
      let output = '';
      const child = spawn(command, args, {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env,
      });
      started = child;
      // Reading both pipes also keeps the child from blocking on a full one.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // The listener is attached before the signal goes out, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

      // Output is read after the wait, so a failure shows all that was printed. The waits add up
      // to about 30 seconds, inside the 40 allowed for the case.
      expect(await within(20_000, () => answers(port)), output).toBe(true);
      process.kill(target === 'its process' ? child.pid! : -child.pid!, signal);

      expect(await within(5_000, () => isFree(port)), output).toBe(true);
      // The sleep resolves to undefined, so a launcher still running after five seconds fails the
      // comparison.
      await expect(Promise.race([exited.then(() => 'ended'), sleep(5_000)])).resolves.toBe('ended');
    },
    40_000,
  );
});
