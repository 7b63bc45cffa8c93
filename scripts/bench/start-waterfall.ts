// Sequential round trips before the first tiles, and the time to them beside a bare Ionic starter.
// npx tsx scripts/bench/start-waterfall.ts [--app dist/app] [--starter DIR] [--rounds 7]
//   [--throttle 4] [--latency 500] [--trip-runs 3] [--no-size] [--no-trips] [--waterfall]
//   [--versus DIR] [--server-process] [--bare] [--kept]
// --kept opens each side once in the timed context before the timed opening: the app keeps its
// news on the phone then, and both sides start with their files in the browser's cache, as an
// installed app has them on the phone.
// --server-process runs each development server in a child process, where the harness's own
// handling of the browser's events (one per request and log line) cannot hold its answers up.
// --versus times another build of the app (its stored session too) in the starter's place, to
// compare two builds of ours round by round.
// --bare times the rounds in a browser driven only through its page, emulation and evaluation
// commands (bare-browser.ts): no debugger agent records the pages' requests and console lines.
// --waterfall prints when each request of the stored session's opening began and ended.
// Round trips are (time with the added latency - time without it) / latency, so they count the
// requests that wait for one another, not the requests made. The latency is Chromium's own
// network emulation, which holds a connection for it: six connections to a host, as over HTTP/1.1.
// The starter, built outside the repository: in /tmp/starter,
//   npx @angular/cli@21.2.32 new starter --skip-git --defaults --routing --style=scss --ssr=false
//   cd starter && npm i @ionic/angular@9.0.5
// then provideIonicAngular({}) from '@ionic/angular', Ionic's core CSS in styles.scss, an
// ion-app with an ion-router-outlet, and one lazily routed page with ion-header, ion-content and an
// ion-list of 50 ion-items; npx ng build. Both apps are served by the development server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright';
import { buildEnv } from '../build-app.mjs';
import { recordAngularInitial } from '../size.mjs';
import { BareBrowser } from './bare-browser';
import * as bench from './support';

const LOGIN_FORM = 'form.login-form ion-button';
const WAIT_MS = 60_000;
/** Where the browser keeps the app's stored preferences. */
const PREFERENCES_KEY = 'CapacitorStorage.preferences';

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    starter: { type: 'string', default: '/tmp/starter/starter/dist/starter/browser' },
    rounds: { type: 'string', default: '7' },
    throttle: { type: 'string', default: '4' },
    latency: { type: 'string', default: '500' },
    'trip-runs': { type: 'string', default: '3' },
    'no-size': { type: 'boolean', default: false },
    // Only the time to tiles beside the starter, for comparing two builds quickly.
    'no-trips': { type: 'boolean', default: false },
    waterfall: { type: 'boolean', default: false },
    versus: { type: 'string' },
    'server-process': { type: 'boolean', default: false },
    bare: { type: 'boolean', default: false },
    kept: { type: 'boolean', default: false },
  },
});
const rounds = Math.min(30, Math.max(7, Number(values.rounds) || 7));
const throttle = Math.min(20, Math.max(1, Number(values.throttle) || 4));
const latency = Math.min(2000, Math.max(50, Number(values.latency) || 500));
const tripRuns = Math.min(10, Math.max(1, Number(values['trip-runs']) || 3));

interface Opening {
  /** Where the page starts, and what it waits for there. */
  path: string;
  selector: string;
  stored?: bench.Stored;
  latency?: number;
  throttle?: number;
  /** Logs in after the form is shown and waits for the tiles from the tap on. */
  login?: string;
  /** Opens the page once before the timed opening, in the same context (see --kept). */
  warmUp?: boolean;
}

interface Result {
  /** ms since the navigation started (or since the tap on "Log in"). */
  shown: number;
  /** The same, by when the next frame's callback ran (see `watch`). */
  late: number;
  requests: bench.Seen[];
}

/**
 * Runs in the page from its first script on: marks the frame after the first visible match, by
 * that frame's own time, so that work the page runs just after the paint does not count; and by
 * when that frame's callback ran, which it does.
 */
function watch(selector: string): void {
  const marks = { shown: null as number | null, late: 0, from: 0, selector };
  (window as unknown as { __start: typeof marks }).__start = marks;
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let pending = false;
  // Keeps looking every frame, so that a later target (the tiles after the form) is timed too.
  const frame = () => {
    const el = marks.shown === null && !pending ? document.querySelector(marks.selector) : null;
    if (el && visible(el)) {
      pending = true;
      requestAnimationFrame((frameTime) => {
        marks.late = performance.now();
        marks.shown = frameTime;
        pending = false;
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function waitShown(page: Page): Promise<{ shown: number; late: number }> {
  await page.waitForFunction(
    () => (window as unknown as { __start: { shown: number | null } }).__start.shown !== null,
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return page.evaluate(() => {
    const m = (window as unknown as { __start: { shown: number; late: number; from: number } })
      .__start;
    return { shown: m.shown - m.from, late: m.late - m.from };
  });
}

/** One opening that leaves what the page keeps (the news, the files in the cache) to the next. */
async function warmUp(context: BrowserContext, how: Opening): Promise<void> {
  const page = await context.newPage();
  await page.goto(how.path);
  await page.locator(how.selector).first().waitFor({ timeout: WAIT_MS });
  // The news is written once the load behind the tiles has answered.
  await page.waitForLoadState('networkidle');
  await page.close();
}

/** Opens one page in a fresh context: cold cache, optional stored session, latency and CPU rate. */
async function open(browser: Browser, base: string, how: Opening): Promise<Result> {
  const context: BrowserContext = await bench.newPhoneContext(browser, base);
  try {
    if (how.stored) {
      await bench.restoreSession(context, how.stored);
    }
    await context.addInitScript(watch, how.selector);
    if (how.warmUp) await warmUp(context, how);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Only the round trips need the network agent and the record of requests: a second agent
    // that listens records a JavaScript stack for each request, which the timed rounds leave out.
    const latencyMs = how.latency;
    const recording = latencyMs !== undefined;
    if (recording) {
      await cdp.send('Network.enable');
      // A disabled cache shows every fetch of a file, also a second one of the same address.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    if ((how.throttle ?? 1) > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: how.throttle ?? 1 });
    }
    const recorder = recording ? bench.recordRequests(page) : null;
    await page.goto(how.path, { waitUntil: 'commit' });
    let shown = await waitShown(page);
    if (how.login) {
      await page.getByLabel('Select a server').fill(how.login);
      await page.getByLabel('Email').fill(bench.ANNA.name);
      await page.getByLabel('Password').fill(bench.ANNA.password);
      await page.evaluate((selector) => {
        const marks = (window as unknown as { __start: Record<string, unknown> }).__start;
        marks['shown'] = null;
        marks['selector'] = selector;
        document.addEventListener('click', () => (marks['from'] = performance.now()), {
          capture: true,
          once: true,
        });
      }, bench.TILE);
      await bench.logInButton(page).click();
      shown = await waitShown(page);
    }
    if (!recorder) return { ...shown, requests: [] };
    await recorder.settle(300);
    return { ...shown, requests: recorder.entries() };
  } finally {
    await context.close();
  }
}

/** The same opening in the bare browser, timed by the same page script; no requests are seen. */
async function openBare(
  browser: BareBrowser,
  base: string,
  how: Opening,
): Promise<{ shown: number; late: number }> {
  const times = await browser.open(new URL(how.path, base).href, {
    scripts: [
      'globalThis.__name ??= (fn) => fn;',
      ...(how.stored ? [bench.sessionScript(how.stored)] : []),
      `(${watch.toString()})(${JSON.stringify(how.selector)});`,
    ],
    ready: `(() => { const m = window.__start; return m && m.shown !== null ? { shown: m.shown - m.from, late: m.late - m.from } : null; })()`,
    throttle: how.throttle ?? 1,
    timeoutMs: WAIT_MS,
  });
  return times as { shown: number; late: number };
}

/** One line per request, in the order they began, with times from the page's own request. */
function printWaterfall(requests: bench.Seen[], shown: number): void {
  const sorted = [...requests].sort((a, b) => a.begin - b.begin);
  const zero = sorted[0]?.begin ?? 0;
  const rows = sorted.map((r) => {
    const url = new URL(r.url);
    return [
      `${r.method} ${url.pathname}`.slice(0, 48),
      bench.ms(r.begin - zero),
      bench.ms(r.end === null ? null : r.end - zero),
    ];
  });
  bench.printTable(['request', 'begin', 'end'], rows);
  console.log(`first tiles shown at ${bench.ms(shown)} ms`);
}

function fetchesOf(requests: bench.Seen[], pattern: RegExp): number {
  return requests.filter((r) => pattern.test(new URL(r.url).pathname)).length;
}

function apiCalls(requests: bench.Seen[]): string[] {
  return [...requests]
    .sort((a, b) => a.begin - b.begin)
    .filter((r) => new URL(r.url).pathname.startsWith('/api/'))
    .map((r) => `${r.method} ${new URL(r.url).pathname}`);
}

async function roundTrips(
  browser: Browser,
  base: string,
  how: Opening,
): Promise<{ trips: number; at0: number; atLatency: number; last: Result }> {
  const at0: number[] = [];
  const atLatency: number[] = [];
  let last: Result | null = null;
  for (let run = 0; run < tripRuns; run++) {
    at0.push((await open(browser, base, { ...how, latency: 0 })).shown);
    last = await open(browser, base, { ...how, latency });
    atLatency.push(last.shown);
  }
  const fast = bench.median(at0);
  const slow = bench.median(atLatency);
  return { trips: (slow - fast) / latency, at0: fast, atLatency: slow, last: last! };
}

/**
 * Builds into a scratch folder and prints npm run size before and after the start chunk and
 * preload steps: what index.html has the browser fetch, beside Angular's own "Initial total".
 */
function sizes(): void {
  const out = mkdtempSync(join(tmpdir(), 'start-size-'));
  const ng = resolve('node_modules/@angular/cli/bin/ng.js');
  try {
    const build = spawnSync(
      process.execPath,
      [ng, 'build', '--stats-json', `--output-path=${out}`],
      {
        encoding: 'utf8',
        env: buildEnv({ ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }),
      },
    );
    if (build.status !== 0) throw new Error('build failed:\n' + build.stdout + build.stderr);
    recordAngularInitial(out, build.stdout + build.stderr);
    const size = () => {
      const report = spawnSync(process.execPath, ['scripts/size.mjs', out], { encoding: 'utf8' });
      if (report.status !== 0) throw new Error('scripts/size.mjs failed:\n' + report.stderr);
      return report.stdout;
    };
    console.log('\nnpm run size, index.html as the builder writes it:\n' + size());
    const merge = spawnSync(process.execPath, ['scripts/start-chunk.mjs', out], {
      encoding: 'utf8',
    });
    if (merge.status !== 0) throw new Error('start chunk step failed:\n' + merge.stderr);
    const step = spawnSync(
      process.execPath,
      ['scripts/preload-start-page.mjs', out, '--keep-stats'],
      { encoding: 'utf8' },
    );
    if (step.status !== 0) throw new Error('preload step failed:\n' + step.stderr);
    console.log(
      'npm run size, after scripts/start-chunk.mjs and preload-start-page.mjs:\n' + size(),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // A missing starter stops the run before anything is built or served.
  if (values.kept && values.bare) {
    console.error('--kept opens each side twice in one context, which --bare does not drive.');
    process.exit(2);
  }
  const starterDir = values.versus === undefined ? bench.requireStarter(values.starter) : null;
  const appDir = bench.ensureBuilt(values.app);
  const versusDir = values.versus === undefined ? null : bench.ensureBuilt(values.versus);
  const otherDir = versusDir ?? starterDir!;
  const ours = await bench.serveApp(appDir, values['server-process']);
  const starter = await bench.serveApp(otherDir, values['server-process']);
  const browser = await bench.launchBrowser();
  try {
    const stored = await bench.storedSession(browser, ours.url);
    const restored: Opening = { path: '/', selector: bench.TILE, stored };
    // The same session with Spanish chosen: its catalogue is not the one index.html names.
    const spanish: Opening = {
      path: '/',
      selector: bench.TILE,
      stored: {
        ...stored,
        local: [
          ...stored.local.filter(([key]) => key !== PREFERENCES_KEY),
          [PREFERENCES_KEY, JSON.stringify({ language: { id: 'es', name: 'Español' } })],
        ],
      },
    };

    if (!values['no-trips']) {
      console.log(`\nsequential round trips (latency ${latency} ms vs 0, median of ${tripRuns})`);
      const trips = [
        ['stored session -> first tiles', ours.url, restored],
        ['  the same in Spanish', ours.url, spanish],
        ['no session -> login form', ours.url, { path: '/', selector: LOGIN_FORM }],
        ['"Log in" -> first tiles', ours.url, { path: '/', selector: LOGIN_FORM, login: ours.url }],
        ['starter -> list', starter.url, { path: '/', selector: bench.STARTER_LIST }],
      ] as const;
      const tripRows: (string | number)[][] = [];
      let restoredRun: Result | null = null;
      let spanishRun: Result | null = null;
      for (const [name, base, how] of trips) {
        const t = await roundTrips(browser, base, how);
        if (how === restored) restoredRun = t.last;
        if (how === spanish) spanishRun = t.last;
        tripRows.push([
          name,
          bench.ms(t.at0),
          bench.ms(t.atLatency),
          t.trips.toFixed(1),
          t.last.requests.length,
        ]);
      }
      bench.printTable(['', '+0 ms', `+${latency} ms`, 'round trips', 'requests'], tripRows);
      if (restoredRun) {
        const r = restoredRun.requests;
        if (values.waterfall) printWaterfall(r, restoredRun.shown);
        console.log(
          `stored session, cache disabled: logo fetched ${fetchesOf(r, /\/img\/logo\.png$/)}x`,
        );
        console.log(`  catalogues fetched: ${fetchesOf(r, /\/locales\/[a-z]+\.json$/)}x`);
        console.log(`  API calls in order: ${apiCalls(r).join(', ')}`);
      }
      if (spanishRun) {
        const r = spanishRun.requests;
        console.log(
          `in Spanish: en.json fetched ${fetchesOf(r, /\/locales\/en\.json$/)}x, ` +
            `es.json ${fetchesOf(r, /\/locales\/es\.json$/)}x`,
        );
      }
    }

    console.log(
      `\nto first tiles / list at ${throttle}x CPU, ${rounds} interleaved rounds (ms)` +
        (values.bare ? ', in the bare browser' : ''),
    );
    const bare = values.bare ? await BareBrowser.launch() : null;
    const time = async (base: string, how: Opening) =>
      bare ? openBare(bare, base, how) : open(browser, base, how);
    const other: Opening = versusDir
      ? { path: '/', selector: bench.TILE, stored: await bench.storedSession(browser, starter.url) }
      : { path: '/', selector: bench.STARTER_LIST };
    const oursTimes: { shown: number; late: number }[] = [];
    const starterTimes: { shown: number; late: number }[] = [];
    const rows: (string | number)[][] = [];
    for (let round = 1; round <= rounds; round++) {
      const pair = [
        async () =>
          oursTimes.push(await time(ours.url, { ...restored, throttle, warmUp: values.kept })),
        async () =>
          starterTimes.push(await time(starter.url, { ...other, throttle, warmUp: values.kept })),
      ];
      // Alternating who goes first keeps a warm-up or a busy moment from favouring one side.
      for (const step of round % 2 ? pair : [...pair].reverse()) await step();
      const [a, b] = [oursTimes.at(-1)!, starterTimes.at(-1)!];
      rows.push([
        `round ${round}`,
        bench.ms(a.shown),
        bench.ms(b.shown),
        bench.ms(a.late),
        bench.ms(b.late),
      ]);
    }
    const ratios = (kind: 'shown' | 'late') => {
      const a = bench.median(oursTimes.map((t) => t[kind]));
      const b = bench.median(starterTimes.map((t) => t[kind]));
      // Each round's pair ran back to back, so its own ratio is less moved by the machine's drift.
      const paired = bench.median(oursTimes.map((t, i) => t[kind] / starterTimes[i]![kind]));
      return { a, b, ratio: a / b, paired };
    };
    const byFrame = ratios('shown');
    const byCallback = ratios('late');
    rows.push([
      'median',
      bench.ms(byFrame.a),
      bench.ms(byFrame.b),
      bench.ms(byCallback.a),
      bench.ms(byCallback.b),
    ]);
    const otherName = versusDir ? 'the other build -> tiles' : 'starter -> list';
    bench.printTable(
      ['', 'stored session -> tiles', otherName, '(callback) ours', '(callback) other'],
      rows,
    );
    console.log(
      `ratio ${byFrame.ratio.toFixed(2)}x; median of the rounds' own ratios ${byFrame.paired.toFixed(2)}x`,
    );
    console.log(
      `by when the next frame's callback ran: ratio ${byCallback.ratio.toFixed(2)}x; ` +
        `rounds' own ${byCallback.paired.toFixed(2)}x`,
    );
    await bare?.close();
  } finally {
    await browser.close();
    await ours.close();
    await starter.close();
  }
  if (!values['no-size']) sizes();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
