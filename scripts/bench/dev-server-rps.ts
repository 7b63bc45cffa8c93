// Requests per second of GET /api/dashboards/ on the development server, over kept-alive connections.
// npx tsx scripts/bench/dev-server-rps.ts [--seconds 3] [--concurrency 8] [--in-process] [--app DIR]
// With --app the server serves that build too, and the largest script of it is asked for as a
// browser asks: brotli-compressed.
import { readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createDevServer } from '../../server/src/create-server';
import { ANNA, ms, percentile, printTable, startServerProcess } from './support';

/**
 * Bounds the latency array of one `measure` call. Requests under way are not counted yet, so the
 * total can pass it by up to one less than the number of workers.
 */
const MAX_REQUESTS = 2_000_000;

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    concurrency: { type: 'string', default: '8' },
    'in-process': { type: 'boolean', default: false },
    app: { type: 'string' },
  },
});
const appDir = values.app === undefined ? null : resolve(values.app);
/**
 * Zero or text that is no number gives 3; other values are held between 0.5 and 60, so 0.1 becomes
 * 0.5.
 */
const seconds = Math.min(60, Math.max(0.5, Number(values.seconds) || 3));
/**
 * Rounded down before the fallback, so 0.5 becomes 0 and then 8, while 1000 is cut to 256 and -4
 * is raised to 1.
 */
const concurrency = Math.min(256, Math.max(1, Math.floor(Number(values.concurrency)) || 8));

interface Server {
  url: string;
  close(): Promise<void>;
}

/** The server runs in a child process unless asked otherwise, so the load does not share its thread. */
function startServer(): Promise<Server> {
  return values['in-process']
    ? createDevServer({ port: 0, appDir: appDir ?? undefined })
    : startServerProcess(appDir);
}

/** The largest script of the build: the start-up code. */
function largestScript(dir: string): string {
  // Only the top level of the directory is searched. The empty case throws here, which is why the
  // first entry can be taken below without a check.
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no scripts in ${dir}`);
  return scripts
    .map((name) => ({ name, size: statSync(join(dir, name)).size }))
    .sort((a, b) => b.size - a.size)[0]!.name;
}

function send(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  // Resolves for every HTTP status and leaves judging it to the caller; it rejects only when the
  // exchange itself fails.
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers, timeout: 10_000 }, (res) => {
      // The body is read to its end so the agent can reuse the connection, and joined before
      // decoding so a character split between chunks stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Asks for `target` from all workers for the set time; one row of the table. */
async function measure(
  agent: Agent,
  target: URL,
  headers: Record<string, string>,
): Promise<(string | number)[]> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const worker = async () => {
    // The deadline is checked before a request, never during one, so the last answers may arrive
    // after it.
    while (performance.now() < deadline && latencies.length + errors < MAX_REQUESTS) {
      const t0 = performance.now();
      try {
        const answer = await send(agent, target, 'GET', headers);
        if (answer.status === 200) latencies.push(performance.now() - t0);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  // Starts all workers at once. Their number equals the agent's `maxSockets`, so no request waits
  // in the agent for a free connection.
  await Promise.all(Array.from({ length: concurrency }, worker));
  // The time really taken, late answers included: 3,000 requests in 3.02 s are shown as 993 per
  // second, not 1,000.
  const elapsed = (performance.now() - started) / 1000;
  // Failed requests count towards the rate, but the percentiles cover only answers with status
  // 200.
  const total = latencies.length + errors;
  return [
    `GET ${target.pathname}`,
    total,
    errors,
    (total / elapsed).toFixed(0),
    ms(percentile(latencies, 50)),
    ms(percentile(latencies, 99)),
  ];
}

async function main(): Promise<void> {
  const server = await startServer();
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const base = new URL(server.url);
  try {
    // Encoded as a form, so special characters in the name or password survive. The login uses the
    // same agent, so a connection is already open when measuring starts.
    const form = new URLSearchParams({ username: ANNA.name, password: ANNA.password }).toString();
    const login = await send(
      agent,
      new URL('/api/auth-token/', base),
      'POST',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      form,
    );
    const token = (JSON.parse(login.text) as { token?: string }).token;
    if (login.status !== 200 || !token) throw new Error(`login failed: ${login.status}`);

    const rows = [
      await measure(agent, new URL('/api/dashboards/', base), { Authorization: `Token ${token}` }),
    ];
    if (appDir) {
      const script = largestScript(appDir);
      rows.push(await measure(agent, new URL('/' + script, base), { 'Accept-Encoding': 'br' }));
    }
    const where = values['in-process'] ? 'the same process' : 'a child process';
    console.log(`\n${concurrency} workers, ${seconds} s each, keep-alive, server in ${where}`);
    printTable(['', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms'], rows);
  } finally {
    // Drops the idle kept-alive connections first, so that they cannot hold up the closing of the
    // server.
    agent.destroy();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
