// Tap on a tile -> the channel's first rows painted, at 4x CPU throttling: the first visit of a
// start (a stored session, cold cache) and the visits after it, median of the rounds.
// npx tsx scripts/bench/tile-to-rows.ts [--app dist/app] [--rounds 9] [--later 2] [--throttle 4]
//   [--latency 0] [--versus DIR]
// Each round opens the app in a fresh context with a stored session, waits until the dashboard
// has settled (its loading overlay gone, then 400 ms, as a user reads before tapping), then taps
// a tile of the first dashboard, goes back and taps it again --later times. The time runs from
// the tap's click event to the frame after the first row is laid out, by that frame's own time.
// --latency adds Chromium's network emulation to every request (ms each way and back), as over a
// mobile network: a first visit that fetches the screen's code then waits a round trip for it.
// --versus times another build in the same rounds, each round's pair back to back, alternating
// which goes first.
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright';
import * as bench from './support';

const WAIT_MS = 60_000;
// A channel of the first dashboard, with items in the demo data.
const CHANNEL = { id: 1, title: 'Town hall' };
const ROW = 'app-channel .channel-row';

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    rounds: { type: 'string', default: '9' },
    later: { type: 'string', default: '2' },
    throttle: { type: 'string', default: '4' },
    latency: { type: 'string', default: '0' },
    versus: { type: 'string' },
  },
});
const rounds = Math.min(30, Math.max(9, Math.floor(Number(values.rounds)) || 9));
const later = Math.min(10, Math.max(1, Math.floor(Number(values.later)) || 2));
const throttle = Math.min(20, Math.max(1, Number(values.throttle) || 4));
const latency = Math.min(2000, Math.max(0, Number(values.latency) || 0));

interface Visits {
  first: number;
  later: number[];
}

/**
 * Runs in the page from its first script on: once armed, takes the next click as the tap and
 * marks the frame after the first visible match of the selector.
 */
function watchTap(selector: string): void {
  const marks = { from: null as number | null, shown: null as number | null };
  (window as unknown as { __tap: typeof marks }).__tap = marks;
  document.addEventListener('click', () => (marks.from ??= performance.now()), { capture: true });
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let pending = false;
  const frame = () => {
    const waiting = marks.from !== null && marks.shown === null && !pending;
    const el = waiting ? document.querySelector(selector) : null;
    if (el && visible(el)) {
      pending = true;
      requestAnimationFrame((frameTime) => {
        marks.shown = frameTime;
        pending = false;
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Waits until no loading overlay is shown and the page has had a moment to settle. */
async function settled(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(400);
}

/** Taps the channel's tile on the dashboard in view; the ms from the tap to the first rows. */
async function tapTile(page: Page): Promise<number> {
  await page.evaluate(() => {
    const marks = (window as unknown as { __tap: { from: unknown; shown: unknown } }).__tap;
    marks.from = null;
    marks.shown = null;
  });
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', {
      has: page.locator('.tile-title', { hasText: CHANNEL.title }),
    })
    .click({ timeout: WAIT_MS });
  await page.waitForFunction(
    () => (window as unknown as { __tap: { shown: number | null } }).__tap.shown !== null,
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __tap: { from: number; shown: number } }).__tap;
    return marks.shown - marks.from;
  });
}

async function backToDashboard(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
  await page.locator('app-channel').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.locator(bench.TILE).first().waitFor({ timeout: WAIT_MS });
  await settled(page);
}

/** One round: a fresh start with the stored session, the first visit, then the later ones. */
async function round(browser: Browser, base: string, stored: bench.Stored): Promise<Visits> {
  const context = await bench.newPhoneContext(browser, base);
  try {
    await bench.restoreSession(context, stored);
    await context.addInitScript(bench.QUIET_CONSOLE);
    await context.addInitScript(watchTap, ROW);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (latency > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator(bench.TILE).first().waitFor({ timeout: WAIT_MS });
    await settled(page);
    const first = await tapTile(page);
    const times: number[] = [];
    for (let n = 0; n < later; n++) {
      await backToDashboard(page);
      times.push(await tapTile(page));
    }
    return { first, later: times };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const builds = [bench.ensureBuilt(values.app)];
  if (values.versus !== undefined) builds.push(bench.ensureBuilt(values.versus));
  const servers = await Promise.all(builds.map((dir) => bench.serveApp(dir, false)));
  const browser = await bench.launchBrowser();
  try {
    const stored = await Promise.all(servers.map((s) => bench.storedSession(browser, s.url)));
    const results: Visits[][] = builds.map(() => []);
    const rows: (string | number)[][] = [];
    for (let n = 1; n <= rounds; n++) {
      const order = builds.map((_, i) => i);
      // Alternating who goes first keeps a warm-up or a busy moment from favouring one side.
      if (n % 2 === 0) order.reverse();
      for (const i of order) results[i]!.push(await round(browser, servers[i]!.url, stored[i]!));
      rows.push([
        `round ${n}`,
        ...results.flatMap((r) => [
          bench.ms(r.at(-1)!.first),
          r
            .at(-1)!
            .later.map((t) => bench.ms(t))
            .join(' '),
        ]),
      ]);
    }
    const medians = results.map((r) => ({
      first: bench.median(r.map((v) => v.first)),
      later: bench.median(r.flatMap((v) => v.later)),
    }));
    rows.push(['median', ...medians.flatMap((m) => [bench.ms(m.first), bench.ms(m.later)])]);
    console.log(
      `\ntap on the "${CHANNEL.title}" tile -> first rows painted, ${throttle}x CPU, ` +
        (latency > 0 ? `+${latency} ms latency, ` : '') +
        `${rounds} rounds of 1 + ${later} visits (ms)`,
    );
    const names = builds.map((dir, i) => (builds.length > 1 ? ` (${i === 0 ? 'app' : dir})` : ''));
    bench.printTable(
      ['', ...names.flatMap((name) => [`first visit${name}`, `later visits${name}`])],
      rows,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
