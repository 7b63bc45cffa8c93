// Runs the steps of a command as child processes that end when this process is asked to end.
// Uses Node's own modules only, because the bootstrap runs it before the dependencies are installed.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'];
/** How long a child may take to end after it was asked to before it is killed. */
const GRACE_MS = 10_000;
const PARENT_CHECK_MS = 500;

const children = new Set();
let stopSignal = null;

function stop(signal) {
  if (stopSignal === null) {
    stopSignal = signal;
    setTimeout(() => {
      for (const child of children) child.kill('SIGKILL');
    }, GRACE_MS).unref();
  }
  for (const child of children) child.kill(signal);
}

/**
 * Passes SIGTERM, SIGINT and SIGHUP on to the running child, and ends it as well when the process
 * that started this one goes away: `npm start` runs its script through a shell, and the shell dies
 * of the SIGTERM that npm passes on without passing it further.
 */
export function passOnStops() {
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    stop('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();
}

/** The signal this process was asked to end with, or null. */
export function stopRequested() {
  return stopSignal;
}

/** The exit status of a process: its code, or 128 + the number of the signal that ended it. */
export function exitStatus(code, signal) {
  if (code !== null && code !== undefined) return code;
  return 128 + (constants.signals[signal] ?? 0);
}

/**
 * Runs one step to its end and resolves with its exit status; none starts once a stop was asked for.
 * With `onOutput`, the step's output is passed through and handed to it as well.
 */
export function run(command, args, { onOutput, ...options } = {}) {
  if (stopSignal !== null) return Promise.resolve(exitStatus(null, stopSignal));
  return new Promise((resolve, reject) => {
    const stdio = onOutput ? ['inherit', 'pipe', 'pipe'] : 'inherit';
    const child = spawn(command, args, { stdio, ...options });
    if (onOutput) {
      for (const [from, to] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        from.setEncoding('utf8');
        from.on('data', (text) => {
          to.write(text);
          onOutput(text);
        });
      }
    }
    children.add(child);
    child.once('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(exitStatus(code, signal));
    });
  });
}
