// Shared pieces of the benchmarks: the browser, the phone-sized context, the login form and figures.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  chromium,
  devices,
} from 'playwright';
import { createDevServer } from '../../server/src/create-server';

export const ANNA = { name: 'anna@pelko.example', password: 'demo-anna' } as const;
/** Debian's Chromium, or the one CHROME_PATH names. */
export const CHROMIUM = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

/** `jsFlags` are handed to the JavaScript engine (`--js-flags`), for telling its share of a figure. */
export function launchBrowser(jsFlags?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
}

/** A fresh context with its own cache and storage, sized and touch-enabled like a Pixel 7. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  const pixel = { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch };
  const context = await browser.newContext({ ...pixel, locale: 'en-US', baseURL });
  // tsx keeps function names through a `__name` helper, which functions sent to the page call.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}

/** Opens the app and fills the login form; the caller clicks "Log in" so it can time what follows. */
export async function fillLogin(
  page: Page,
  server: string,
  user: { name: string; password: string } = ANNA,
): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/login$/, { timeout: 30_000 });
  await page.getByLabel('Select a server').fill(server);
  await page.getByLabel('Email').fill(user.name);
  await page.getByLabel('Password').fill(user.password);
}

export function logInButton(page: Page) {
  return page.getByRole('button', { name: 'Log in' });
}

/** Builds the production app when the default folder lacks it; another folder must already exist. */
export function ensureBuilt(appDir: string): string {
  const dir = resolve(appDir);
  if (existsSync(join(dir, 'index.html')) || existsSync(join(dir, 'browser', 'index.html'))) {
    return dir;
  }
  if (dir !== resolve('dist/app')) throw new Error(`no built app in ${dir}`);
  console.log('building the app (npm run build) ...');
  const build = spawnSync(process.execPath, ['scripts/build-app.mjs'], { stdio: 'inherit' });
  if (build.status !== 0 || !existsSync(join(dir, 'index.html'))) throw new Error('build failed');
  return dir;
}

/**
 * The bare starter's build folder (see start-waterfall.ts), or an end with a message saying what
 * is missing and how to make it: without the build, every opening waits for a list that never comes.
 */
export function requireStarter(starterDir: string): string {
  const dir = resolve(starterDir);
  if (existsSync(join(dir, 'index.html'))) return dir;
  console.error(
    `No starter build in ${dir} (it has no index.html). Build the bare Ionic starter as the head ` +
      'of scripts/bench/start-waterfall.ts describes (its default folder is ' +
      '/tmp/starter/starter/dist/starter/browser), or pass --starter DIR for one built elsewhere.',
  );
  process.exit(1);
}

export interface Seen {
  url: string;
  method: string;
  /** Wall clock of the browser, ms; known once the request has ended. */
  begin: number;
  end: number | null;
}

/** Keeps every request of the page with the browser's own timing of it. */
export function recordRequests(page: Page) {
  const seen = new Map<Request, Seen>();
  let inFlight = 0;
  const finish = (request: Request) => {
    inFlight--;
    const entry = seen.get(request);
    if (!entry) return;
    const t = request.timing();
    entry.begin = t.startTime;
    entry.end = t.responseEnd >= 0 ? t.startTime + t.responseEnd : null;
  };
  page.on('request', (request) => {
    inFlight++;
    seen.set(request, { url: request.url(), method: request.method(), begin: 0, end: null });
  });
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    entries: () => [...seen.values()],
    clear: () => seen.clear(),
    /** Waits until no request has been open for `quietMs`, at most 30 s. */
    settle: async (quietMs: number) => {
      for (let quiet = 0, t = 0; quiet < quietMs && t < 30_000; t += 50) {
        await page.waitForTimeout(50);
        quiet = inFlight > 0 ? 0 : quiet + 50;
      }
    },
  };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number | null | undefined): string {
  return value === null || value === undefined || Number.isNaN(value) ? '-' : value.toFixed(1);
}

/** Prints rows as a plain text table with right-aligned columns after the first. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  for (const [n, row] of cells.entries()) {
    const line = row.map((cell, i) =>
      i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]),
    );
    console.log(line.join('  '));
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/**
 * The first tile of the dashboard in view, and the first row of the bare starter's list. A page
 * gets its tiles only while it is in view (its neighbours a frame later), and the slides show the
 * landing page before the slider is set up, so the first filled page is the one in view: the
 * benchmarks' user lands on the first dashboard.
 */
/**
 * An init script that silences the page's console: the browser keeps every console line while a
 * debugger listens, which is the measuring harness's memory, not the app's.
 */
export const QUIET_CONSOLE = `for (const level of ['log', 'info', 'warn', 'debug', 'error']) {
  console[level] = () => undefined;
}`;

export const TILE = '.dashboard-page .dashboard-item';
export const STARTER_LIST = 'ion-list ion-item';

/** What a logged-in app keeps in the browser's storage. */
export interface Stored {
  local: [string, string][];
  session: [string, string][];
}

/** Logs in once and keeps what the app stored, so later openings start with a stored session. */
export async function storedSession(browser: Browser, base: string): Promise<Stored> {
  const context = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    await fillLogin(page, base);
    await logInButton(page).click();
    await page.locator(TILE).first().waitFor({ timeout: 60_000 });
    return await page.evaluate(() => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
    }));
  } finally {
    await context.close();
  }
}

/** Puts the stored values back before any script of the context's pages runs. */
export async function restoreSession(context: BrowserContext, stored: Stored): Promise<void> {
  await context.addInitScript(sessionScript(stored));
}

/** A page script that puts the stored values back, for a page's first script. */
export function sessionScript(stored: Stored): string {
  return `(() => {
    const values = ${JSON.stringify(stored)};
    for (const [key, value] of values.local) localStorage.setItem(key, value);
    for (const [key, value] of values.session) sessionStorage.setItem(key, value);
  })();`;
}

/** The development server for `appDir`, in this process or in a child process (see below). */
export function serveApp(
  appDir: string,
  inChildProcess: boolean,
): Promise<{ url: string; close(): Promise<void> }> {
  return inChildProcess ? startServerProcess(appDir) : createDevServer({ port: 0, appDir });
}

/**
 * The development server in a child process, serving `appDir` (or no app); see server-process.ts.
 * The child ends when this process closes its input, also when this process dies.
 */
export async function startServerProcess(
  appDir: string | null,
): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve('scripts/bench/server-process.ts'), ...(appDir ? [appDir] : [])],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('the server did not start')), 20_000);
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (!text.includes('\n')) return;
        clearTimeout(timer);
        done((JSON.parse(text.split('\n', 1)[0]!) as { url: string }).url);
      });
      child.once('exit', (code) => fail(new Error(`the server process ended (${code})`)));
    });
    return {
      url,
      close: async () => {
        child.stdin.end();
        await exited;
      },
    };
  } catch (error) {
    child.kill();
    throw error;
  }
}
