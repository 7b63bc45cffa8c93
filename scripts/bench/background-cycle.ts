// One background reload with 5 dashboards and 200 channels: how its count requests overlap and how
// long the cycle takes against one count request alone, and what twenty cycles leave in memory.
// npx tsx scripts/bench/background-cycle.ts [--quiet-console] [--js-flags=FLAGS] [--app=DIR]
// The heap after each fifth cycle is split by a heap snapshot into compiled code and JS objects,
// and the growth of the compiled code is told by the engine's kinds of it. --js-flags hands flags
// to the browser's JavaScript engine: --js-flags=--max-opt=0 keeps it from compiling optimised
// code, which shows how much of the heap's growth is that code.
import type { CDPSession } from 'playwright';
import { createDevServer } from '../../server/src/create-server';
import { heapSplit, takeHeapSnapshot } from './heap-snapshot';
import { manyChannels } from './many-channels';
import * as bench from './support';

const DASHBOARDS = 5;
const CHANNELS = 200;
const SINGLES = 5;
const CYCLES = 20;
const WAIT_MS = 30_000;
const JS_FLAGS = process.argv.find((arg) => arg.startsWith('--js-flags='))?.slice(11);
/** Another build than dist/app, to compare two builds' figures. */
const APP_DIR = process.argv.find((arg) => arg.startsWith('--app='))?.slice(6) ?? 'dist/app';
const COUNT = /\/api\/channel\/(\d+)\/infos\/0\/0\/\?log=false$/;
/** The connections a browser opens to one host over HTTP/1.1. */
const CONNECTIONS_PER_HOST = 6;

/** Notes when the app calls XMLHttpRequest.send and when each ends, on the real clock of the page. */
const XHR_LOG = `(() => {
  const now = performance.now.bind(performance);
  const log = (globalThis.__xhr = []);
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    const entry = { url: this.__url, sent: now(), done: null };
    log.push(entry);
    this.addEventListener('loadend', () => (entry.done = now()));
    return send.call(this, body);
  };
})();`;

/**
 * The live JS heap split by a heap snapshot into compiled code (which grows while the engine warms
 * up to the cycle) and every other JS object, with the code's size by the engine's own kind.
 */
async function heapParts(
  cdp: CDPSession,
): Promise<{ code: number; objects: number; codeKinds: Map<string, number> }> {
  const { code, objects, kinds } = heapSplit(await takeHeapSnapshot(cdp));
  const codeKinds = new Map<string, number>();
  for (const [kind, { size }] of kinds) {
    if (kind.startsWith('code ')) codeKinds.set(kind.slice('code '.length), size);
  }
  return { code, objects, codeKinds };
}

interface Xhr {
  url: string;
  sent: number;
  done: number | null;
}

async function main(): Promise<void> {
  const appDir = bench.ensureBuilt(APP_DIR);
  const server = await createDevServer({
    port: 0,
    appDir,
    fixtures: manyChannels(DASHBOARDS, CHANNELS, 3),
  });
  const browser = await bench.launchBrowser(JS_FLAGS);
  try {
    const context = await bench.newPhoneContext(browser, server.url);
    // Before the clock is installed, so the log keeps the real performance.now().
    await context.addInitScript(XHR_LOG);
    // The browser keeps every console line while a debugger listens, which is the measuring
    // harness's memory, not the app's; --quiet-console silences the console to leave it out.
    if (process.argv.includes('--quiet-console')) await context.addInitScript(bench.QUIET_CONSOLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const connections = new Set<number>();
    cdp.on('Network.responseReceived', ({ response }) => {
      if (COUNT.test(response.url)) connections.add(response.connectionId);
    });
    let token = '';
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/auth-token/')) return;
      token = ((await response.json().catch(() => ({}))) as { token?: string }).token ?? token;
    });
    const log = bench.recordRequests(page);
    const settle = log.settle;

    await page.clock.install();
    await bench.fillLogin(page, server.url);
    await bench.logInButton(page).click();
    await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
    await page
      .locator('swiper-slide.swiper-slide-active .dashboard-item')
      .first()
      .waitFor({ timeout: WAIT_MS });
    await settle(500);
    if (!token) throw new Error('no session token seen');

    log.clear();
    await page.evaluate(() => ((globalThis as unknown as { __xhr: unknown[] }).__xhr.length = 0));
    await page.clock.runFor(60_000);
    const isCount = (s: bench.Seen) => COUNT.test(s.url) && s.method === 'GET';
    const done = () => log.entries().filter((s) => isCount(s) && s.end !== null).length;
    for (let t = 0; done() < CHANNELS && t < WAIT_MS; t += 50) await page.waitForTimeout(50);
    await settle(500);
    const cycle = log.entries();
    const dashboards = cycle.filter(
      (s) => s.url.endsWith('/api/dashboards/') && s.method === 'GET',
    );
    const counts = cycle.filter(isCount);
    const others = cycle.filter((s) => !dashboards.includes(s) && !counts.includes(s));
    const blobs = others.filter((s) => s.url.startsWith('blob:')).length;
    const xhrs = (
      await page.evaluate(() => (globalThis as unknown as { __xhr: Xhr[] }).__xhr)
    ).filter((x) => COUNT.test(x.url));
    const lastSend = Math.max(...xhrs.map((x) => x.sent));
    const xhrSpread = lastSend - Math.min(...xhrs.map((x) => x.sent));
    const xhrTogether = lastSend < Math.min(...xhrs.map((x) => x.done ?? Infinity));
    const distinct = new Set(counts.map((s) => COUNT.exec(s.url)![1])).size;

    log.clear();
    const single = `${server.url}/api/channel/1000/infos/0/0/?log=false`;
    for (let i = 0; i < SINGLES; i++) {
      await page.evaluate(
        async ({ url, auth }) => {
          await (await fetch(url, { headers: { Authorization: auth } })).text();
        },
        { url: single, auth: `Token ${token}` },
      );
      await settle(50);
    }
    const singles = log
      .entries()
      .filter(isCount)
      .map((s) => (s.end ?? NaN) - s.begin);

    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      return { heap: usedSize, nodes, ...(await heapParts(cdp)) };
    };
    const afterFirst = await memory();
    const blobsPerCycle: number[] = [];
    const samples: string[] = [];
    for (let cycleNumber = 2; cycleNumber <= CYCLES; cycleNumber++) {
      log.clear();
      // The measurement's own record of requests must not count as the app's memory.
      await page.evaluate(() => ((globalThis as unknown as { __xhr: unknown[] }).__xhr.length = 0));
      await page.clock.runFor(60_000);
      for (let t = 0; done() < CHANNELS && t < WAIT_MS; t += 50) await page.waitForTimeout(50);
      // The reloaded page is put in view after its overlay.
      await page.clock.runFor(1_000);
      await settle(300);
      blobsPerCycle.push(log.entries().filter((s) => s.url.startsWith('blob:')).length);
      if (cycleNumber % 5 === 0) {
        const sample = await memory();
        samples.push(
          `${cycleNumber}: ${kB(sample.heap)} kB (code ${kB(sample.code)}), ${sample.nodes} nodes`,
        );
      }
    }
    const afterLast = await memory();

    const ends = counts.map((s) => s.end ?? Number.NaN);
    const firstEnd = Math.min(...ends);
    const lastBegin = Math.max(...counts.map((s) => s.begin));
    const allTogether = counts.length > 0 && lastBegin < firstEnd;
    const cycleMs = dashboards.length ? Math.max(...ends) - dashboards[0].begin : Number.NaN;
    const singleMs = bench.median(singles);
    // However the app issues them, HTTP/1.1 lets only six run at once: the cycle cannot end
    // before that many rounds of one request each.
    const floorMs = Math.ceil(counts.length / CONNECTIONS_PER_HOST) * singleMs;

    console.log(`\nbackground reload: ${DASHBOARDS} dashboards, ${CHANNELS} distinct channels`);
    if (JS_FLAGS) console.log(`the JavaScript engine's flags: ${JS_FLAGS}`);
    bench.printTable(
      ['figure', 'value'],
      [
        ['GET /api/dashboards/ in the cycle', dashboards.length],
        ['count requests in the cycle (distinct channels)', `${counts.length} (${distinct})`],
        ['other requests in the cycle (blob: URLs)', `${others.length} (${blobs})`],
        ['all count requests started before the first ended (network)', yesNo(allTogether)],
        ['  last count started, ms after the first count ended', bench.ms(lastBegin - firstEnd)],
        ['all count XHRs sent before the first XHR ended (app)', yesNo(xhrTogether)],
        ['  first to last XHR send(), ms', bench.ms(xhrSpread)],
        ['  connections the count requests used', connections.size],
        ['cycle wall time, ms (dashboards start -> last count end)', bench.ms(cycleMs)],
        [`single count request, ms (median of ${singles.length})`, bench.ms(singleMs)],
        ['ratio cycle / single', (cycleMs / singleMs).toFixed(1)],
        [`HTTP/1.1 floor, ms (ceil(counts / ${CONNECTIONS_PER_HOST}) x single)`, bench.ms(floorMs)],
        ['ratio floor / single', (floorMs / singleMs).toFixed(1)],
        ['ratio cycle / floor', (cycleMs / floorMs).toFixed(2)],
        [`blob: loads in cycles 2-${CYCLES}`, blobsPerCycle.join(' ')],
        ['JS heap after GC, cycle 1, kB', kB(afterFirst.heap)],
        [`JS heap after GC, cycle ${CYCLES}, kB`, kB(afterLast.heap)],
        ['  ratio', (afterLast.heap / afterFirst.heap).toFixed(3)],
        [
          `  of it JS objects, cycle 1 / ${CYCLES}, kB`,
          `${kB(afterFirst.objects)} / ${kB(afterLast.objects)} (ratio ${(afterLast.objects / afterFirst.objects).toFixed(3)})`,
        ],
        [
          `  of it compiled code, cycle 1 / ${CYCLES}, kB`,
          `${kB(afterFirst.code)} / ${kB(afterLast.code)}`,
        ],
        [
          '  compiled code that grew most, kB',
          codeGrowth(afterFirst.codeKinds, afterLast.codeKinds),
        ],
        [`DOM nodes after cycle 1 / ${CYCLES}`, `${afterFirst.nodes} / ${afterLast.nodes}`],
        ['heap and nodes every fifth cycle', samples.join('; ')],
      ],
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The five kinds of compiled code that grew most between two snapshots, with their growth. */
function codeGrowth(before: Map<string, number>, after: Map<string, number>): string {
  return [...after]
    .map(([kind, size]) => [kind, size - (before.get(kind) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([kind, growth]) => `${kind} +${kB(growth)}`)
    .join(', ');
}

function kB(bytes: number): string {
  return (bytes / 1000).toFixed(0);
}

function yesNo(value: boolean): string {
  return value ? 'yes' : 'no';
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
