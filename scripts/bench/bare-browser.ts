// Chromium driven over its debugging pipe with only the page, emulation and evaluation commands:
// no network or console agent listens, so the page's requests and console lines cost what they
// cost without a debugger (a listening agent records a JavaScript stack for each of them).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { devices } from 'playwright';
import { CHROMIUM } from './support';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export class BareBrowser {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { done(value: unknown): void; fail(e: Error): void }
  >();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    // Decoded by the stream, so a character split between two chunks stays whole.
    output.setEncoding('utf8');
    let pending = '';
    output.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\0')) >= 0) {
        const message = JSON.parse(pending.slice(0, end)) as Reply;
        pending = pending.slice(end + 1);
        const call = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (!call) continue;
        this.waiting.delete(message.id!);
        if (message.error) call.fail(new Error(message.error.message));
        else call.done(message.result);
      }
    });
    child.once('exit', () => {
      for (const call of this.waiting.values()) call.fail(new Error('the browser ended'));
      this.waiting.clear();
    });
  }

  static async launch(): Promise<BareBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bare-browser-'));
    const child = spawn(
      CHROMIUM,
      [
        // As the test browser is started: headless, a touch screen's pointer, no sandbox for root.
        '--headless',
        '--hide-scrollbars',
        '--mute-audio',
        '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-dev-shm-usage',
        '--disable-extensions',
        '--disable-field-trial-config',
        '--disable-sync',
        '--metrics-recording-only',
        '--password-store=basic',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (value: unknown) => void, fail });
      input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /**
   * Opens `url` in a fresh browser context (cold cache, empty storage) as a Pixel 7 at the given
   * CPU rate, with `scripts` run before the page's own; returns what `ready` (an expression) gives
   * once it is no longer null, polled every 50 ms.
   */
  async open(
    url: string,
    how: { scripts: string[]; ready: string; throttle: number; timeoutMs: number },
  ): Promise<unknown> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    try {
      const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page = (method: string, params: object = {}) => this.send(method, params, sessionId);
      const phone = devices['Pixel 7'];
      await page('Page.enable');
      await page('Emulation.setDeviceMetricsOverride', {
        width: phone.viewport.width,
        height: phone.viewport.height,
        deviceScaleFactor: phone.deviceScaleFactor,
        mobile: phone.isMobile,
      });
      await page('Emulation.setUserAgentOverride', {
        userAgent: phone.userAgent,
        acceptLanguage: 'en-US',
      });
      await page('Emulation.setLocaleOverride', { locale: 'en-US' });
      await page('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });
      for (const source of how.scripts) {
        await page('Page.addScriptToEvaluateOnNewDocument', { source });
      }
      if (how.throttle > 1) await page('Emulation.setCPUThrottlingRate', { rate: how.throttle });
      await page('Page.navigate', { url });
      const until = Date.now() + how.timeoutMs;
      for (;;) {
        const { result } = (await page('Runtime.evaluate', {
          expression: how.ready,
          returnByValue: true,
        })) as { result: { value?: unknown } };
        if (result.value !== null && result.value !== undefined) return result.value;
        if (Date.now() > until) throw new Error(`${url}: not ready after ${how.timeoutMs} ms`);
        await new Promise((done) => setTimeout(done, 50));
      }
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((done) => this.child.once('exit', () => done()));
    await this.send('Browser.close').catch(() => undefined);
    await exited;
    rmSync(this.profile, { recursive: true, force: true });
  }
}
