// What a real browser fetches before the first tiles of a restored session, beside what
// `npm run size` counts: the scripts whose requests began before the frame that painted the first
// tile, each with the bytes its body took on the wire (as the development server compressed it)
// and its gzip -9 size on disk, which is the size report's measure. Ends with status 1 when the two lists
// of files differ.
// npx tsx scripts/bench/start-size.ts [--app dist/app] [--runs 3] [--throttle 4]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { pageFetches } from '../size.mjs';
import * as bench from './support';

const WAIT_MS = 60_000;

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    runs: { type: 'string', default: '3' },
    throttle: { type: 'string', default: '4' },
  },
});
const runs = Math.min(10, Math.max(1, Math.floor(Number(values.runs)) || 3));
const throttle = Math.min(20, Math.max(1, Number(values.throttle) || 4));

interface Fetched {
  file: string;
  /** Bytes of the body on the wire, as the development server compressed it. */
  encoded: number;
}

/**
 * Marks the first frame in which a tile is laid out, by that frame's own time: it is painted at
 * the end of that frame, so a request that began before that time began before the paint.
 */
function watchTile(selector: string): void {
  const marks = { shown: null as number | null };
  (window as unknown as { __tile: typeof marks }).__tile = marks;
  const frame = (time: number) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) marks.shown = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold start with the stored session: the scripts whose requests began before the first
 * tile's frame, by the page's own resource timing (the same clock as the frame's).
 */
async function scriptsBeforeTiles(
  browser: Browser,
  base: string,
  stored: bench.Stored,
): Promise<Fetched[]> {
  const context = await bench.newPhoneContext(browser, base);
  try {
    await bench.restoreSession(context, stored);
    await context.addInitScript(bench.QUIET_CONSOLE);
    await context.addInitScript(watchTile, bench.TILE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __tile: { shown: number | null } }).__tile.shown !== null,
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    // The bodies of the last requests may still be on their way.
    await page.waitForTimeout(1000);
    const entries = await page.evaluate(() => {
      const shown = (window as unknown as { __tile: { shown: number } }).__tile.shown;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime < shown)
        .map((entry) => ({ url: entry.name, encoded: entry.encodedBodySize }));
    });
    return entries
      .filter((entry) => new URL(entry.url).pathname.endsWith('.js'))
      .map((entry) => ({
        file: new URL(entry.url).pathname.replace(/^\//, ''),
        encoded: entry.encoded,
      }));
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1000).toFixed(2);

async function main(): Promise<void> {
  const root = bench.ensureBuilt(values.app);
  // A build by ng build alone puts the page into a folder of its own beside the stats.
  const appDir = existsSync(join(root, 'browser', 'index.html')) ? join(root, 'browser') : root;
  const stats = JSON.parse(readFileSync(join(root, 'stats.json'), 'utf8')) as {
    outputs: Record<string, unknown>;
  };
  const counted = pageFetches(readFileSync(join(appDir, 'index.html'), 'utf8'), stats.outputs)
    .filter((entry) => entry.kind !== 'stylesheet' && entry.kind !== 'preload')
    .map((entry) => entry.file);
  const server = await bench.serveApp(appDir, false);
  const browser = await bench.launchBrowser();
  let agree = true;
  try {
    const stored = await bench.storedSession(browser, server.url);
    for (let run = 1; run <= runs; run++) {
      const fetched = await scriptsBeforeTiles(browser, server.url, stored);
      const gzip = (file: string) =>
        gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
      const rows = fetched.map((entry) => [
        entry.file,
        counted.includes(entry.file) ? 'yes' : 'NO',
        kb(entry.encoded),
        kb(gzip(entry.file)),
      ]);
      const missing = counted.filter((file) => !fetched.some((entry) => entry.file === file));
      for (const file of missing) rows.push([file, 'yes, not fetched', '-', kb(gzip(file))]);
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      rows.push([
        `total (${fetched.length} scripts)`,
        '',
        kb(sum(fetched.map((entry) => entry.encoded))),
        kb(sum(fetched.map((entry) => gzip(entry.file)))),
      ]);
      console.log(`\nrun ${run}, ${throttle}x CPU: scripts fetched before the first tile (kB)`);
      bench.printTable(['file', 'in npm run size', 'on the wire', 'gzip -9'], rows);
      const same = missing.length === 0 && fetched.every((entry) => counted.includes(entry.file));
      console.log(
        same ? 'the same files as npm run size counts' : 'NOT the files npm run size counts',
      );
      agree &&= same;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!agree) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
