import { ConsoleMessage, Page, test as base, expect } from '@playwright/test';
import { MOCK_SETTINGS } from '../../src/config/mock-settings';
import { DevServer, createDevServer, loadFixtureSet } from '../../server/src/create-server';

export type EmulatedPlatform = 'android' | 'ios' | null;

/** What the emulated phone recorded; see the app's emulated phone module. */
export interface PhoneEffects {
  toasts: { text: string; duration?: string; position?: string }[];
  notifications: { id: number; title: string; body: string; smallIcon?: string }[];
  badge: number;
  clipboard: string[];
  openedLinks: { url: string; via: 'browser' | 'system' }[];
  /** What went to the mail composer or to WhatsApp; an attachment's `path` is its base64 content. */
  sharedMessages: {
    via: 'email' | 'whatsapp';
    subject?: string;
    body: string;
    to?: string[];
    cc?: string[];
    bcc?: string[];
    attachments?: { type: string; path: string; name?: string }[];
  }[];
  exits: number;
  splashHidden: boolean;
  statusBarStyle: string | null;
  /** The text zoom the app set, or null before it set one. */
  textZoom: number | null;
  keyboard: Record<string, unknown>;
  /** The app data directory's URL, ending in "/". */
  dataDirectory: string;
  /** Every file of the phone by its URL (in memory: a reload of the page empties it). */
  files: Record<string, { name: string; size: number; type: string; mtime: number }>;
  /** The options of every camera call. */
  cameraRequests: { method: 'takePhoto' | 'chooseFromGallery'; options: Record<string, unknown> }[];
  /** The options of every file picker call. */
  filePickerRequests: Record<string, unknown>[];
}

/** A picture the emulated camera hands out next: a data URL, an address of the app, or an error. */
export interface SuppliedPicture {
  dataUrl?: string;
  webPath?: string;
  error?: string;
}

/** A file the emulated file picker hands out next; its name is reported as it is given. */
export interface SuppliedFile {
  name: string;
  mimeType?: string;
  /** The size the phone reports; by default the length of `data`. */
  size?: number;
  /** A data URL, or a text taken as it is. */
  data?: string;
  error?: string;
}

// The mock password is left out: it is a plain word that the mock user's own name contains.
const KNOWN_SECRETS = [
  ...loadFixtureSet().users.map((user) => user.password),
  MOCK_SETTINGS.token,
] as const;

/** Reads of login answers still under way; the console check waits for them. */
const pendingTokenReads = new WeakMap<Set<string>, Promise<void>[]>();

interface WorkerFixtures {
  /** The development server of this worker, serving the production build and the demo data. */
  devServer: DevServer;
  /** A development server serving the Sundo edition's build. */
  sundoServer: DevServer;
  /** A development server serving the Tavelin edition's build. */
  tavelinServer: DevServer;
  /** A server of the mocks build, which talks to no server at all. */
  mocksServer: DevServer;
}

interface Fixtures {
  /** The phone the app starts as: an emulated Android or iOS phone, or none (the desktop-browser mode). */
  phone: EmulatedPlatform;
  /** Whether WhatsApp is installed on the emulated phone. */
  whatsapp: boolean;
  /** The text size set on the emulated phone, as a zoom (2 is 200 %). */
  textZoom: number;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /**
   * Texts that must never appear in a console line: every demo password, the mock token and each
   * token that the login answered in this test, on any page; a test adds the passwords it types.
   */
  secrets: Set<string>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/e2e/app/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  sundoServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/e2e/sundo/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  tavelinServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/e2e/tavelin/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  mocksServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies first
    async ({}, use) => {
      const server = await createDevServer({ port: 0, appDir: 'dist/e2e/mocks/browser' });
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
  whatsapp: [false, { option: true }],
  textZoom: [1, { option: true }],
  secrets: async ({ context }, use) => {
    const secrets = new Set<string>(KNOWN_SECRETS);
    const reads: Promise<void>[] = [];
    pendingTokenReads.set(secrets, reads);
    context.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/api/auth-token/')) return;
      reads.push(
        response
          .json()
          .then((body: unknown) => {
            const token = (body as { token?: unknown } | null)?.token;
            if (typeof token === 'string' && token) secrets.add(token);
          })
          .catch(() => undefined),
      );
    });
    await use(secrets);
  },
  consoleLines: [
    async ({ page, phone, whatsapp, textZoom, secrets }, use) => {
      const lines: string[] = [];
      page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push('PAGEERROR ' + error.message));
      if (phone) {
        await page.addInitScript(
          (request) => {
            (globalThis as Record<string, unknown>)['__APP_EMULATED_PHONE__'] = request;
          },
          { platform: phone, whatsapp, textZoom },
        );
      }
      await use(lines);
      // A body that never arrives must not hold up the check.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all(pendingTokenReads.get(secrets) ?? []),
        new Promise((resolve) => (timer = setTimeout(resolve, 2_000))),
      ]);
      clearTimeout(timer);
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

interface EmulatedFiles {
  supplyPicture(picture: SuppliedPicture): void;
  supplyFile(file: SuppliedFile): void;
  putFile(url: string, file: Omit<SuppliedFile, 'name' | 'error'>): string;
  fileContent(url: string): string | null;
}

/** Queues a picture for the next camera or photo library call; with none queued it is cancelled. */
export function supplyPicture(page: Page, picture: SuppliedPicture): Promise<void> {
  return page.evaluate((picture) => {
    (
      globalThis as unknown as { __APP_EMULATED_PHONE__: EmulatedFiles }
    ).__APP_EMULATED_PHONE__.supplyPicture(picture);
  }, picture);
}

/** Queues a file for the next file picker call; with none queued it is cancelled. */
export function supplyFile(page: Page, file: SuppliedFile): Promise<void> {
  return page.evaluate((file) => {
    (
      globalThis as unknown as { __APP_EMULATED_PHONE__: EmulatedFiles }
    ).__APP_EMULATED_PHONE__.supplyFile(file);
  }, file);
}

/** Puts a file onto the emulated phone (after the app has started); resolves with its URL. */
export function putPhoneFile(
  page: Page,
  url: string,
  file: Omit<SuppliedFile, 'name' | 'error'>,
): Promise<string> {
  return page.evaluate(
    ({ url, file }) =>
      (
        globalThis as unknown as { __APP_EMULATED_PHONE__: EmulatedFiles }
      ).__APP_EMULATED_PHONE__.putFile(url, file),
    { url, file },
  );
}

/** A file's content on the emulated phone as a data URL, or null when there is none. */
export function phoneFileContent(page: Page, url: string): Promise<string | null> {
  return page.evaluate(
    (url) =>
      (
        globalThis as unknown as { __APP_EMULATED_PHONE__: EmulatedFiles }
      ).__APP_EMULATED_PHONE__.fileContent(url),
    url,
  );
}
