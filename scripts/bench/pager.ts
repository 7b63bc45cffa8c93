// The news item pager with 200 items handed over: how many slides render their content, and
// whether ten swipes grow the DOM (nodes after a forced GC before and after).
// npx tsx scripts/bench/pager.ts [--app dist/app] [--items 200] [--swipes 10]
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright';
import { createDevServer } from '../../server/src/create-server';
import * as bench from './support';

/**
 * Shared limit in milliseconds for the page navigations, the tile click and the whole scroll loop
 * of loadChannel.
 */
const WAIT_MS = 120_000;
/**
 * Most items asked for in one request; growChannel splits larger counts.
 */
const MAX_PER_CALL = 500;
// A channel of the first dashboard, with 3 items in the demo data.
const CHANNEL = { id: 1, title: 'Town hall', fixtureItems: 3 };
const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    items: { type: 'string', default: '200' },
    swipes: { type: 'string', default: '10' },
  },
});
/**
 * Input that is not a number, and 0, fall back to 200; the rest is cut to a whole number and held
 * within 20 to 2000, so 5 gives 20. The lower bound keeps the count above the channel's 3 fixture
 * items.
 */
const itemCount = Math.min(2000, Math.max(20, Math.floor(Number(values.items)) || 200));
/**
 * The run swipes once more than this, and swipeNext throws when the index does not rise, so the
 * list needs at least swipeCount + 2 items.
 */
const swipeCount = Math.min(100, Math.max(1, Math.floor(Number(values.swipes)) || 10));

interface Snapshot {
  label: string;
  position: number;
  slides: number;
  /**
   * Zero-based indexes of the slides that hold a rendered item, on the same scale as position.
   */
  filled: number[];
  nodes: number;
  elements: number;
  heapMiB: number;
}

/**
 * Sends the count in batches: 1997 items go out as 500, 500, 500 and 497. A count of zero or less
 * sends nothing.
 */
async function growChannel(serverUrl: string, channelId: number, count: number): Promise<void> {
  for (let missing = count; missing > 0; missing -= MAX_PER_CALL) {
    const response = await fetch(`${serverUrl}/test/channels/${channelId}/items`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: Math.min(missing, MAX_PER_CALL) }),
    });
    if (response.status !== 201) throw new Error(`adding items answered ${response.status}`);
  }
}

/** Scrolls the channel list until it holds at least `expected` items. */
async function loadChannel(page: Page, expected: number): Promise<number> {
  const content = page.locator('ion-content.channel');
  // The short timeout and the catch turn a list without rows into 0, so loadChannel keeps polling
  // instead of failing on the first look.
  const setSize = async () =>
    Number(
      await page
        .locator('.channel-row')
        .first()
        .getAttribute('aria-setsize', { timeout: 1_000 })
        .catch(() => '0'),
    );
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await page.waitForTimeout(50);
    const loaded = await setSize();
    // The real size is returned, which can be above the expected one; the report prints it.
    if (loaded >= expected) return loaded;
  }
  throw new Error(`the list did not reach ${expected} items`);
}

/** Elements of the page, those inside shadow roots included. */
function countElements(): number {
  let count = 0;
  const visit = (root: Document | ShadowRoot) => {
    // querySelectorAll does not enter shadow roots, so each open one is visited by recursion. A
    // closed root reads as null and is left out.
    for (const element of root.querySelectorAll('*')) {
      count++;
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return count;
}

/**
 * Runs inside the page through evaluate, so it can use nothing from this module's scope. A
 * position of -1 means that no swiper is ready.
 */
function pagerState(): { position: number; slides: number; filled: number[] } {
  const container = document.querySelector('app-news-item swiper-container') as
    (Element & { swiper?: { activeIndex: number } }) | null;
  const slides = [...document.querySelectorAll('app-news-item swiper-slide')];
  return {
    position: container?.swiper?.activeIndex ?? -1,
    slides: slides.length,
    filled: slides.flatMap((slide, position) =>
      slide.querySelector('.news-item-page') ? [position] : [],
    ),
  };
}

async function snapshot(page: Page, cdp: CDPSession, label: string): Promise<Snapshot> {
  // Let the pictures and the last slide change settle, then collect twice: the first pass frees
  // what the second finds dead.
  await page.waitForTimeout(800);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Heap and node counters are read before the two page functions run, so what those allocate does
  // not count.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(countElements);
  const state = await page.evaluate(pagerState);
  return { label, ...state, nodes, elements, heapMiB: usedSize / (1024 * 1024) };
}

/** Drags the slides one item on, as a finger would, and waits for the next item to be on show. */
async function swipeNext(page: Page): Promise<void> {
  const box = await page.locator('app-news-item swiper-container').boundingBox();
  if (!box) throw new Error('no slides on the page');
  // Read once, before the retries, so that every attempt waits for the same target index.
  const before = (await page.evaluate(pagerState)).position;
  const y = box.y + box.height * 0.7;
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // Twelve small moves take the pointer from 85% to 15% of the width; on a box 400 wide that is
    // from 340 to 60, with step 6 at 200.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + box.width * (0.85 - (0.7 * step) / 12), y);
    }
    await page.mouse.up();
    // Polls for about two seconds before the drag is tried again.
    for (let wait = 0; wait < 40; wait++) {
      await page.waitForTimeout(50);
      if ((await page.evaluate(pagerState)).position === before + 1) {
        // The slide change is handled on the next turn; its neighbours render after it.
        await page.waitForTimeout(400);
        return;
      }
    }
  }
  throw new Error(`the swipe from item ${before} did not move on`);
}

async function main(): Promise<void> {
  const appDir = bench.ensureBuilt(values.app);
  const server = await createDevServer({ port: 0, appDir });
  const browser = await bench.launchBrowser();
  const snapshots: Snapshot[] = [];
  let loaded = 0;
  let openMs = 0;
  try {
    // The demo items count towards the total: for 200, 197 are added. This comes before the login,
    // so the app finds the full channel when it opens it.
    await growChannel(server.url, CHANNEL.id, itemCount - CHANNEL.fixtureItems);
    const context = await bench.newPhoneContext(browser, server.url);
    await context.addInitScript(bench.QUIET_CONSOLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await bench.fillLogin(page, server.url);
    await bench.logInButton(page).click();
    await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
    await page
      .locator('swiper-slide.swiper-slide-active .dashboard-item', {
        has: page.locator('.tile-title', { hasText: CHANNEL.title }),
      })
      .click({ timeout: WAIT_MS });
    // The end anchor keeps an id such as 10 from matching channel 1.
    await page.waitForURL(new RegExp(`/app/auth/channel\\?channelId=${CHANNEL.id}$`));
    loaded = await loadChannel(page, itemCount);
    // loadChannel leaves the list at its bottom; the run has to open the first item, so that later
    // swipes have items ahead of them.
    await page
      .locator('ion-content.channel')
      .evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await page.waitForTimeout(300);

    const begin = Date.now();
    await page.locator('.channel-row-open').first().click();
    await page.waitForURL(/\/app\/auth\/newsItem$/);
    // An inert page does not end the wait, even when its title is already rendered.
    await page.locator('app-news-item .news-item-page:not([inert]) h2').waitFor();
    openMs = Date.now() - begin;
    // Taken after openMs is fixed, so the settling pause in snapshot stays out of the opening
    // time.
    snapshots.push(await snapshot(page, cdp, 'opened at the first item'));
    // One swipe first, so that both measured states have neighbours on both sides.
    await swipeNext(page);
    snapshots.push(await snapshot(page, cdp, 'after 1 swipe'));
    for (let swipe = 0; swipe < swipeCount; swipe++) await swipeNext(page);
    snapshots.push(await snapshot(page, cdp, `after ${swipeCount} more swipes`));
    await context.close();
  } finally {
    // Runs on failure too. The report below is reached only when the whole run succeeded.
    await browser.close();
    await server.close();
  }

  console.log(
    `\nnews item pager, ${loaded} items handed over, ${appDir}, Pixel 7 viewport, after a forced GC`,
  );
  bench.printTable(
    ['state', 'item on show', 'slides', 'with content', 'DOM nodes', 'elements', 'JS heap MiB'],
    snapshots.map((s) => [
      s.label,
      s.position,
      s.slides,
      `${s.filled.length} (${s.filled.join(', ')})`,
      s.nodes,
      s.elements,
      s.heapMiB.toFixed(1),
    ]),
  );
  // Skips the opening snapshot and compares the two taken after swipes, by default at index 1 and
  // index 11.
  const [, first, last] = snapshots;
  if (first && last) {
    console.log(
      `\n${swipeCount} swipes: DOM nodes ${first.nodes} -> ${last.nodes} (${signed(last.nodes - first.nodes)}), ` +
        `elements ${first.elements} -> ${last.elements} (${signed(last.elements - first.elements)})`,
    );
  }
  console.log(`opening the pager from the list: ${openMs} ms until the item's title showed`);
  console.log(
    'DOM nodes: Memory.getDOMCounters (every node of the page, text nodes included); ' +
      'elements: light and shadow DOM.',
  );
}

/**
 * Growth gets a plus sign: 12 becomes +12, while -3 and 0 stay as they are.
 */
function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
