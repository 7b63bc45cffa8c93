/*
 * Drives the preferences screen in a browser and checks three things: what its controls show, what
 * reaches local storage, and what a saved choice changes elsewhere in the app. The usual path is
 * to seed storage if needed, log in, open the screen through the menu, wait for the writable
 * channels, then work the controls and poll the stored record. Storage is read directly, so a
 * value that is merely shown can be told from one that is saved. Controls are found by their label
 * text, so after a language switch the tests pass the labels of the new language.
 */
import type { Page } from '@playwright/test';
import { expect, phoneEffects, seedStorage, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';

/**
 * These texts are the lookup keys for the controls, so they must equal what the app renders in
 * each language. A reworded translation shows up here as a control that is not found.
 */
const LABELS = {
  en: {
    landing: 'Landing Dashboard',
    channel: 'Default Channel',
    language: 'Default Language',
    interval: 'Refresh interval (minutes)',
    notifications: 'Show notifications for incoming news',
  },
  es: {
    landing: 'Dashboard de inicio',
    channel: 'Canal predeterminado',
    language: 'Idioma predeterminado',
    interval: 'Intervalo de actualización (minutos)',
    notifications: 'Mostrar notificaciones de noticias entrantes',
  },
} as const;
const EN = LABELS.en;
/**
 * Saving another setting writes the language shown along with it, so expected records contain this
 * one even where a test never touches the language.
 */
const ENGLISH = { id: 'en', name: 'English' };

/**
 * Labels become part of a RegExp. Unescaped, the brackets in "Refresh interval (minutes)" would
 * form a group and the pattern would no longer match the literal brackets of the label.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A select by its label; a screen reader reads the label, then the choice shown. */
const select = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(label)}(, |$)`) });

/** Expects the select to show the given choice, or no choice at all. */
async function expectChoice(page: Page, label: string, choice: string | null): Promise<void> {
  // A string must match the whole name, so for null "Default Language, English" fails against
  // "Default Language". The lookup accepts the label with or without a choice, so a wrong choice
  // is reported as a wrong name and not as a missing element.
  await expect(select(page, label)).toHaveAccessibleName(
    choice === null ? label : `${label}, ${choice}`,
  );
}

/** Opens the select and picks an entry in its overlay. */
async function pick(page: Page, label: string, entry: string): Promise<void> {
  // Where a finger taps: the select's own box, over which its text is drawn.
  await page.locator('ion-select', { has: select(page, label) }).click();
  // The entries are drawn in a popover, so they are looked up from the page and not inside the
  // select.
  const overlay = page.locator('ion-popover.select-popover');
  // Without exact the name would match as a substring, and a second entry containing it would make
  // the click fail as ambiguous.
  await overlay.getByRole('radio', { name: entry, exact: true }).click();
  // A popover that is still closing could cover the next control or be mistaken for the one the
  // next pick opens.
  await expect(overlay).toHaveCount(0);
}

const checkbox = (page: Page, label: string = EN.notifications) =>
  page.getByRole('checkbox', { name: label });

/**
 * Goes through the menu, so the running app keeps its state, which a page load would drop. The
 * entry is the menu text in the current language. It returns when no loading overlay is up, which
 * can be before the channels have arrived; tests that need them await that response themselves.
 */
async function openPreferences(page: Page, entry = 'Preferences'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: entry }).click();
  await expect(page).toHaveURL(/\/app\/auth\/preferences$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Gives null when the key is absent, which is how the tests show that nothing was written. Parsing
 * keeps the JSON types, so a stored "3" and a stored 3 stay different.
 */
function storedPreferences(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.preferences');
    return text === null ? null : (JSON.parse(text) as unknown);
  });
}

/** Counts the app's requests to one server path from now on. */
function countRequests(page: Page, path: string): () => number {
  // The returned function reads this variable live. Where the counter is created matters: earlier
  // requests are left out.
  let count = 0;
  page.on('request', (request) => {
    // Compares the exact path including its trailing slash; a query string makes no difference.
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

test.describe('the preferences screen in the desktop browser', () => {
  test('a stored Spanish start fetches each catalogue once', async ({ page }) => {
    await seedStorage(page, { preferences: { language: { id: 'es', name: 'Español' } } });
    // A list and not a set, so a catalogue fetched twice appears twice and fails the comparison.
    const catalogues: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/locales/')) catalogues.push(path);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The Spanish text proves that the catalogues have been loaded and applied before the list is
    // read.
    await expect(page.getByLabel('Seleccione un servidor')).toBeVisible();
    // Sorted because the order in which the two requests go out is not what is being tested.
    expect(catalogues.sort()).toEqual(['/locales/en.json', '/locales/es.json']);
  });

  test('nothing stored: shows the defaults, a changed interval stores the whole record and arms the next reload at it', async ({
    page,
    devServer,
    secrets,
    consoleLines,
  }) => {
    // The fake clock has to be in place before the app arms its reload timer, otherwise runFor
    // could not move that timer.
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The wait starts before the screen opens and is awaited afterwards; started later, it could
    // miss a quick answer.
    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    await openPreferences(page);
    await channelsAnswered;

    await expectChoice(page, EN.landing, 'Local news');
    await expectChoice(page, EN.channel, 'Default Channel');
    await expectChoice(page, EN.language, 'English');
    await expectChoice(page, EN.interval, '1 minutes');
    await expect(checkbox(page)).toBeChecked();
    await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toBeVisible();
    await expectAccessible(page, 'the preferences screen');
    // Showing the defaults must not write them.
    expect(await storedPreferences(page)).toBeNull();

    // Created after entry, so the dashboard requests made by login and by opening the screen do
    // not count towards the 1 and 2 below.
    const dashboardsRequests = countRequests(page, '/api/dashboards/');
    await pick(page, EN.interval, '3 minutes');
    await expectChoice(page, EN.interval, '3 minutes');
    // One change stores the language and the notification setting too. The landing dashboard and
    // the channel are shown but stay out of the record, because neither was chosen.
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({ language: ENGLISH, showNotifications: true, refreshInterval: 3 });

    // The reload that was armed before the change comes after one minute and arms the next at three.
    await page.clock.runFor(60_000);
    await expect.poll(dashboardsRequests).toBe(1);
    // 3 minutes are 3 × 60 000 = 180 000 ms.
    await expect
      .poll(() => consoleLines.some((line) => line.includes('(interval: 180000)')))
      .toBe(true);
    await page.clock.runFor(60_000);
    // A real pause, not one on the fake clock. The count is already 1, so polling would pass at
    // once and miss a reload that came too early.
    await page.waitForTimeout(500);
    expect(dashboardsRequests()).toBe(1);
    // With the minute above this makes 60 000 + 120 000 = 180 000 ms since the first reload, so
    // the second is due.
    await page.clock.runFor(120_000);
    await expect.poll(dashboardsRequests).toBe(2);
  });

  test('Español switches every text of the screen and of the menu at once; the interval names follow at the next entry', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    await openPreferences(page);
    await channelsAnswered;

    await pick(page, EN.language, 'Español');
    const es = LABELS.es;
    await expectChoice(page, es.landing, 'Local news');
    // With no channel chosen the select shows its default entry, whose text equals the label.
    await expectChoice(page, es.channel, es.channel);
    await expectChoice(page, es.language, 'Español');
    // The label is Spanish already, but the entries keep their English names until the screen is
    // entered again.
    await expectChoice(page, es.interval, '1 minutes');
    await expect(checkbox(page, es.notifications)).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({ language: { id: 'es', name: 'Español' }, showNotifications: true });

    await page.getByRole('button', { name: 'Menu' }).click();
    // A list compares number, order and text of the entries together.
    await expect(page.locator('.menu-entry .menu-title')).toHaveText([
      'Dashboard',
      'Favoritos',
      'Capturar',
      'Cerrar sesión',
      'Preferencias',
      'Nueva info',
    ]);
    await page.locator('.menu-entry', { hasText: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await openPreferences(page, 'Preferencias');
    await expectChoice(page, es.interval, '1 minutos');
    await page.locator('ion-select', { has: select(page, es.interval) }).click();
    await expect(page.locator('ion-popover.select-popover').getByRole('radio')).toHaveText([
      '1 minutos',
      '3 minutos',
      '10 minutos',
    ]);
  });

  // Each row holds a test name, the stored record and the label of the select that has no matching
  // entry. The intervals on offer are the numbers 1, 3 and 10, so 5, -1 and the text "3" match
  // none.
  const unmatched = [
    ['a landing dashboard that no longer exists', { landingDashboard: 99 }, EN.landing],
    ['an interval of 5', { refreshInterval: 5 }, EN.interval],
    ['an interval as the text "3"', { refreshInterval: '3' }, EN.interval],
    ['an interval of -1', { refreshInterval: -1 }, EN.interval],
    ['an unknown language record', { language: { id: 'fr', name: 'Français' } }, EN.language],
  ] as const;
  for (const [name, prefs, label] of unmatched) {
    test(`${name} shows no choice and stays stored until its select is used`, async ({
      page,
      devServer,
      secrets,
    }) => {
      await seedStorage(page, { preferences: prefs });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      const channelsAnswered = page.waitForResponse('**/api/available-channels/');
      await openPreferences(page);
      await channelsAnswered;
      await expectChoice(page, label, null);
      await expect(checkbox(page)).toBeChecked();
      // Leaves time for an unwanted write; a poll would pass at once on the unchanged record.
      await page.waitForTimeout(300);
      expect(await storedPreferences(page)).toEqual(prefs);

      await checkbox(page).click();
      // The seeded values are spread after the language, so they win: the French row expects id
      // "fr" together with showNotifications false. Changing the box must not replace the
      // unmatched value.
      await expect
        .poll(() => storedPreferences(page))
        .toEqual({ language: ENGLISH, ...prefs, showNotifications: false });
    });
  }

  test('notifications stored as the text "false" show the ticked box and stay until a change', async ({
    page,
    devServer,
    secrets,
  }) => {
    await seedStorage(page, { preferences: { showNotifications: 'false' } });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    await openPreferences(page);
    await channelsAnswered;
    await expect(checkbox(page)).toBeChecked();
    await page.waitForTimeout(300);
    expect(await storedPreferences(page)).toEqual({ showNotifications: 'false' });

    await pick(page, EN.interval, '10 minutes');
    // Unlike an unmatched select, the text "false" does not survive a save: the ticked state shown
    // is written as the boolean true.
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({ language: ENGLISH, showNotifications: true, refreshInterval: 10 });
  });
});

test.describe('the preferences screen on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('the landing dashboard opens the dashboard at the next login', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    await openPreferences(page);
    await channelsAnswered;
    await expectAccessible(page, 'the preferences screen on an emulated phone');
    await pick(page, EN.landing, 'Leisure');
    await expect.poll(() => storedPreferences(page)).toMatchObject({ landingDashboard: 2 });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Again in the same run of the app, without a new start.
    await page.getByLabel('Email').fill(DEMO_USERS.anna.name);
    await page.getByLabel('Password').fill(DEMO_USERS.anna.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    // Leisure is the second of three pages; a start on the first would not read "2 / 3".
    await expect(page.locator('.app-page-indicator')).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport();
  });

  test('unticked notifications: a grown channel raises no notification', async ({
    page,
    devServer,
    secrets,
    consoleLines,
  }) => {
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    await openPreferences(page);
    await channelsAnswered;
    await checkbox(page).click();
    await expect(checkbox(page)).not.toBeChecked();
    await expect.poll(() => storedPreferences(page)).toMatchObject({ showNotifications: false });

    // The channel grows before the clock moves, so the reload due after one minute finds the new
    // items.
    devServer.addItems(1, { count: 3 });
    await page.clock.runFor(60_000);
    // An empty list of notifications would also hold before the reload has run. This line shows
    // that the app got as far as the notification and stopped at the setting.
    await expect
      .poll(() =>
        consoleLines.some((line) =>
          line.includes(
            'handleNotification - not showing notifications: showNotifications = false',
          ),
        ),
      )
      .toBe(true);
    expect((await phoneEffects(page)).notifications).toEqual([]);
  });

  test('a choice changed while the writable channels load is shown, not stored', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the route below can use
    // it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the channels request open until release is called, which keeps the screen in its
    // loading phase.
    await page.route('**/api/available-channels/', async (route) => {
      await released;
      await route.continue();
    });
    await openPreferences(page);
    await pick(page, EN.interval, '10 minutes');
    await expectChoice(page, EN.interval, '10 minutes');
    await page.waitForTimeout(300);
    expect(await storedPreferences(page)).toBeNull();

    const channelsAnswered = page.waitForResponse('**/api/available-channels/');
    release();
    await channelsAnswered;
    await pick(page, EN.channel, 'Culture');
    // Only the choice made after loading is saved: the record has channel 4 but no refreshInterval
    // of 10 from the earlier pick.
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({ language: ENGLISH, showNotifications: true, defaultChannel: 4 });
  });

  test('a failing dashboards request on entry hides the overlay and stores nothing', async ({
    page,
    devServer,
    secrets,
  }) => {
    // Set before login, so the dashboard's own request fails too and raises the single toast
    // expected below.
    await page.route('**/api/dashboards/', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
    );
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    const failed = page.waitForResponse('**/api/dashboards/');
    await openPreferences(page);
    await failed;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-select')).toHaveCount(0);
    await page.waitForTimeout(300);
    // The one toast is the dashboard's; the preferences screen shows no message.
    expect((await phoneEffects(page)).toasts).toHaveLength(1);
    expect(await storedPreferences(page)).toBeNull();
  });
});

test.describe('the preferences screen of the Sundo edition', () => {
  test.use({ phone: 'android' });

  test('offers no default channel, asks for no writable channels and keeps the stored one', async ({
    page,
    sundoServer,
    secrets,
  }) => {
    sundoServer.reset();
    await seedStorage(page, { preferences: { defaultChannel: 4 } });
    // Counts from before login, so the zero at the end covers the whole run.
    const channelRequests = countRequests(page, '/api/available-channels/');
    await logIn(page, sundoServer.url, DEMO_USERS.anna, secrets, sundoServer.url + '/');
    await openPreferences(page);
    // Waits for a select that must exist; the check for an absent channel select would also pass
    // on a screen not yet drawn.
    await expectChoice(page, EN.interval, '1 minutes');
    await expect(select(page, EN.channel)).toHaveCount(0);

    await pick(page, EN.interval, '3 minutes');
    // Channel 4 has no control here, yet it must survive the saving of another setting.
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({
        defaultChannel: 4,
        language: ENGLISH,
        showNotifications: true,
        refreshInterval: 3,
      });
    expect(channelRequests()).toBe(0);
  });
});
