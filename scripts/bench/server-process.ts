// The development server in a process of its own, for benchmarks whose harness is busy: the
// harness's handling of the browser's events then cannot delay the server's answers.
// npx tsx scripts/bench/server-process.ts [APP_DIR]   (prints {"url": ...} once listening; without
// a folder it serves no app)
import { createDevServer } from '../../server/src/create-server';

async function main(): Promise<void> {
  const server = await createDevServer({ port: 0, appDir: process.argv[2] ?? null });
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  // Ends with the benchmark: it closes this process's input when it is done.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

void main();
