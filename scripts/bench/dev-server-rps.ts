// Requests per second of GET /api/dashboards/ on the development server, over kept-alive connections.
// npx tsx scripts/bench/dev-server-rps.ts [--seconds 3] [--concurrency 8] [--in-process]
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { createDevServer } from '../../server/src/create-server';
import { ANNA, ms, percentile, printTable, startServerProcess } from './support';

const MAX_REQUESTS = 2_000_000;

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    concurrency: { type: 'string', default: '8' },
    'in-process': { type: 'boolean', default: false },
  },
});
const seconds = Math.min(60, Math.max(0.5, Number(values.seconds) || 3));
const concurrency = Math.min(256, Math.max(1, Math.floor(Number(values.concurrency)) || 8));

interface Server {
  url: string;
  close(): Promise<void>;
}

/** The server runs in a child process unless asked otherwise, so the load does not share its thread. */
function startServer(): Promise<Server> {
  return values['in-process'] ? createDevServer({ port: 0 }) : startServerProcess(null);
}

function send(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const server = await startServer();
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const base = new URL(server.url);
  try {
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

    const target = new URL('/api/dashboards/', base);
    const headers = { Authorization: `Token ${token}` };
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    const deadline = started + seconds * 1000;
    const worker = async () => {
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
    await Promise.all(Array.from({ length: concurrency }, worker));
    const elapsed = (performance.now() - started) / 1000;
    const total = latencies.length + errors;
    const where = values['in-process'] ? 'the same process' : 'a child process';
    console.log(`\n${concurrency} workers, ${seconds} s, keep-alive, server in ${where}`);
    printTable(
      ['', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms'],
      [
        [
          'GET /api/dashboards/',
          total,
          errors,
          (total / elapsed).toFixed(0),
          ms(percentile(latencies, 50)),
          ms(percentile(latencies, 99)),
        ],
      ],
    );
  } finally {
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
