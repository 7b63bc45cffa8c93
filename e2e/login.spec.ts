import type { Page } from '@playwright/test';
import { encodeHTML, escapeUTF8 } from 'entities';
import { expect, phoneEffects, test } from './support/fixtures';
import { expectAccessible } from './support/accessibility';

const ANNA = { name: 'anna@pelko.example', password: 'demo-anna' };

async function fillLogin(page: Page, server: string, name: string, password: string) {
  // The screen fills in the stored or default server when it is entered; type after that.
  await expect(page.getByLabel('Select a server')).not.toHaveValue('');
  await page.getByLabel('Select a server').fill(server);
  await page.getByLabel('Email').fill(name);
  await page.getByLabel('Password').fill(password);
}

/**
 * Types the login and taps "Keep me logged in" the moment the controls are drawn, as a test
 * runner or a fast thumb does; notes whether the screen had been entered by then.
 */
function typeAndTapAtOnce(login: { server: string; name: string; password: string }) {
  if (sessionStorage.getItem('typed-at-once')) return;
  const act = (): boolean => {
    const box = document.querySelector<HTMLElement>('ion-checkbox.hydrated');
    const fields = ['server', 'username', 'password'].map((name) =>
      document.querySelector<HTMLInputElement>(`ion-input.hydrated[name="${name}"] input`),
    );
    if (!box || fields.some((field) => !field)) return false;
    // The framework shows the screen, and enters it, only once its transition starts.
    const entered = !document.querySelector('app-login')?.classList.contains('ion-page-invisible');
    sessionStorage.setItem('typed-at-once', entered ? 'later' : 'before-entry');
    [login.server, login.name, login.password].forEach((value, i) => {
      const field = fields[i] as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    box.click();
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (act()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The ways a server may echo a password: as typed, escaped, encoded, and inside base64 texts. */
function passwordEchoes(password: string, userName: string): [string, string][] {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const codes = [...password].map((c) => c.codePointAt(0) ?? 0);
  const percent = encodeURIComponent(password);
  return [
    ['as typed', password],
    ['JSON-escaped', JSON.stringify(password).slice(1, -1)],
    ['JSON-escaped to ASCII', codes.map((c) => '\\u' + c.toString(16).padStart(4, '0')).join('')],
    ['percent-encoded', percent],
    ['percent-encoded in lower case', percent.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())],
    ['form-encoded with "+"', percent.replaceAll('%20', '+')],
    ['HTML named entities', encodeHTML(password)],
    ['HTML-escaped', escapeUTF8(password)],
    ['HTML decimal entities', codes.map((c) => `&#${c};`).join('')],
    ['HTML hexadecimal entities', codes.map((c) => `&#x${c.toString(16).toUpperCase()};`).join('')],
    ['base64', base64(password)],
    ['URL-safe base64', base64(password).replaceAll('+', '-').replaceAll('/', '_')],
    ...[userName, userName + 'x', userName + 'xy'].map((name): [string, string] => [
      `HTTP Basic credentials of "${name}"`,
      base64(name + ':' + password),
    ]),
    ['the form body in base64', base64(`username=${userName}&password=${percent}&next=1`)],
  ];
}

test.describe('logging in against the development server', () => {
  test.use({ phone: 'android' });

  test('a demo user logs in, lands on the dashboard, and a restart restores the session', async ({
    page,
    devServer,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Select a server')).not.toHaveValue('');
    await expectAccessible(page, 'the login screen on an emulated phone');
    await fillLogin(page, devServer.url, 'Anna@Pelko.Example', ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    await expect(page.getByRole('img', { name: 'Pelko' }).first()).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
  });

  test('a restored session that the server has ended leads back to the login screen', async ({
    page,
    devServer,
  }) => {
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);

    // A fresh data set knows no session: the stored token is refused from now on.
    devServer.reset();
    await page.reload();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Select a server')).toHaveValue(devServer.url);
  });

  test('without "Keep me logged in" a restart shows the login screen', async ({
    page,
    devServer,
  }) => {
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByText('Keep me logged in').click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a tap on "Keep me logged in" and the fields typed the moment they show all count', async ({
    page,
    devServer,
  }) => {
    await page.addInitScript(typeAndTapAtOnce, { server: devServer.url, ...ANNA });
    await page.goto('/');
    const box = page.getByRole('checkbox', { name: 'Keep me logged in' });
    await expect(box).not.toBeChecked();
    await page.waitForTimeout(1_000);
    await expect(box).not.toBeChecked();
    await expect(page.getByLabel('Select a server')).toHaveValue(devServer.url);
    expect(
      await page.evaluate(() => sessionStorage.getItem('typed-at-once')),
      'the taps came before the screen was entered',
    ).toBe('before-entry');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password shows the refusal and keeps the form as typed', async ({
    page,
    devServer,
    secrets,
  }) => {
    secrets.add('not-her-password');
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, 'not-her-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Invalid user name or password']);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue(ANNA.name);
    await expect(page.getByLabel('Password')).toHaveValue('not-her-password');
    await expect(page.getByRole('button', { name: 'Show error details' })).toBeHidden();
  });

  test('empty fields are refused one at a time, in order', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Select a server')).not.toHaveValue('');
    await page.getByLabel('Select a server').fill('');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Select a server').fill('http://localhost:1');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill('anna@pelko.example');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Please select a server', 'Please enter a user name', 'Please enter a password']);
  });

  test('a server that does not answer: unknown error, the error details, and their copy', async ({
    page,
    secrets,
  }) => {
    secrets.add('secret-pass');
    await page.goto('/');
    await fillLogin(page, 'http://127.0.0.1:9', ANNA.name, 'secret-pass');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Unknown error, please check your network']);
    await page.getByRole('button', { name: 'Show error details' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Login failure, response: {"status":0,"body":null}');
    await dialog.getByRole('button', { name: 'Copy details to clipboard' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).clipboard)
      .toEqual(['Login failure, response: {"status":0,"body":null}']);
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.at(-1)?.text)
      .toBe('Error details have been copied to clipboard');
    await expect(page.getByLabel('Password')).toHaveValue('secret-pass');
  });

  test('a server error that echoes the password: the details and their copy show it masked', async ({
    page,
    devServer,
    secrets,
  }) => {
    const password = 'echo me 5% back';
    secrets.add(password);
    const received: (string | null)[] = [];
    await page.route('**/api/auth-token/', (route) => {
      const echoed = new URLSearchParams(route.request().postData() ?? '').get('password');
      received.push(echoed);
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Internal error', password: echoed }),
      });
    });
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Unknown error, please check your network']);
    expect(received).toEqual([password]);

    await page.getByRole('button', { name: 'Show error details' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Login failure, response: {"status":500,');
    await expect(dialog).toContainText('"password":"********"');
    await expect(dialog).not.toContainText(password);
    await dialog.getByRole('button', { name: 'Copy details to clipboard' }).click();
    await expect.poll(async () => (await phoneEffects(page)).clipboard).toHaveLength(1);
    const [copied] = (await phoneEffects(page)).clipboard;
    expect(copied).toContain('"password":"********"');
    expect(copied).not.toContain(password);
    await expect(page.getByLabel('Password')).toHaveValue(password);
  });

  test('a server error that echoes the password in every form: none reaches the log, the details or the clipboard', async ({
    page,
    devServer,
    consoleLines,
  }) => {
    const password = 'P@ss (w0rd)! & <ü>';
    const echoes = passwordEchoes(password, ANNA.name);
    await page.route('**/api/auth-token/', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ echoes: Object.fromEntries(echoes) }),
      }),
    );
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Show error details' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('********');
    const details = (await dialog.textContent()) ?? '';
    await dialog.getByRole('button', { name: 'Copy details to clipboard' }).click();
    await expect.poll(async () => (await phoneEffects(page)).clipboard).toHaveLength(1);
    const [copied] = (await phoneEffects(page)).clipboard;

    const texts = { details, clipboard: copied ?? '', log: consoleLines.join('\n') };
    expect(texts.log).toContain(`Failed logging in [${ANNA.name}]`);
    const found = echoes.flatMap(([form, echo]) =>
      Object.entries(texts)
        .filter(
          ([, text]) => text.includes(echo) || text.includes(JSON.stringify(echo).slice(1, -1)),
        )
        .map(([where]) => `${form} in the ${where}`),
    );
    expect(found).toEqual([]);
  });

  test("a profile answer that echoes the login's password shows it masked in the log", async ({
    page,
    devServer,
    consoleLines,
  }) => {
    const echoes = passwordEchoes(ANNA.password, ANNA.name);
    await page.route('**/api/user/', async (route) => {
      const profile = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...profile, echoes: Object.fromEntries(echoes) } });
    });
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    await expect.poll(() => consoleLines.join('\n')).toContain('FetchUserProfile finished');

    const log = consoleLines.join('\n');
    const found = echoes
      .filter(([, echo]) => log.includes(echo) || log.includes(JSON.stringify(echo).slice(1, -1)))
      .map(([form]) => form);
    expect(found).toEqual([]);
  });

  test('a server answering an HTML error page is an unknown error and nothing is stored', async ({
    page,
    devServer,
  }) => {
    await page.route('**/api/auth-token/', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      }),
    );
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Unknown error, please check your network']);
    const stored = await page.evaluate(() => ({
      token: sessionStorage.getItem('emulated-secure-storage:token'),
      userData: localStorage.getItem('CapacitorStorage.userData'),
    }));
    expect(stored).toEqual({ token: null, userData: null });
  });
});

test.describe('slow and broken answers', () => {
  test.use({ phone: 'android' });

  test('a very slow refusal keeps the overlay up, then shows the error and leaves the app usable', async ({
    page,
    devServer,
  }) => {
    await page.route('**/api/auth-token/', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
    });
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text), {
        timeout: 10_000,
      })
      .toEqual(['Unknown error, please check your network']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute('**/api/auth-token/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
  });
});

test.describe('server addresses that are refused', () => {
  test.use({ phone: 'android' });

  test('an address with a user in it sends nothing and says why in the details', async ({
    page,
    devServer,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await page.goto('/');
    const port = new URL(devServer.url).port;
    await fillLogin(page, `http://localhost:${port}@evil.example`, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Unknown error, please check your network']);
    await page.getByRole('button', { name: 'Show error details' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('not a plain server address');
    expect(sent.filter((url) => url.includes('/api/') || url.includes('evil'))).toEqual([]);
  });
});

test.describe('desktop-browser mode', () => {
  test("a wrong password shows the browser's own toast", async ({ page, devServer, secrets }) => {
    secrets.add('not-her-password');
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, 'not-her-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    await expect(toast.getByText('Invalid user name or password')).toBeVisible();
    await expectAccessible(page, 'the login screen with its toast');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an empty field is refused with a toast', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Select a server')).not.toHaveValue('');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('ion-toast').getByText('Please enter a user name')).toBeVisible();
  });

  test('the token lives in sessionStorage, never in localStorage', async ({ page, devServer }) => {
    await page.goto('/');
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    const storage = await page.evaluate(() => ({
      session: sessionStorage.getItem('token'),
      local: Object.keys(localStorage).filter((key) =>
        localStorage.getItem(key)?.includes(sessionStorage.getItem('token') ?? '-'),
      ),
    }));
    expect(storage.session).toMatch(/^[0-9a-f]{40}$/);
    expect(storage.local).toEqual([]);
  });
});

test.describe("the edition's logo", () => {
  test('is fetched once from the login screen to the dashboard, with the cache disabled', async ({
    page,
    context,
    devServer,
  }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/img/logo.png')) fetches.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Pelko' })).toBeVisible();
    await fillLogin(page, devServer.url, ANNA.name, ANNA.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard$/);
    await expect(page.getByRole('img', { name: 'Pelko' }).first()).toBeVisible();
    await expect(page.getByRole('img', { name: 'Pelko' }).first()).toHaveAttribute('src', /^blob:/);
    expect(fetches).toHaveLength(1);
  });

  test('is named after the edition in the Sundo build', async ({ page, sundoServer }) => {
    sundoServer.reset();
    await page.goto(sundoServer.url + '/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Sundo' })).toBeVisible();
  });
});
