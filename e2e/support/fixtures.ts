import { ConsoleMessage, Page, test as base, expect } from '@playwright/test';
import { DevServer, createDevServer } from '../../server/src/create-server';

export type EmulatedPlatform = 'android' | 'ios' | null;

/** What the emulated phone recorded; see the app's emulated phone module. */
export interface PhoneEffects {
  toasts: { text: string; duration?: string; position?: string }[];
  notifications: { id: number; title: string; body: string; smallIcon?: string }[];
  badge: number;
  clipboard: string[];
  openedLinks: { url: string; via: 'browser' | 'system' }[];
  exits: number;
  splashHidden: boolean;
  statusBarStyle: string | null;
  keyboard: Record<string, unknown>;
}

interface WorkerFixtures {
  /** The development server of this worker, serving the production build and the demo data. */
  devServer: DevServer;
  /** A development server serving the Sundo edition's build. */
  sundoServer: DevServer;
  /** A server of the mocks build, which talks to no server at all. */
  mocksServer: DevServer;
}

interface Fixtures {
  /** The phone the app starts as: an emulated Android or iOS phone, or none (the desktop-browser mode). */
  phone: EmulatedPlatform;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Texts that must never appear in a console line (passwords, session tokens). */
  secrets: Set<string>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/app' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  sundoServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/sundo/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  mocksServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/mocks/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts from fresh demo data on its worker's server.
  baseURL: async ({ devServer }, use) => {
    devServer.reset();
    await use(devServer.url);
  },
  phone: [null, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
  secrets: async ({}, use) => {
    await use(new Set<string>());
  },
  consoleLines: [
    async ({ page, phone, secrets }, use) => {
      const lines: string[] = [];
      page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push('PAGEERROR ' + error.message));
      if (phone) {
        await page.addInitScript((platform) => {
          (globalThis as Record<string, unknown>)['__APP_EMULATED_PHONE__'] = { platform };
        }, phone);
      }
      await use(lines);
      const leaks = lines.filter((line) =>
        [...secrets].some((secret) => secret && line.includes(secret)),
      );
      expect(leaks, 'console lines that carry a secret').toEqual([]);
      const refused = lines.filter((line) => line.includes('Content Security Policy'));
      expect(refused, 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export function phoneEffects(page: Page): Promise<PhoneEffects> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __APP_EMULATED_PHONE__: { effects: PhoneEffects } })
        .__APP_EMULATED_PHONE__.effects,
  );
}

export function pressBackButton(page: Page): Promise<void> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __APP_EMULATED_PHONE__: { pressBackButton(): void } }
    ).__APP_EMULATED_PHONE__.pressBackButton(),
  );
}

/** Seeds the phone's key-value storage before the app starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(
        'CapacitorStorage.' + key,
        typeof value === 'string' ? value : JSON.stringify(value),
      );
    }
  }, values);
}
