// Time from the tap on "Log in" to the dashboard address and to the first painted tile.
// npx tsx scripts/bench/login-to-dashboard.ts [--app dist/app] [--runs 5] [--throttle 4 | --no-throttle]
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createDevServer } from '../../server/src/create-server';
import * as bench from './support';

const WAIT_MS = 30_000;

/**
 * Times on the page's own `performance.now()` clock, null until the event is seen. Only
 * differences between them mean anything outside the page.
 */
interface Marks {
  click: number | null;
  url: number | null;
  tile: number | null;
}

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    runs: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    'no-throttle': { type: 'boolean', default: false },
  },
});
const runs = Math.min(50, Math.max(1, Number(values.runs) || 5));
/**
 * An unreadable rate means 1, no slowdown, whereas leaving the option out gives 4.
 */
const throttle = values['no-throttle']
  ? 1
  : Math.min(20, Math.max(1, Number(values.throttle) || 1));

/** Runs in the page before the tap: marks the click, the address change and the first tile. */
function watch(tileSelector: string): void {
  // The page receives this function as source text, so the selector comes in as an argument. The
  // object put on `window` is the one changed later, so the script can poll it there.
  const marks: Marks = { click: null, url: null, tile: null };
  (window as unknown as { __bench: Marks }).__bench = marks;
  const atDashboard = () => location.pathname.startsWith('/app/auth/dashboard');
  // Keeps only the first arrival after the click. It is called from the history wrappers and on
  // each frame, so an address change that bypasses them is still noticed one frame later.
  const noteUrl = () => {
    if (marks.click !== null && marks.url === null && atDashboard()) marks.url = performance.now();
  };
  // Capturing on the document runs before the button's own handlers, so their work falls inside
  // the measured time. `??=` keeps the first click.
  document.addEventListener('click', () => (marks.click ??= performance.now()), { capture: true });
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      // The original runs first, because `noteUrl` reads `location`, which holds the new path only
      // afterwards.
      original(...args);
      noteUrl();
    };
  }
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // A tile seen in frame N is painted at the end of that frame; frame N+1 starts after the paint.
  const frame = () => {
    noteUrl();
    // Tiles are looked for only once the address is marked, so the tile time is never earlier than
    // the address time.
    const tile = marks.url === null ? null : document.querySelector(tileSelector);
    if (tile && visible(tile)) requestAnimationFrame(() => (marks.tile = performance.now()));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Decides which mark ends a run: a build whose scripts lack this text would otherwise wait for a
 * tile until the timeout.
 */
function buildHasTiles(dir: string): boolean {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes('dashboard-item'));
}

async function main(): Promise<void> {
  const appDir = bench.ensureBuilt(values.app);
  const hasTiles = buildHasTiles(appDir);
  const server = await createDevServer({ port: 0, appDir });
  const browser = await bench.launchBrowser();
  const rows: (string | number)[][] = [];
  const toUrl: number[] = [];
  const toTile: number[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      server.reset();
      const context = await bench.newPhoneContext(browser, server.url);
      try {
        const page = await context.newPage();
        if (throttle > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        }
        await bench.fillLogin(page, server.url);
        // Installed after the login page is loaded and filled, since loading a document would
        // discard the marks and wrappers, and before the tap, so the click is caught.
        await page.evaluate(watch, bench.TILE);
        await bench.logInButton(page).click();
        // Polling every 100 ms does not blur the figures, because the page records the marks
        // itself. A timeout is only logged, and the marks reached so far still go into the table.
        await page
          .waitForFunction(
            (tiles) => {
              const m = (window as unknown as { __bench: Marks }).__bench;
              return tiles ? m.tile !== null : m.url !== null;
            },
            hasTiles,
            { timeout: WAIT_MS, polling: 100 },
          )
          .catch(() => console.error(`run ${run}: nothing more within ${WAIT_MS / 1000} s`));
        const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
        // With the click at 1200, the address at 1450 and the tile at 1700, the row shows 250 and
        // 500.
        const since = (t: number | null) =>
          t === null || marks.click === null ? null : t - marks.click;
        const url = since(marks.url);
        const tile = hasTiles ? since(marks.tile) : null;
        // A missing time stays out of the median, though its run keeps a row.
        if (url !== null) toUrl.push(url);
        if (tile !== null) toTile.push(tile);
        rows.push([`run ${run}`, bench.ms(url), bench.ms(tile)]);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nlogin -> dashboard, ${appDir}, CPU throttle ${throttle}x, ${runs} runs (ms)`);
  if (!hasTiles) console.log('this build has no dashboard tiles: only the address is timed');
  bench.printTable(
    ['', '(a) URL /app/auth/dashboard', '(b) first tile painted'],
    [...rows, ['median', bench.ms(bench.median(toUrl)), bench.ms(bench.median(toTile))]],
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
