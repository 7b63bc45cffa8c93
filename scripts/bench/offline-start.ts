// Time to the first tiles of a stored session that has its dashboards kept on the phone, beside
// another build (the one before the news was kept), without and with added latency; and the size
// of the kept news after 20 channels read to their bound.
// npx tsx scripts/bench/offline-start.ts --versus DIR [--app dist/app] [--rounds 7] [--latency 500]
//   [--no-size] [--size-only]
// Each round opens every build at every latency in turn, in a fresh context: a first page logs in
// through the stored session and leaves what it keeps (the news, in the new build), then the timed
// page starts with the browser's cache disabled, so both builds fetch their files alike. The time
// is from the navigation to the frame after the first tile is painted, median of the rounds. The
// machine is shared, so single openings are noisy: compare the medians.
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright';
import { createDevServer, loadFixtureSet } from '../../server/src/create-server';
import * as bench from './support';

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    versus: { type: 'string' },
    rounds: { type: 'string', default: '7' },
    latency: { type: 'string', default: '500' },
    'no-size': { type: 'boolean', default: false },
    'size-only': { type: 'boolean', default: false },
  },
});
const rounds = Math.min(30, Math.max(3, Number(values.rounds) || 7));
const latency = Math.min(2000, Math.max(50, Number(values.latency) || 500));
const CHANNELS = 20;

/** Runs in the page from its first script: the frame after the first visible tile. */
function watchTiles(selector: string): void {
  const marks = { shown: null as number | null };
  (window as unknown as { __tiles: typeof marks }).__tiles = marks;
  const frame = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      requestAnimationFrame((time) => (marks.shown = time));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Every value the app keeps in its news database, as JSON bytes; 0 where it keeps none. */
function keptNewsBytes(page: Page): Promise<{ bytes: number; records: number }> {
  return page.evaluate(
    () =>
      new Promise<{ bytes: number; records: number }>((resolve) => {
        const opening = indexedDB.open('app-news');
        opening.onerror = () => resolve({ bytes: 0, records: 0 });
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            resolve({ bytes: 0, records: 0 });
            return;
          }
          const all = db.transaction('answers').objectStore('answers').getAll();
          all.onsuccess = () => {
            db.close();
            const list = all.result as unknown[];
            resolve({ bytes: new Blob([JSON.stringify(list)]).size, records: list.length });
          };
        };
      }),
  );
}

async function openOnce(
  browser: Browser,
  base: string,
  stored: bench.Stored,
  addedLatency: number,
): Promise<number> {
  const context = await bench.newPhoneContext(browser, base);
  try {
    await bench.restoreSession(context, stored);
    await context.addInitScript(bench.QUIET_CONSOLE);
    const first = await context.newPage();
    await first.goto('/');
    await first.locator(bench.TILE).first().waitFor({ timeout: 60_000 });
    // The kept dashboards are written after the load; an old build keeps none.
    for (let t = 0; t < 40 && (await keptNewsBytes(first)).records < 2; t++) {
      await first.waitForTimeout(50);
    }
    await first.close();
    await context.addInitScript(watchTiles, bench.TILE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: addedLatency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __tiles: { shown: number | null } }).__tiles.shown !== null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(
      () => (window as unknown as { __tiles: { shown: number } }).__tiles.shown,
    );
  } finally {
    await context.close();
  }
}

async function timeStarts(browser: Browser): Promise<void> {
  if (!values.versus) {
    console.log('no --versus build: the start is timed for this build alone');
  }
  const builds = [
    { name: 'this build', dir: bench.ensureBuilt(values.app) },
    ...(values.versus ? [{ name: 'the build before', dir: bench.ensureBuilt(values.versus) }] : []),
  ];
  const servers = await Promise.all(
    builds.map((build) => createDevServer({ port: 0, appDir: build.dir })),
  );
  try {
    const stored = await Promise.all(servers.map((s) => bench.storedSession(browser, s.url)));
    const times = builds.map(() => ({ none: [] as number[], added: [] as number[] }));
    for (let round = 0; round < rounds; round++) {
      for (const [b] of builds.entries()) {
        times[b]!.none.push(await openOnce(browser, servers[b]!.url, stored[b]!, 0));
        times[b]!.added.push(await openOnce(browser, servers[b]!.url, stored[b]!, latency));
      }
      process.stdout.write(`round ${round + 1}/${rounds}\r`);
    }
    console.log(`\ntime to the first tiles of a stored session, ms, median of ${rounds} rounds`);
    bench.printTable(
      ['build', 'no added latency', `${latency} ms latency`, 'min / max at latency'],
      builds.map((build, b) => [
        build.name,
        bench.ms(bench.median(times[b]!.none)),
        bench.ms(bench.median(times[b]!.added)),
        `${bench.ms(Math.min(...times[b]!.added))} / ${bench.ms(Math.max(...times[b]!.added))}`,
      ]),
    );
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** Demo items repeated into 20 channels of 60 on one dashboard, so every channel fills its bound. */
function twentyChannels() {
  const set = loadFixtureSet();
  const demo = set.items;
  const channels = Array.from({ length: CHANNELS }, (_, c) => {
    const items = Array.from({ length: 60 }, (_, i) => {
      const source = demo[(c * 7 + i) % demo.length]!;
      const id = 50_000 + c * 100 + i;
      set.items.push({ ...source, id, title: `${source.title} (${id})` });
      return id;
    });
    return { id: 500 + c, title: `Channel ${c + 1}`, deleted: 0, items };
  });
  set.channels.push(...channels);
  set.dashboards = [{ id: 1, name: 'All channels', channels: channels.map((c) => c.id) }];
  return set;
}

async function measureSize(browser: Browser): Promise<void> {
  const dir = bench.ensureBuilt(values.app);
  const server = await createDevServer({ port: 0, appDir: dir, fixtures: twentyChannels() });
  // A tall screen fills its list to the bound without scrolling.
  const context = await browser.newContext({
    viewport: { width: 412, height: 6000 },
    baseURL: server.url,
    locale: 'en-US',
  });
  try {
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    await context.addInitScript(bench.QUIET_CONSOLE);
    const page = await context.newPage();
    await bench.fillLogin(page, server.url);
    await bench.logInButton(page).click();
    await page.locator(bench.TILE).first().waitFor({ timeout: 60_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    for (let c = 0; c < CHANNELS; c++) {
      const title = page.locator('.tile-title', { hasText: new RegExp(`^Channel ${c + 1}$`) });
      await page.locator('.dashboard-item', { has: title }).click();
      await page.waitForFunction(
        () => Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')) >= 50,
        undefined,
        { timeout: 30_000 },
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(500);
    const kept = await keptNewsBytes(page);
    const estimate = await page.evaluate(() => navigator.storage.estimate());
    console.log(
      `kept news after ${CHANNELS} channels of 60 demo items (50 kept each): ` +
        `${kept.records} records, ${(kept.bytes / 1024).toFixed(1)} KiB as JSON; ` +
        `the origin's storage in all (pictures included): ${((estimate.usage ?? 0) / 1024).toFixed(1)} KiB`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const browser = await bench.launchBrowser();
  try {
    if (!values['size-only']) await timeStarts(browser);
    if (!values['no-size']) await measureSize(browser);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
