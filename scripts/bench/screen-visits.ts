// Whether leaving a screen frees it: visits of a channel and one of its items (dashboard ->
// channel -> item -> back -> back) at 4x CPU throttling, with DOM nodes (detached ones included),
// JS event listeners and the JS heap after a forced GC at visit 1, 5, 10 and 20. A heap snapshot
// at each of them splits the heap into JS objects and compiled code: the engine compiles more
// optimised code as the visits repeat, which is no memory that a screen keeps.
// npx tsx scripts/bench/screen-visits.ts [--app dist/app] [--visits 20] [--throttle 4]
//   [--retainers] [--js-flags FLAGS]
// --retainers prints what holds the detached DOM nodes after the last visit; --js-flags hands
// flags to the JavaScript engine (--js-flags=--max-opt=0: no optimised code).
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright';
import { createDevServer } from '../../server/src/create-server';
import {
  type HeapSplit,
  detachedRetainers,
  grownKinds,
  heapSplit,
  takeHeapSnapshot,
} from './heap-snapshot';
import * as bench from './support';

const WAIT_MS = 60_000;
// A channel of the first dashboard, with items in the demo data.
const CHANNEL = { id: 1, title: 'Town hall' };
const LIMIT = 1.05;
const MIB = 1024 * 1024;

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    visits: { type: 'string', default: '20' },
    throttle: { type: 'string', default: '4' },
    retainers: { type: 'boolean', default: false },
    'js-flags': { type: 'string' },
  },
});
const visitCount = Math.min(200, Math.max(1, Math.floor(Number(values.visits)) || 20));
const throttle = Math.max(1, Number(values.throttle) || 4);
const SAMPLES = [...new Set([1, 5, 10, 20, visitCount])].filter((n) => n <= visitCount);

interface Sample {
  visits: number;
  nodes: number;
  listeners: number;
  documents: number;
  heapMiB: number;
  split: HeapSplit;
}

/** Waits until no loading overlay is shown and the page has had a moment to settle. */
async function settled(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(400);
}

async function visit(page: Page): Promise<void> {
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', {
      has: page.locator('.tile-title', { hasText: CHANNEL.title }),
    })
    .click({ timeout: WAIT_MS });
  await page.waitForURL(new RegExp(`/app/auth/channel\\?channelId=${CHANNEL.id}$`));
  const row = page.locator('app-channel .channel-row-open').first();
  await row.waitFor({ timeout: WAIT_MS });
  await settled(page);
  await row.click();
  await page.waitForURL(/\/app\/auth\/newsItem$/);
  await page.locator('app-news-item .news-item-page:not([inert]) h2').waitFor({ timeout: WAIT_MS });
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/app\/auth\/channel/);
  await page.locator('app-news-item').waitFor({ state: 'detached', timeout: WAIT_MS });
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/app\/auth\/dashboard/);
  await page.locator('app-channel').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.locator(bench.TILE).first().waitFor({ timeout: WAIT_MS });
  await settled(page);
}

async function measure(cdp: CDPSession, visits: number): Promise<Sample> {
  // Collect twice: the first pass frees what the second finds dead.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters');
  const split = heapSplit(await takeHeapSnapshot(cdp));
  return {
    visits,
    nodes,
    listeners: jsEventListeners,
    documents,
    heapMiB: usedSize / MIB,
    split,
  };
}

async function main(): Promise<void> {
  const appDir = bench.ensureBuilt(values.app);
  const server = await createDevServer({ port: 0, appDir });
  const browser = await bench.launchBrowser(values['js-flags']);
  const samples: Sample[] = [];
  try {
    const context = await bench.newPhoneContext(browser, server.url);
    await context.addInitScript(bench.QUIET_CONSOLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await bench.fillLogin(page, server.url);
    await bench.logInButton(page).click();
    await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
    await page.locator(bench.TILE).first().waitFor({ timeout: WAIT_MS });
    await settled(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (let n = 1; n <= visitCount; n++) {
      await visit(page);
      if (SAMPLES.includes(n)) samples.push(await measure(cdp, n));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (values.retainers) {
      const paths = detachedRetainers(await takeHeapSnapshot(cdp));
      console.log(`\ndetached DOM trees after ${visitCount} visits, by what holds them:`);
      if (paths.length === 0) console.log('none');
      for (const { trees, nodes, path } of paths.slice(0, 8)) {
        console.log(`\n${trees} tree(s), ${nodes} detached node(s):`);
        for (const step of path) console.log('  ' + step);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(
    `\nvisits of "${CHANNEL.title}" and its first item (dashboard -> channel -> item -> back -> back), ` +
      `${appDir}, Pixel 7 viewport, ${throttle}x CPU, after a forced GC` +
      (values['js-flags'] ? `, engine flags ${values['js-flags']}` : ''),
  );
  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  const ratio = (value: number, base: number) => (value / base).toFixed(3);
  bench.printTable(
    [
      'visits',
      'DOM nodes',
      'ratio',
      'JS listeners',
      'ratio',
      'JS heap MiB',
      'ratio',
      'JS objects MiB',
      'ratio',
      'compiled code MiB',
      'documents',
    ],
    samples.map((s) => [
      s.visits,
      s.nodes,
      ratio(s.nodes, first.nodes),
      s.listeners,
      ratio(s.listeners, first.listeners),
      s.heapMiB.toFixed(2),
      ratio(s.heapMiB, first.heapMiB),
      (s.split.objects / MIB).toFixed(2),
      ratio(s.split.objects, first.split.objects),
      (s.split.code / MIB).toFixed(2),
      s.documents,
    ]),
  );
  console.log(`\nwhat grew most from visit ${first.visits} to ${last.visits} (heap snapshots):`);
  for (const line of grownKinds(first.split, last.split, 8)) console.log('  ' + line);
  const figures: [string, number, number][] = [
    ['DOM nodes', last.nodes, first.nodes],
    ['JS listeners', last.listeners, first.listeners],
    ['JS objects', last.split.objects, first.split.objects],
    ['JS heap', last.heapMiB, first.heapMiB],
  ];
  console.log(`\nafter ${last.visits} visits against the first, within ${LIMIT}x:`);
  for (const [name, value, base] of figures) {
    console.log(`  ${name}: ${value <= base * LIMIT ? 'yes' : 'NO'} (${ratio(value, base)})`);
  }
  console.log(
    'DOM nodes and JS listeners: Memory.getDOMCounters (every node the page holds, detached ones ' +
      'included); JS heap: Runtime.getHeapUsage; JS objects and compiled code: a heap snapshot ' +
      "(the browser's own objects left out).",
  );
  // The screens' memory: the compiled code is the engine's.
  if (figures.slice(0, 3).some(([, value, base]) => value > base * LIMIT)) process.exitCode = 2;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
