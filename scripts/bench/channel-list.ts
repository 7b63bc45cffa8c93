// The channel list scrolled to its end: DOM nodes and JS heap after a forced GC, at 10 and at
// 1,000 items, with the page requests it took.
// npx tsx scripts/bench/channel-list.ts [--app dist/app] [--items 1000]
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright';
import { createDevServer } from '../../server/src/create-server';
import * as bench from './support';

const WAIT_MS = 120_000;
/**
 * The most items asked for in one POST: growing a channel by 997 takes two calls, 500 and then
 * 497.
 */
const MAX_PER_CALL = 500;
/**
 * Captures the channel id and the two numbers after `infos`. The closing `/$` keeps out URLs with
 * a query, such as the count requests ending in `?log=false`.
 */
const PAGE = /\/api\/channel\/(\d+)\/infos\/(\d+)\/(\d+)\/$/;
// Channels of the first dashboard, with 3 items each in the demo data.
const SMALL = { id: 2, title: 'Harbour and ferries', fixtureItems: 3 };
const LARGE = { id: 1, title: 'Town hall', fixtureItems: 3 };
const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    items: { type: 'string', default: '1000' },
  },
});
/**
 * Text that is no number, and 0, fall back to 1000; anything else is rounded down and held to
 * 20..5000, so `7` gives 20 and `9000` gives 5000. The lower bound also keeps the number of items
 * to add above zero.
 */
const largeCount = Math.min(5000, Math.max(20, Math.floor(Number(values.items)) || 1000));

/**
 * One table row per run. `pages` counts the requests `run` recorded, while `starts` may be a
 * shortened list of them.
 */
interface Figures {
  items: number;
  pages: number;
  starts: string;
  rows: number;
  nodes: number;
  elements: number;
  heapMiB: number;
  seconds: number;
}

/** Grows a channel to `count` items through the server's loopback test endpoint. */
async function growChannel(serverUrl: string, channelId: number, count: number): Promise<void> {
  for (let missing = count; missing > 0; missing -= MAX_PER_CALL) {
    const response = await fetch(`${serverUrl}/test/channels/${channelId}/items`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: Math.min(missing, MAX_PER_CALL) }),
    });
    if (response.status !== 201) throw new Error(`adding items answered ${response.status}`);
  }
  // Read back only to print the total the server now reports; a mismatch does not stop the run.
  const state = (await (await fetch(`${serverUrl}/test/state`)).json()) as {
    channels: { id: number; total: number }[];
  };
  const total = state.channels.find((channel) => channel.id === channelId)?.total;
  console.log(`channel ${channelId}: ${total} items`);
}

/** Elements of the page, those inside shadow roots included. */
function countElements(): number {
  let count = 0;
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      count++;
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return count;
}

/** Scrolls the list to its end until the list holds all its items and asks for no more. */
async function scrollToEnd(page: Page, expected: number): Promise<void> {
  const content = page.locator('ion-content.channel');
  // Gives null when no row shows up within a second. `Number(null)` is 0, so the loop below simply
  // tries again.
  const setSize = () =>
    page
      .locator('.channel-row')
      .first()
      .getAttribute('aria-setsize', { timeout: 1_000 })
      .catch(() => null);
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    // Repeated on each pass because newly loaded rows move the end further down; duration 0 jumps
    // there without an animation.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await page.waitForTimeout(50);
    const done =
      Number(await setSize()) >= expected &&
      (await page.locator('ion-infinite-scroll').count()) === 0;
    if (done) return;
  }
  throw new Error(`the list did not reach ${expected} items`);
}

async function measure(
  page: Page,
  cdp: CDPSession,
): Promise<Pick<Figures, 'rows' | 'nodes' | 'elements' | 'heapMiB'>> {
  // Let the last rows and pictures settle, then collect twice: the first pass frees what the second finds dead.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Heap and node counters are read before `countElements` runs, so what that walk allocates is
  // not in the figures.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(countElements);
  const rows = await page.locator('.channel-row').count();
  return { rows, nodes, elements, heapMiB: usedSize / (1024 * 1024) };
}

async function run(
  browser: Awaited<ReturnType<typeof bench.launchBrowser>>,
  serverUrl: string,
  channel: { id: number; title: string },
  items: number,
): Promise<Figures> {
  const context = await bench.newPhoneContext(browser, serverUrl);
  try {
    await context.addInitScript(bench.QUIET_CONSOLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const starts: number[] = [];
    // Listening starts before login so that no page request of the channel is missed. Requests
    // whose last number is 0 are left out: `infos/20/10/` would record 20, `infos/0/0/` nothing.
    page.on('request', (request) => {
      const match = PAGE.exec(request.url());
      if (match && Number(match[1]) === channel.id && match[3] !== '0')
        starts.push(Number(match[2]));
    });
    await bench.fillLogin(page, serverUrl);
    await bench.logInButton(page).click();
    await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
    const tile = page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
      has: page.locator('.tile-title', { hasText: channel.title }),
    });
    await tile.click({ timeout: WAIT_MS });
    // The `$` matters: without it, channel 1 would also match `channelId=10`.
    await page.waitForURL(new RegExp(`/app/auth/channel\\?channelId=${channel.id}$`));
    // Login and navigation stay outside the timing, but the 50 ms pauses of `scrollToEnd` are
    // inside it.
    const begin = Date.now();
    await scrollToEnd(page, items);
    const seconds = (Date.now() - begin) / 1000;
    const figures = await measure(page, cdp);
    const shown =
      starts.length <= 6
        ? starts.join(', ')
        : `${starts.slice(0, 3).join(', ')}, ..., ${starts.slice(-2).join(', ')}`;
    return { items, pages: starts.length, starts: shown, seconds, ...figures };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = bench.ensureBuilt(values.app);
  const server = await createDevServer({ port: 0, appDir });
  const browser = await bench.launchBrowser();
  const results: Figures[] = [];
  try {
    // Both channels reach their full size before a page opens: 10 - 3 = 7 items are added here,
    // and 997 to the large one by default.
    await growChannel(server.url, SMALL.id, 10 - SMALL.fixtureItems);
    await growChannel(server.url, LARGE.id, largeCount - LARGE.fixtureItems);
    results.push(await run(browser, server.url, SMALL, 10));
    results.push(await run(browser, server.url, LARGE, largeCount));
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nchannel list scrolled to its end, ${appDir}, Pixel 7 viewport, after a forced GC`);
  bench.printTable(
    [
      'items',
      'page requests',
      'starts',
      'rows rendered',
      'DOM nodes',
      'elements',
      'JS heap MiB',
      'scroll s',
    ],
    results.map((r) => [
      r.items,
      r.pages,
      r.starts,
      r.rows,
      r.nodes,
      r.elements,
      r.heapMiB.toFixed(1),
      r.seconds.toFixed(1),
    ]),
  );
  console.log(
    'DOM nodes: Memory.getDOMCounters (every node of the page, text nodes included); ' +
      'elements: light and shadow DOM.',
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
