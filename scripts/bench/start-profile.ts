// Where the main thread spends a stored session's start, up to the first tiles, at a CPU rate.
// npx tsx scripts/bench/start-profile.ts [--app dist/app] [--throttle 4] [--top 25] [--runs 3]
//   [--starter DIR]   (the bare starter of start-waterfall.ts instead, up to its list)
//   [--server-process]   (the development server in a child process)
//   [--sources]   (own time by package and of the app's functions, from the build's source
//     maps; such a build:
//     NG_BUILD_OPTIMIZE_CHUNKS=0 npx ng build --source-map --output-path=/tmp/mapped, then
//     --app /tmp/mapped/browser)
// It records a browser trace per opening (script evaluation, style, layout, paint and the V8
// sampling profiler on one clock) and prints, for the median opening: when the requests began and
// ended, the main thread's busy time by kind between those moments, and the functions and
// scripts with the most own time. For every opening it prints the main thread's CPU time in its
// tasks up to the tiles: at --throttle 1 that figure leaves out the time the machine gave to other
// processes, so it moves far less between runs than the time to the tiles does (a throttled
// thread's CPU time includes the throttling).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { Browser } from 'playwright';
import * as bench from './support';

const { values } = parseArgs({
  options: {
    app: { type: 'string', default: 'dist/app' },
    throttle: { type: 'string', default: '4' },
    top: { type: 'string', default: '25' },
    runs: { type: 'string', default: '3' },
    starter: { type: 'string' },
    // Also prints, for each long window between two moments, the functions with the most time in
    // it, their callees' included.
    inclusive: { type: 'boolean', default: false },
    // The development server in a child process (see server-process.ts).
    'server-process': { type: 'boolean', default: false },
    sources: { type: 'boolean', default: false },
  },
});
const throttle = Math.min(20, Math.max(1, Number(values.throttle) || 4));
const top = Math.min(200, Math.max(1, Number(values.top) || 25));
const runs = Math.min(15, Math.max(1, Number(values.runs) || 3));

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the slice: time it was descheduled or throttled is left out. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: TraceData };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

interface TraceData {
  requestId?: string;
  url?: string;
  isLoadingMainFrame?: boolean;
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

function watch(selector: string): void {
  // The first frame committed after the tiles are in the document is the one that paints them;
  // the frame after the one that shows them also waits for whatever runs just after that paint.
  const inserted = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    performance.mark('tiles-inserted');
    inserted.disconnect();
  });
  // Class changes too: a selector may name a class that is set after the elements are in.
  inserted.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  const frame = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      requestAnimationFrame(() => performance.mark('tiles-shown'));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function traceOpening(
  browser: Browser,
  base: string,
  stored: bench.Stored | null,
  selector: string,
): Promise<TraceEvent[]> {
  const context = await bench.newPhoneContext(browser, base);
  try {
    if (stored) {
      await bench.restoreSession(context, stored);
    }
    await context.addInitScript(watch, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('tiles-shown').length > 0, null, {
      timeout: 60_000,
      polling: 50,
    });
    await page.waitForTimeout(200);
    const buffer = await browser.stopTracing();
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    return parsed.traceEvents;
  } finally {
    await context.close();
  }
}

interface Analysis {
  shown: number;
  /** When the first frame with the tiles was committed, ms. */
  painted: number | null;
  /** The main thread's CPU time in its tasks up to the tiles, ms. */
  cpu: number;
  moments: [string, number][];
  busy: Map<string, number>[];
  windows: string[];
  functions: Map<string, number>;
  scripts: Map<string, number>;
  /** Own time per function within each window between two moments. */
  byWindow: Map<string, number>[];
  /** The main thread's long tasks up to the tiles, with the functions of most own time in each. */
  tasks: { begin: number; dur: number; top: [string, number][] }[];
  inclusive: Map<string, number>[];
}

const KINDS: [RegExp, string][] = [
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run)$/,
    'script',
  ],
  [/^(v8\.compile|v8\.compileModule|CompileScript|CacheScript|v8\.produceModuleCache)$/, 'compile'],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'parse html/css'],
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/, 'style'],
  [/^(Layout|UpdateLayerTree)$/, 'layout'],
  [/^(Paint|PaintImage|CompositeLayers|Commit|PrePaint|Layerize)$/, 'paint'],
  [/^(MinorGC|MajorGC|V8\.GCScavenger|V8\.GCFinalizeMC)$/, 'gc'],
];

function analyse(events: TraceEvent[]): Analysis {
  const mainThread = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((m) => m.pid === e.pid && m.name === 'tiles-shown'),
  );
  if (!mainThread) throw new Error('no renderer main thread with the tiles mark in the trace');
  const { pid, tid } = mainThread;
  const mark = events.find((e) => e.pid === pid && e.name === 'tiles-shown');
  const nav =
    events.find(
      (e) => e.pid === pid && e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
    ) ?? events.find((e) => e.name === 'navigationStart');
  const zero = nav?.ts ?? events.filter((e) => e.pid === pid)[0]!.ts;
  const at = (ts: number) => (ts - zero) / 1000;

  const sends = new Map<string, { url: string; begin: number; end: number | null }>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.requestId) {
      sends.set(data.requestId, { url: data.url ?? '', begin: at(e.ts), end: null });
    } else if (e.name === 'ResourceFinish' && data?.requestId && sends.has(data.requestId)) {
      sends.get(data.requestId)!.end = at(e.ts);
    }
  }
  const requests = [...sends.values()].sort((a, b) => a.begin - b.begin);
  const path = (url: string) => {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  };
  const first = (re: RegExp) => requests.find((r) => re.test(path(r.url)));
  const counts = requests.filter((r) => /\/infos\//.test(path(r.url)));
  const shown = at(mark!.ts);
  const moments: [string, number][] = [];
  const add = (name: string, value: number | null | undefined) => {
    if (value !== null && value !== undefined) moments.push([name, value]);
  };
  add('document received', first(/^\/$/)?.end);
  add('start-up script received', first(/\/main-[^/]+\.js$/)?.end);
  add(
    'last script received',
    Math.max(...requests.filter((r) => /\.js$/.test(path(r.url))).map((r) => r.end ?? 0)),
  );
  add('start chunk received', first(/\/start-[^/]+\.js$/)?.end);
  add('GET /api/user/ sent', first(/\/api\/user\/$/)?.begin);
  add('GET /api/dashboards/ sent', first(/\/api\/dashboards\/$/)?.begin);
  add('GET /api/dashboards/ answered', first(/\/api\/dashboards\/$/)?.end);
  add('first count sent', counts[0]?.begin);
  if (counts.length > 0) add('last count answered', Math.max(...counts.map((c) => c.end ?? 0)));
  add('tiles shown', shown);
  const insertedAt = events.find((e) => e.pid === pid && e.name === 'tiles-inserted')?.ts;
  const commit = events
    .filter(
      (e) =>
        e.pid === pid && e.tid === tid && e.name === 'Commit' && e.ts >= (insertedAt ?? Infinity),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  const painted = commit ? at(commit.ts + (commit.dur ?? 0)) : null;
  add('first frame with tiles', painted);
  moments.sort((a, b) => a[1] - b[1]);

  const bounds = [0, ...moments.map(([, t]) => t)];
  const windows = moments.map(([name], i) => `${bench.ms(bounds[i])}-${name}`);
  const busy = moments.map(() => new Map<string, number>());
  // Only top-level slices of the main thread: nested slices would count their time twice.
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const stack: TraceEvent[] = [];
  for (const e of slices) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const kind = KINDS.find(([re]) => re.test(e.name))?.[1];
    const insideKind = stack.some((s) => KINDS.some(([re]) => re.test(s.name)));
    stack.push(e);
    if (!kind || insideKind) continue;
    const begin = at(e.ts);
    const end = at(e.ts + e.dur!);
    for (let i = 0; i < moments.length; i++) {
      const overlap = Math.min(end, bounds[i + 1]) - Math.max(begin, bounds[i]);
      if (overlap > 0) busy[i].set(kind, (busy[i].get(kind) ?? 0) + overlap);
    }
  }

  // The sampling profiler: own time per function and per script up to the tiles.
  const functions = new Map<string, number>();
  const byWindow = moments.map(() => new Map<string, number>());
  const scripts = new Map<string, number>();
  const sampled: { t: number; key: string; ms: number }[] = [];
  const nodes = new Map<number, ProfileNode>();
  const inclusive = moments.map(() => new Map<string, number>());
  let time = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = e.args?.data?.startTime ?? time;
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args?.data?.cpuProfile;
    const deltas: number[] = e.args?.data?.timeDeltas ?? [];
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const samples: number[] = profile?.samples ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      time += delta;
      if (at(time) > shown) continue;
      const frame = nodes.get(samples[i])?.callFrame;
      if (!frame) continue;
      const name = frame.functionName || '(anonymous)';
      if (/^\((idle|program|root)\)$/.test(name)) continue;
      const file = frame.url ? path(frame.url) : '(native)';
      const key = `${name} ${file}:${frame.lineNumber ?? 0}:${frame.columnNumber ?? 0}`;
      const ms = (deltas[i + 1] ?? delta) / 1000;
      functions.set(key, (functions.get(key) ?? 0) + ms);
      sampled.push({ t: at(time), key, ms });
      const window = bounds.findIndex((b, n) => n > 0 && at(time) <= b) - 1;
      if (values.inclusive && window >= 0) {
        const seen = new Set<string>();
        for (
          let id: number | undefined = samples[i];
          id !== undefined;
          id = nodes.get(id)?.parent
        ) {
          const f = nodes.get(id)?.callFrame;
          if (!f) break;
          const k = `${f.functionName || '(anonymous)'} ${f.url ? path(f.url) : '(native)'}:${f.lineNumber ?? 0}:${f.columnNumber ?? 0}`;
          if (seen.has(k)) continue;
          seen.add(k);
          inclusive[window].set(k, (inclusive[window].get(k) ?? 0) + ms);
        }
      }
      if (window >= 0) byWindow[window].set(key, (byWindow[window].get(key) ?? 0) + ms);
      scripts.set(file, (scripts.get(file) ?? 0) + ms);
    }
  }
  // A task is a top-level slice; nested RunTask slices are within one.
  let cpu = 0;
  let taskEnd = -Infinity;
  for (const e of slices) {
    if (e.name !== 'RunTask' || e.ts < taskEnd || at(e.ts) > shown) continue;
    taskEnd = e.ts + e.dur!;
    cpu += (e.tdur ?? 0) / 1000;
  }
  const tasks = slices
    .filter((e) => e.name === 'RunTask' && e.dur! >= 8000 && at(e.ts) <= shown)
    .map((e) => {
      const begin = at(e.ts);
      const end = begin + e.dur! / 1000;
      const own = new Map<string, number>();
      for (const x of sampled)
        if (x.t >= begin && x.t <= end) own.set(x.key, (own.get(x.key) ?? 0) + x.ms);
      const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
      return { begin, dur: e.dur! / 1000, top };
    });
  return {
    shown,
    painted,
    cpu,
    moments,
    busy,
    windows,
    functions,
    scripts,
    byWindow,
    tasks,
    inclusive,
  };
}

/** Where a profiled function ("name file:line:column") comes from, by the build's source maps. */
function sourceMapper(
  appDir: string,
): (key: string) => { file: string; source: string | null; line: number | null } | null {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const path = join(appDir, file + '.map');
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(file)!;
  };
  return (key) => {
    const [, file, line, column] = /^.* (\S+):(\d+):(\d+)$/.exec(key) ?? [];
    if (!file) return null;
    const map = file === '(native)' ? null : mapOf(file.replace(/^\//, ''));
    if (!map) return { file, source: null, line: null };
    // The profiler counts lines from 0, source maps from 1.
    const position = originalPositionFor(map, { line: Number(line) + 1, column: Number(column) });
    return { file, source: position.source ?? '(unmapped)', line: position.line };
  };
}

/**
 * Own time by where the functions come from: a package of `node_modules`, or a folder of the
 * app's own code; a script without a source map counts as itself.
 */
function byPackage(
  origin: ReturnType<typeof sourceMapper>,
  functions: Map<string, number>,
): Map<string, number> {
  const owners = new Map<string, number>();
  for (const [key, ms] of functions) {
    const found = origin(key);
    if (!found) continue;
    const owner = found.source === null ? found.file : sourceOwner(found.source);
    owners.set(owner, (owners.get(owner) ?? 0) + ms);
  }
  return owners;
}

/** Own time of the app's own functions, by name and the line of the source they begin on. */
function appFunctions(
  origin: ReturnType<typeof sourceMapper>,
  functions: Map<string, number>,
): Map<string, number> {
  const own = new Map<string, number>();
  for (const [key, ms] of functions) {
    const found = origin(key);
    const at = found?.source?.indexOf('src/app/') ?? -1;
    if (!found?.source || at < 0) continue;
    const name = `${key.split(' ')[0]} ${found.source.slice(at)}:${found.line}`;
    own.set(name, (own.get(name) ?? 0) + ms);
  }
  return own;
}

function sourceOwner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  const app = /src\/app\/([^/]+)\//.exec(source);
  return app ? `app: ${app[1]}/` : source.replace(/^(\.\.\/)+/, '');
}

function printTop(title: string, values: Map<string, number>): void {
  const rows = [...values.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => [key.slice(0, 90), bench.ms(ms)]);
  console.log(`\n${title}`);
  bench.printTable(['', 'ms'], rows);
}

async function main(): Promise<void> {
  const appDir = values.starter
    ? bench.requireStarter(values.starter)
    : bench.ensureBuilt(values.app);
  const server = await bench.serveApp(appDir, values['server-process']);
  const browser = await bench.launchBrowser();
  try {
    const stored = values.starter ? null : await bench.storedSession(browser, server.url);
    const selector = values.starter ? bench.STARTER_LIST : bench.TILE;
    const analyses: Analysis[] = [];
    for (let run = 0; run < runs; run++) {
      analyses.push(analyse(await traceOpening(browser, server.url, stored, selector)));
    }
    analyses.sort((a, b) => a.shown - b.shown);
    const median = analyses[analyses.length >> 1]!;
    console.log(
      `tiles shown at ${analyses.map((a) => bench.ms(a.shown)).join(', ')} ms (${throttle}x CPU); ` +
        `main thread CPU time in tasks up to them ${analyses.map((a) => bench.ms(a.cpu)).join(', ')} ms ` +
        `(median ${bench.ms(bench.median(analyses.map((a) => a.cpu)))}); first frame with them ` +
        `${analyses.map((a) => bench.ms(a.painted)).join(', ')} ms (median ` +
        `${bench.ms(bench.median(analyses.flatMap((a) => (a.painted === null ? [] : [a.painted]))))}); the median run:`,
    );
    const kinds = [...new Set(KINDS.map(([, k]) => k))];
    const rows = median.moments.map(([name, t], i) => {
      const busy = kinds.map((k) => median.busy[i].get(k) ?? 0);
      // What the main thread did not spend on any kind: waiting for the network or a frame.
      const idle = t - (median.moments[i - 1]?.[1] ?? 0) - busy.reduce((a, b) => a + b, 0);
      return [name, bench.ms(t), ...busy.map(bench.ms), bench.ms(Math.max(0, idle))];
    });
    console.log('\nmain thread busy time before each moment, since the one before (ms)');
    bench.printTable(['moment', 'at', ...kinds, 'idle'], rows);
    console.log(
      '\nlong tasks (8 ms and more) up to the tiles, with their functions of most own time',
    );
    for (const task of median.tasks) {
      console.log(
        `${bench.ms(task.begin).padStart(7)} +${bench.ms(task.dur).padStart(6)}  ` +
          task.top
            .map(
              ([key, ms]) =>
                `${key.split(' ')[0]}@${key.split(':').slice(-2).join(':')} ${bench.ms(ms)}`,
            )
            .join(', '),
      );
    }
    printTop('own time by script, up to the tiles', median.scripts);
    if (values.sources) {
      const origin = sourceMapper(appDir);
      printTop('own time by package, up to the tiles', byPackage(origin, median.functions));
      printTop(
        "own time of the app's functions, up to the tiles",
        appFunctions(origin, median.functions),
      );
    }
    printTop('own time by function, up to the tiles', median.functions);
    for (const [i, [name]] of median.moments.entries()) {
      const total = [...median.byWindow[i].values()].reduce((a, b) => a + b, 0);
      if (total < 50) continue;
      printTop(`own time by function, before "${name}"`, median.byWindow[i]);
      if (values.inclusive) printTop(`time with callees, before "${name}"`, median.inclusive[i]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
