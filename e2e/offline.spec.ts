/*
 * Checks that news once loaded can be read without the server, and that logging out removes it.
 * Each test first logs in online and polls the page's IndexedDB until the expected keys are there;
 * the offline tests then abort the API requests while the app's own files still load. That order
 * matters, since a connection cut before the answers are stored would leave nothing to show. The
 * tests run once per screen mode.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';
import { PHONE_AND_DESKTOP, expectToast, goBack } from './support/screen-modes';

const WEATHER = 6;
const FIRST_WEATHER = 'Weather for 2024-06-06: Fog in the morning';
const ANNAS_WEATHER = 'Weather for 2024-06-05: Clear evening';
/**
 * Open at the end, so that a time such as 9:41 may be followed by AM or PM.
 */
const OFFLINE_LINE = /^Offline – news from \d{1,2}:\d{2}/;

const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });
const offlineLine = (page: Page) => page.locator('.app-offline');
const row = (page: Page, title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.locator('.channel-item-title', { hasText: title }) });

/** The keys of the news the app keeps in the page's IndexedDB, read back from the database. */
function storedKeys(page: Page): Promise<string[]> {
  // Runs inside the page, because the database belongs to the page's origin; a screen of the app
  // must be loaded. The promise settles from the database's events, and an error there fails the
  // call.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the database as it is, or makes an empty one if
        // there is none.
        const opening = indexedDB.open('app-news');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          // Asking for a transaction on a store that does not exist throws, so a database without
          // it counts as holding no news.
          if (!db.objectStoreNames.contains('answers')) {
            // An open connection can hold up a later upgrade or deletion of the database, so it is
            // closed on this way out as well as after reading.
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // Keys may be of several types; as sorted strings they can be compared with a plain
            // list.
            resolve((keys.result as IDBValidKey[]).map(String).sort());
          };
          keys.onerror = () => reject(new Error(String(keys.error)));
        };
      }),
  );
}

for (const [mode, phone] of PHONE_AND_DESKTOP) {
  test.describe(`news kept on the phone ${mode}`, () => {
    test.use({ phone });

    test('a start with the server unreachable shows the stored tiles and the offline line, until an answer comes', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await expect(tile(page, 'Town hall')).toBeVisible();
      // The tile can be on the screen before its data is stored, and the reload below depends on
      // the stored copy.
      await expect.poll(() => storedKeys(page)).toContain('dashboards');
      await expect(offlineLine(page)).toHaveCount(0);

      // The app's own files still load; the server gives no answer.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      // Installed before the reload, so that the timers of the reloaded page run on this clock and
      // can be moved on by hand.
      await page.clock.install();
      await page.reload();
      await expect(tile(page, 'Town hall')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Local news' })).toBeVisible();
      await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
      // The line must also be found by its status role, through which assistive technology
      // announces it.
      await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the dashboard offline ${mode}`);

      // The next reload that the server answers takes the line away.
      await page.unroute('**/api/**');
      // Passes a minute without waiting for it, enough for the app's own reload to come due. The
      // requests have to be let through first, or that reload would fail too.
      await page.clock.runFor(60_000);
      await expect(offlineLine(page)).toHaveCount(0);
      await expect(tile(page, 'Town hall')).toBeVisible();
    });

    test('a channel read before reads offline, and its pager opens an item; one never read says so', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await tile(page, 'Weather').click();
      await expect(page).toHaveURL(new RegExp(`channelId=${WEATHER}$`));
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      // The key carries the type of the channel id as well as its value, here channel:number:6.
      await expect.poll(() => storedKeys(page)).toContain(`channel:number:${WEATHER}`);
      await goBack(page, phone);
      await expect(tile(page, 'Weather')).toBeVisible();

      // The server gives no answer; the app's own files are on the phone, as in its package.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await tile(page, 'Weather').click();
      await expect(page.getByRole('heading', { name: 'Weather (28 items)' })).toBeVisible();
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the channel screen offline ${mode}`);

      // What needs the server fails as it always did, and the item stays.
      await page.getByRole('button', { name: `Remove: ${ANNAS_WEATHER}`, exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await expectToast(page, phone, 'There was a problem removing the news item');
      await expect(row(page, ANNAS_WEATHER)).toBeVisible();

      // The first button of the row is the one that opens the item.
      await row(page, FIRST_WEATHER).getByRole('button').first().click();
      await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
      await expect(
        page
          .locator('swiper-slide.swiper-slide-active')
          .getByRole('heading', { name: FIRST_WEATHER }),
      ).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the news item screen offline ${mode}`);

      // Twice, from the item to its channel and from there to the dashboard.
      await goBack(page, phone);
      await goBack(page, phone);
      // This channel was not opened while online, so there is no stored list to fall back on. The
      // message has to appear as a toast and also in place of the list.
      await tile(page, 'Traffic').click();
      await expectToast(page, phone, 'Unknown error, please check your network');
      await expect(page.locator('.channel-no-items')).toHaveText(
        'Unknown error, please check your network',
      );
      await expectAccessible(page, `a channel never read offline ${mode}`);
    });

    test('logging out leaves no stored news', async ({ page, devServer, secrets }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await tile(page, 'Weather').click();
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      // Without this, the empty list at the end could simply mean that nothing had ever been
      // stored. Further keys are allowed.
      await expect
        .poll(() => storedKeys(page))
        .toEqual(expect.arrayContaining(['dashboards', `channel:number:${WEATHER}`]));

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // Polled, as the login screen may appear before the store has been emptied.
      await expect.poll(() => storedKeys(page)).toEqual([]);
      await expectAccessible(page, `the login screen after a logout ${mode}`);
    });
  });
}
