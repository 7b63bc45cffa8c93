// A send with three 2 MiB pictures from an emulated Android phone: the size of its multipart body
// against the files' total, and the upload's wall time on loopback against curl uploading the same
// files to the same server in the same run.
// npx tsx scripts/bench/multipart-upload.ts [--runs 3]
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { createDevServer } from '../../server/src/create-server';
import * as bench from './support';

/**
 * Three files of this size come to 6,291,456 bytes, the total that both bodies are measured
 * against.
 */
const FILE_SIZE = 2 * 1024 * 1024;
const FILES = 3;
const CULTURE = 'Culture';
const WAIT_MS = 60_000;
/**
 * The bound covers everything in the body besides the files, shared out over the files:
 * boundaries, part headers and the text fields. Base64 would add 699,052 bytes to a file of
 * 2,097,152, so a body encoded that way lands far above it.
 */
const MAX_OVERHEAD_PER_FILE = 2048;

/** Times every upload of a form on the page's own clock and measures the body it makes. */
const XHR_LOG = `(() => {
  const log = (globalThis.__uploads = []);
  const { send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      const entry = { sent: performance.now(), done: null, status: null, size: null, progress: 0 };
      log.push(entry);
      // The browser encodes a form the same way for a Response as for the request.
      new Response(body).arrayBuffer().then((bytes) => (entry.size = bytes.byteLength));
      this.upload.addEventListener('progress', () => entry.progress++);
      this.addEventListener('loadend', () => {
        entry.done = performance.now();
        entry.status = this.status;
      });
    }
    return send.call(this, body);
  };
})();`;

/**
 * One entry of the log that XHR_LOG keeps in the page. `done` and `status` are filled together at
 * loadend, `size` by a promise of its own, so either side may still be null when the other is set.
 */
interface Upload {
  sent: number;
  done: number | null;
  status: number | null;
  size: number | null;
  progress: number;
}

/** Incompressible content behind a JPEG start marker, so that nothing on the way can shrink it. */
function picture(): Buffer {
  const bytes = randomBytes(FILE_SIZE);
  // Overwrites the first four random bytes in place, so the length stays exactly FILE_SIZE.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

/**
 * Returns a serialized copy of the log as it stands now. Entries that the page fills in later do
 * not change the copy, so a caller has to ask again after waiting. XHR_LOG must have run in the
 * page first.
 */
function uploadsOf(page: Page): Promise<Upload[]> {
  return page.evaluate(() => (globalThis as unknown as { __uploads: Upload[] }).__uploads);
}

/**
 * Makes one complete send through the user interface. It starts on a page with the menu button and
 * ends on the dashboard, which lets main call it again on the same page for the next run.
 */
async function sendThroughTheApp(page: Page, pictures: Buffer[]): Promise<Upload> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: 'New Info' }).click();
  await page.waitForURL(/newsItemSend\?mode=newItem$/, { timeout: WAIT_MS });
  // The loading overlay lies over the page and would catch the clicks that follow, so the form is
  // touched only once it is gone.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.getByRole('textbox', { name: 'Title' }).fill('Three pictures of the harbour');
  await page.locator('ion-select.send-channel-select').click();
  await page.getByRole('radio', { name: CULTURE, exact: true }).click();
  await page.getByRole('button', { name: 'Add files' }).click();
  for (const [n, bytes] of pictures.entries()) {
    const file = {
      name: `harbour-${n + 1}.jpg`,
      mimeType: 'image/jpeg',
      data: 'data:image/jpeg;base64,' + bytes.toString('base64'),
    };
    // The callback runs in the page and cannot reach variables of this process, so the file goes
    // in as an argument. That argument is serialized, which is why the picture travels as a data
    // URL string and not as a Buffer.
    await page.evaluate((chosen) => {
      (
        globalThis as unknown as { __APP_EMULATED_PHONE__: { supplyFile(file: unknown): void } }
      ).__APP_EMULATED_PHONE__.supplyFile(chosen);
    }, file);
    await page.getByRole('button', { name: 'Add file', exact: true }).click();
    // Waiting for the count to reach this file's number keeps the additions one at a time and in
    // order.
    await page.getByRole('heading', { name: `Files (${n + 1}):` }).waitFor({ timeout: WAIT_MS });
  }
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText(`Attached files: ${pictures.length}`).waitFor({ timeout: WAIT_MS });
  // The log keeps the uploads of earlier runs, so its length before the press is the index of the
  // entry to come: with one upload logged, `before` is 1 and the new one is log[1].
  const before = (await uploadsOf(page)).length;
  // Read on the page's clock, the same one that stamps `sent`, so that main can subtract the two.
  const pressed = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
  // Reaching the dashboard does not prove that the entry is complete, because the body's size is
  // measured separately from the request. Both fields are awaited here before the log is copied
  // again.
  await page.waitForFunction(
    (count) => {
      const log = (globalThis as unknown as { __uploads: Upload[] }).__uploads;
      return log.length > count && log[count].done !== null && log[count].size !== null;
    },
    before,
    { timeout: WAIT_MS },
  );
  const upload = (await uploadsOf(page))[before];
  if (upload.status !== 201) throw new Error(`the app's upload answered ${upload.status}`);
  // `pressed` is not part of the declared return type, so main casts the result to read it.
  return { ...upload, pressed } as Upload & { pressed: number };
}

async function tokenOf(server: string): Promise<string> {
  const response = await fetch(`${server}/api/auth-token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: bench.ANNA.name, password: bench.ANNA.password }),
  });
  const { token } = (await response.json()) as { token?: string };
  if (!token) throw new Error('no token for the curl upload');
  return token;
}

/**
 * The same form with curl: wall time in ms and bytes sent. Run without blocking, since the server
 * answers from this very process.
 */
async function sendWithCurl(
  server: string,
  token: string,
  paths: string[],
): Promise<{ ms: number; bytes: number }> {
  // The answer's body goes to /dev/null, which leaves just the three -w values on stdout, for
  // instance "201 6293256 0.035".
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code} %{size_upload} %{time_total}'];
  args.push('-H', `Authorization: Token ${token}`);
  args.push('-F', 'date=05/06/2024', '-F', 'title=Three pictures of the harbour');
  args.push('-F', 'idchannel=4');
  for (const [n, path] of paths.entries()) {
    // The @ makes curl send the content of the file at that path instead of the text itself. Field
    // numbers start at 1, while the index starts at 0.
    args.push('-F', `file${n + 1}=@${path};type=image/jpeg`);
    args.push('-F', `fileName${n + 1}=harbour-${n + 1}.jpg`);
  }
  args.push(`${server}/api/info/`);
  // This rejects when curl cannot be started or exits with an error. Without its -f option curl
  // still exits with 0 on an HTTP error answer, so the status needs the check of its own below.
  const { stdout } = await promisify(execFile)('curl', args, { encoding: 'utf8' }).catch(
    (error: unknown) => {
      throw new Error('curl failed (apt-get install -y curl when it is missing): ' + String(error));
    },
  );
  const [status, bytes, seconds] = stdout.trim().split(' ');
  if (status !== '201') throw new Error(`curl's upload answered ${status}`);
  // curl reports seconds: 0.035 becomes 35 ms.
  return { ms: Number(seconds) * 1000, bytes: Number(bytes) };
}

async function main(): Promise<void> {
  // indexOf gives -1 when the option is absent, and index 0 is the path of node, so only a
  // positive index means that it was passed.
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 3;
  const appDir = bench.ensureBuilt('dist/app');
  // Port 0 lets the system pick a free port, so the address has to be taken from server.url.
  const server = await createDevServer({ port: 0, appDir });
  const folder = mkdtempSync(join(tmpdir(), 'multipart-upload-'));
  const browser = await bench.launchBrowser();
  try {
    const pictures = Array.from({ length: FILES }, picture);
    // curl reads its files from disk while the app gets the same bytes from memory, so both sides
    // send identical pictures.
    const paths = pictures.map((bytes, n) => {
      const path = join(folder, `harbour-${n + 1}.jpg`);
      writeFileSync(path, bytes);
      return path;
    });
    const filesTotal = pictures.reduce((sum, bytes) => sum + bytes.length, 0);

    const context = await bench.newPhoneContext(browser, server.url);
    // Init scripts run before the page's own scripts at every navigation, so both are registered
    // before the page is opened. Neither depends on the other having run.
    await context.addInitScript(`globalThis.__APP_EMULATED_PHONE__ = { platform: 'android' };`);
    await context.addInitScript(XHR_LOG);
    const page = await context.newPage();
    await bench.fillLogin(page, server.url);
    await bench.logInButton(page).click();
    await page.waitForURL(/\/app\/auth\/dashboard/, { timeout: WAIT_MS });
    const token = await tokenOf(server.url);

    const app: (Upload & { pressed: number })[] = [];
    const curl: { ms: number; bytes: number }[] = [];
    // Alternated, so that both see the same state of the machine and the server.
    for (let run = 0; run < runs; run++) {
      app.push((await sendThroughTheApp(page, pictures)) as Upload & { pressed: number });
      curl.push(await sendWithCurl(server.url, token, paths));
    }

    const bodies = app.map((upload) => upload.size ?? Number.NaN);
    // The largest body counts, so a single inflated run is enough to fail. A body of 6,293,256
    // bytes is 1,800 over the files, or 600 per file.
    const overheadPerFile = (Math.max(...bodies) - filesTotal) / FILES;
    const appMs = app.map((upload) => (upload.done ?? Number.NaN) - upload.sent);
    // The time from the press to the request is kept out of appMs, which runs from send to
    // loadend. It includes the click itself as well as the work the app does before sending.
    const readMs = app.map((upload) => upload.sent - upload.pressed);
    const curlMs = curl.map((entry) => entry.ms);
    console.log(`${FILES} pictures of ${FILE_SIZE} bytes, ${runs} runs each, loopback\n`);
    bench.printTable(
      ['', 'body bytes', 'files bytes', 'overhead/file', 'median ms', 'min ms', 'max ms'],
      [
        [
          'app (XHR send to loadend)',
          Math.max(...bodies),
          filesTotal,
          overheadPerFile.toFixed(0),
          bench.ms(bench.median(appMs)),
          bench.ms(Math.min(...appMs)),
          bench.ms(Math.max(...appMs)),
        ],
        [
          'curl -F (whole exchange)',
          Math.max(...curl.map((entry) => entry.bytes)),
          filesTotal,
          ((Math.max(...curl.map((entry) => entry.bytes)) - filesTotal) / FILES).toFixed(0),
          bench.ms(bench.median(curlMs)),
          bench.ms(Math.min(...curlMs)),
          bench.ms(Math.max(...curlMs)),
        ],
      ],
    );
    console.log(
      `\napp / curl wall time: ${(bench.median(appMs) / bench.median(curlMs)).toFixed(2)}x; ` +
        `press to request (files read into the form): median ${bench.ms(bench.median(readMs))} ms; ` +
        `upload progress events: ${app.map((upload) => upload.progress).join(', ')}`,
    );
    const inflated = overheadPerFile > MAX_OVERHEAD_PER_FILE;
    console.log(
      inflated
        ? `FAIL: ${overheadPerFile.toFixed(0)} bytes of overhead per file (more than ${MAX_OVERHEAD_PER_FILE})`
        : `ok: at most ${MAX_OVERHEAD_PER_FILE} bytes of overhead per file, no base64 inflation`,
    );
    // Setting the exit code instead of exiting lets the cleanup below run. The times are only
    // printed and do not decide the outcome.
    if (inflated) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
