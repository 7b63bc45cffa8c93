// Where a start's time goes without a profiler: the page's own record of its long animation
// frames (each frame of 50 ms and more, with the scripts that ran in it) and of its requests,
// for a stored session up to the first tiles and for the bare starter up to its list.
// npx tsx scripts/bench/start-frames.ts [--app dist/app] [--starter DIR] [--throttle 4]
//   [--runs 5] [--server-process]
// A trace with the sampling profiler (start-profile.ts) slows both apps, the starter more than
// ours, and so hides part of the difference; these records cost the page next to nothing. For
// the median opening of each app it prints the long frames with their scripts of 5 ms and more
// (what called them, where they start, how long they ran, how much of that was a forced layout),
// the scripts and API requests by when they began and ended, and the time in and between long
// frames. Times are ms since the navigation started.
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright';
import * as bench from './support';

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    starter: { type: 'string', default: '/tmp/starter/starter/dist/starter/browser' },
    throttle: { type: 'string', default: '4' },
    runs: { type: 'string', default: '5' },
    'server-process': { type: 'boolean', default: false },
  },
});
const throttle = Math.min(20, Math.max(1, Number(values.throttle) || 4));
const runs = Math.min(15, Math.max(1, Number(values.runs) || 5));
const WAIT_MS = 60_000;
/** Scripts shorter than this are left out of the frame list. */
const SCRIPT_MS = 5;

interface FrameScript {
  invoker: string;
  source: string;
  start: number;
  duration: number;
  forcedLayout: number;
}

interface Frame {
  start: number;
  duration: number;
  /** When the frame's rendering steps (animation frame callbacks, style, layout) began. */
  renderStart: number;
  scripts: FrameScript[];
}

interface Fetched {
  name: string;
  kind: string;
  start: number;
  end: number;
}

interface Opening {
  shown: number;
  frames: Frame[];
  fetched: Fetched[];
}

/**
 * Runs in the page from its first script on: keeps every long animation frame, and marks the
 * frame after the one in which the selector first matched, by that frame's own time.
 */
function record(selector: string): void {
  const w = window as unknown as { __frames: Frame[]; __shown: number | null };
  w.__frames = [];
  w.__shown = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & {
        renderStart: number;
        scripts: (PerformanceEntry & {
          invoker: string;
          invokerType: string;
          sourceURL: string;
          sourceFunctionName: string;
          sourceCharPosition: number;
          forcedStyleAndLayoutDuration: number;
        })[];
      };
      w.__frames.push({
        start: e.startTime,
        duration: e.duration,
        renderStart: e.renderStart,
        scripts: e.scripts.map((s) => ({
          invoker: `${s.invokerType} ${s.invoker}`,
          source:
            `${s.sourceFunctionName || '(anonymous)'}@` +
            `${s.sourceURL.replace(/^.*\//, '')}:${s.sourceCharPosition}`,
          start: s.startTime,
          duration: s.duration,
          forcedLayout: s.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const look = () => {
    if (document.querySelector(selector)) {
      requestAnimationFrame((frameTime) => (w.__shown = frameTime));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function open(
  browser: Browser,
  base: string,
  selector: string,
  stored: bench.Stored | null,
): Promise<Opening> {
  const context = await bench.newPhoneContext(browser, base);
  try {
    if (stored) await bench.restoreSession(context, stored);
    await context.addInitScript(record, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __shown: number | null }).__shown !== null,
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    // A frame is reported once it has ended.
    await page.waitForTimeout(200);
    return await page.evaluate(() => {
      const w = window as unknown as { __frames: Frame[]; __shown: number };
      const fetched = performance.getEntriesByType('resource').map((entry) => {
        const e = entry as PerformanceResourceTiming;
        return {
          name: new URL(e.name).pathname + new URL(e.name).search,
          kind: e.initiatorType,
          start: e.startTime,
          end: e.responseEnd,
        };
      });
      return { shown: w.__shown, frames: w.__frames, fetched };
    });
  } finally {
    await context.close();
  }
}

/** Time inside long frames up to the mark, and how many of them there were. */
function inFrames(opening: Opening): { ms: number; count: number } {
  const frames = opening.frames.filter((f) => f.start < opening.shown);
  const ms = frames.reduce((sum, f) => sum + Math.min(f.duration, opening.shown - f.start), 0);
  return { ms, count: frames.length };
}

function printOpening(name: string, opening: Opening): void {
  console.log(`\n${name}: the median opening, shown at ${bench.ms(opening.shown)} ms`);
  const rows: (string | number)[][] = [];
  for (const f of opening.frames.filter((frame) => frame.start < opening.shown)) {
    rows.push([
      `frame ${bench.ms(f.start)}`,
      bench.ms(f.duration),
      `render at +${bench.ms(f.renderStart - f.start)}`,
      '',
    ]);
    for (const s of f.scripts.filter((script) => script.duration >= SCRIPT_MS)) {
      rows.push([
        `  ${bench.ms(s.start)}`,
        bench.ms(s.duration),
        `${s.invoker} ${s.source}`,
        s.forcedLayout > 0 ? bench.ms(s.forcedLayout) : '',
      ]);
    }
  }
  bench.printTable(['long frame / script at', 'ms', 'what', 'forced layout'], rows);
  const fetched = opening.fetched
    .filter((r) => r.start < opening.shown && (r.kind === 'script' || r.name.includes('/api/')))
    .map((r) => [bench.ms(r.start), bench.ms(r.end), r.kind, r.name]);
  bench.printTable(['began', 'ended', 'kind', 'what'], fetched);
  const { ms, count } = inFrames(opening);
  console.log(
    `in ${count} long frames ${bench.ms(ms)} ms, outside them ${bench.ms(opening.shown - ms)} ms`,
  );
}

async function main(): Promise<void> {
  const starterDir = bench.requireStarter(values.starter);
  const appDir = bench.ensureBuilt(values.app);
  const ours = await bench.serveApp(appDir, values['server-process']);
  const starter = await bench.serveApp(starterDir, values['server-process']);
  const browser = await bench.launchBrowser();
  try {
    const stored = await bench.storedSession(browser, ours.url);
    const oursRuns: Opening[] = [];
    const starterRuns: Opening[] = [];
    // Interleaved, so a slow minute of the machine falls on both.
    for (let round = 0; round < runs; round++) {
      oursRuns.push(await open(browser, ours.url, bench.TILE, stored));
      starterRuns.push(await open(browser, starter.url, bench.STARTER_LIST, null));
    }
    const medianOf = (list: Opening[]) =>
      [...list].sort((a, b) => a.shown - b.shown)[Math.floor((list.length - 1) / 2)]!;
    const a = medianOf(oursRuns);
    const b = medianOf(starterRuns);
    printOpening('stored session -> tiles', a);
    printOpening('starter -> list', b);
    console.log(`\n${runs} interleaved openings each at ${throttle}x CPU, medians (ms)`);
    const summary = (list: Opening[]) => {
      const shown = bench.median(list.map((o) => o.shown));
      const busy = bench.median(list.map((o) => inFrames(o).ms));
      return [bench.ms(shown), bench.ms(busy), bench.ms(shown - busy)];
    };
    bench.printTable(
      ['', 'shown', 'in long frames', 'outside them'],
      [
        ['stored session -> tiles', ...summary(oursRuns)],
        ['starter -> list', ...summary(starterRuns)],
      ],
    );
  } finally {
    await browser.close();
    await ours.close();
    await starter.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
