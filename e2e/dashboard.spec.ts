/*
 * Runs the dashboard screen and the background check for new items in a browser, on the default
 * screen and on emulated phones. Tests log in against a demo server, add items or replace answers,
 * and then read the tiles, their badges and the effects recorded for the phone. Where time
 * matters, the page's clock is installed before login and moved on by hand, so a minute of polling
 * passes at once. Items have to be added after the first load, because that load sets the counts
 * which later growth is measured against.
 */
import type { Page } from '@playwright/test';
import { expect, phoneEffects, pressBackButton, seedStorage, test } from './support/fixtures';
import { DEMO_USERS, logIn, swipeLeft } from './support/session';
import { expectAccessible } from './support/accessibility';

/**
 * Reads as position and total, such as "2 / 3". Tests wait for it after a swipe, because tile only
 * searches the slide that is active by then.
 */
const indicator = (page: Page) => page.locator('.app-page-indicator');
const DARIO = { name: 'dario@pelko.example', password: 'demo-dario' };
// anna's own item in the Town hall channel, liked by 3 users, anna among them.
const FERRY = 'Council approves the new ferry timetable';
// Tiles of the dashboard in view; a channel may stand on several dashboards.
const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });

test.describe('the dashboard screen', () => {
  test('shows the dashboards with their tiles, swipes, opens a channel and comes back to it', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('1 / 3');
    await expect(page.getByRole('heading', { name: 'Local news' })).toBeVisible();
    await expect(tile(page, 'Town hall')).toBeVisible();
    // Accepts a picture held in the page as a blob as well as one loaded by URL; the Traffic tile
    // below shows a placeholder class instead.
    await expect(tile(page, 'Town hall').locator('img')).toHaveAttribute('src', /^(blob:|http)/);
    await expect(tile(page, 'Traffic')).toHaveClass(/placeholder-/);
    // The loading overlay must be gone first, or the accessibility check would look at the overlay
    // as well.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the dashboard');

    await swipeLeft(page);
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport();
    await tile(page, 'Culture').click();
    await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=4$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    // Coming back must lead to the second dashboard, where the user left, and not to the first.
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport();
  });

  test('paints the first tiles in view before the slider is set up, which is ready when the overlay goes', async ({
    page,
    devServer,
    secrets,
  }) => {
    // Every frame until the first tile is laid out within the screen: was the slider set up then?
    await page.addInitScript(() => {
      // Runs once per frame until a tile has a width and lies within the screen, then records a
      // single result and stops. While no tile exists the box is undefined and the next frame
      // looks again.
      const look = () => {
        const box = document
          .querySelector('.dashboard-page .dashboard-item')
          ?.getBoundingClientRect();
        if (
          box &&
          box.width > 0 &&
          box.left >= 0 &&
          box.right <= innerWidth &&
          box.top < innerHeight
        ) {
          // The element can stand in the page before Swiper has started; its swiper property is
          // filled only once the slider is set up.
          const slides = document.querySelector('swiper-container') as { swiper?: unknown } | null;
          (window as { firstTiles?: unknown }).firstTiles = { sliderSetUp: !!slides?.swiper };
          return;
        }
        requestAnimationFrame(look);
      };
      // Init scripts run before the page's own, so the watching starts before any tile can be
      // painted.
      requestAnimationFrame(look);
    });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The value is undefined until a tile has been seen, hence the polling. A recorded true is not
    // overwritten later, so it would fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as { firstTiles?: unknown }).firstTiles))
      .toEqual({ sliderSetUp: false });
    // With the overlay gone the slider has to react to a swipe straight away, which is the second
    // half of what the test promises.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipeLeft(page);
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport();
  });

  test('stands on the landing dashboard of the preferences after the settle delay', async ({
    page,
    devServer,
    secrets,
  }) => {
    // Must be stored before the login, since the app reads its preferences while it builds the
    // first dashboard view.
    await seedStorage(page, { preferences: { landingDashboard: 3 } });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('3 / 3');
    await expect(page.getByRole('heading', { name: 'Organisation' })).toBeInViewport();
  });
});

test.describe('the background cycle on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('new items raise a notification and show on the tiles until the channel is opened', async ({
    page,
    devServer,
    secrets,
  }) => {
    // The clock has to be replaced before the app sets its timers; those set earlier would not
    // follow runFor.
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('1 / 3');
    await expectAccessible(page, 'the dashboard on an emulated phone');

    devServer.addItems(1, { count: 3 });
    devServer.addItems(2, { count: 1 });
    // Carries the page's timers through a minute, in which the background check comes due.
    await page.clock.runFor(60_000);
    // The notification follows the server's answers, which arrive in real time, so it is polled
    // for. Its text counts channels and not items: four new items in two channels give 2.
    await expect
      .poll(async () =>
        (await phoneEffects(page)).notifications.map(({ title, body }) => ({ title, body })),
      )
      .toEqual([{ title: 'Pelko', body: '2 channels have been updated' }]);
    // Another second on the page's clock lets the timers of the reloaded dashboard run before the
    // badges are read.
    await page.clock.runFor(1_000);
    await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveText('3');
    await expect(tile(page, 'Harbour and ferries').locator('.tile-badge')).toHaveText('1');

    // The overlay of the reloaded dashboard has gone before the user taps.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tile(page, 'Town hall').click();
    await expect(page).toHaveURL(/channelId=1$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(1_000);
    // Opening one channel clears its own badge only, so the channel that was not opened keeps its
    // 1.
    await expect(tile(page, 'Harbour and ferries').locator('.tile-badge')).toHaveText('1');
    await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveCount(0);
  });
});

test.describe('a background reload behind another screen', () => {
  test('lays no overlay over the news item screen, and a tap on the like button meanwhile counts', async ({
    page,
    devServer,
    secrets,
    consoleLines,
  }) => {
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('1 / 3');
    await tile(page, 'Town hall').click();
    await page
      .locator('ion-content.channel')
      .getByRole('listitem')
      .filter({ hasText: FERRY })
      .getByRole('button', { name: new RegExp(`^${FERRY}`) })
      .click();
    // The inert attribute marks item pages that cannot be used at the moment; leaving them out
    // picks the page in front.
    const item = page.locator('app-news-item .news-item-page:not([inert])');
    await expect(item.getByText('3 likes')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Where the button stands once the screen has come in.
    await item.locator('.news-item-like').click({ trial: true });
    // The position is measured now because the later tap goes to bare coordinates and no longer
    // looks for the button.
    const like = await item.locator('.news-item-like').boundingBox();
    if (!like) throw new Error('no like button');

    // From here the page's timers run only when the test lets them: the reload's steps that
    // follow its answers wait, as they would on a busy phone, until the clock runs on.
    devServer.addItems(1, { count: 2 });
    // The pause has to lie ahead of the page's current time, so that time is read in the page and
    // a second is added.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.clock.runFor(60_000);
    // The answers arrive in real time although the page's clock stands still. The log line tells
    // that the reload has got through them.
    await expect
      .poll(() => consoleLines.some((line) => line.includes('ON dashboards.reloaded end')))
      .toBe(true);
    // Halfway through the 600 ms that the dashboard's own overlay stands.
    await page.clock.runFor(300);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A finger, not a click that waits until nothing covers the button.
    await page.mouse.click(like.x + like.width / 2, like.y + like.height / 2);
    // The clock runs freely again, so that timers started by the tap can finish.
    await page.clock.resume();
    // The item had 3 likes with anna's among them, so her tap takes one away.
    await expect(item.getByText('2 likes')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The dashboard followed the reload: its tile counts the new items on the way back.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveText('2');
  });
});

test.describe('a phone shared by several users', () => {
  test("the next user gets no badges from the last user's counts, and a restored session keeps its own", async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The first load has taken anna's counts.
    await expect(tile(page, 'Town hall')).toBeVisible();
    // Added after anna's counts were taken. If they stayed in use after the logout, the next user
    // would see a badge of 1.
    devServer.addItems(1, { count: 1 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    secrets.add(DARIO.password);
    await page.getByLabel('Select a server').fill(devServer.url);
    await page.getByLabel('Email').fill(DARIO.name);
    await page.getByLabel('Password').fill(DARIO.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(tile(page, 'Town hall')).toBeVisible();
    // Looks at the whole page, so a badge on a slide out of view would count too.
    await expect(page.locator('.tile-badge')).toHaveCount(0);

    // dario's session comes back after a restart and counts from his own baseline.
    devServer.addItems(1, { count: 2 });
    await page.reload();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    // Only the two items added since dario's login count. Measured from anna's older counts it
    // would be 3.
    await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveText('2');
  });
});

test.describe('a session the server ends while the app runs', () => {
  test.use({ phone: 'android' });

  test('the first refused background reload shows the login screen, and the polling stops', async ({
    page,
    devServer,
    secrets,
  }) => {
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The first load has sent all its requests once the tiles are shown.
    await expect(tile(page, 'Town hall')).toBeVisible();
    // Listening starts after the first load, so the first entry belongs to the background reload
    // and not to the login.
    const polled: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) polled.push(new URL(request.url()).pathname);
    });

    // A fresh data set knows no session: every request with the old token is refused.
    devServer.reset();
    await page.clock.runFor(60_000);
    await expect(page).toHaveURL(/\/login$/);
    // The number of requests sent up to the login screen is the mark that the next three minutes
    // must not exceed.
    const refused = polled.length;
    expect(polled[0]).toBe('/api/dashboards/');

    // Three more minutes leave room for several further checks, so polling that went on would add
    // to the list.
    await page.clock.runFor(180_000);
    expect(polled.length).toBe(refused);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the hardware back button', () => {
  test.use({ phone: 'android' });

  test('goes back from a channel to the dashboard the user left, without asking to leave', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await swipeLeft(page);
    await expect(indicator(page)).toHaveText('2 / 3');
    await tile(page, 'Sport').click();
    await expect(page).toHaveURL(/channelId=5$/);
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(indicator(page)).toHaveText('2 / 3');
    // At the dashboard's root the button might ask whether to leave; from a channel it must only
    // go back.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('the background cycle on an emulated iPhone', () => {
  test.use({ phone: 'ios' });

  test('sets the app badge to the number of channels that grew', async ({
    page,
    devServer,
    secrets,
  }) => {
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('1 / 3');
    devServer.addItems(1, { count: 3 });
    devServer.addItems(2, { count: 1 });
    await page.clock.runFor(60_000);
    // As with the notification, the badge counts channels: 3 + 1 new items in two channels give 2.
    await expect.poll(async () => (await phoneEffects(page)).badge).toBe(2);
  });
});

test.describe('the Sundo edition', () => {
  test.use({ phone: 'android' });

  test('shows no counts and raises no notification when channels grow', async ({
    page,
    sundoServer,
    secrets,
  }) => {
    // Starts from a fresh data set, so that items added to this server earlier do not matter.
    sundoServer.reset();
    await page.clock.install();
    await logIn(page, sundoServer.url, DEMO_USERS.anna, secrets, sundoServer.url + '/');
    await expect(page).toHaveTitle('Sundo');
    await expect(indicator(page)).toHaveText('1 / 3');
    sundoServer.addItems(1, { count: 3 });
    // Twice the time after which the Android test above expects its notification.
    await page.clock.runFor(120_000);
    // runFor moves only the page's clock. This pause is real time, in which answers still on their
    // way can arrive before the checks for nothing.
    await page.waitForTimeout(500);
    expect((await phoneEffects(page)).notifications).toEqual([]);
    await expect(page.locator('.tile-badge')).toHaveCount(0);
  });
});

test.describe('dashboard failures', () => {
  test.use({ phone: 'android' });

  // Three of the four answers have status 200, so the app must also look at the body: one is not
  // JSON, one is an empty list and one is not a list.
  const answers = [
    ['a server error', { status: 500, body: '{"detail":"boom"}' }],
    ['an HTML page', { status: 200, body: '<html>proxy error</html>' }],
    ['no dashboards at all', { status: 200, body: '[]' }],
    ['an object instead of a list', { status: 200, body: '{"dashboards":[]}' }],
  ] as const;
  for (const [name, answer] of answers) {
    test(`${name} shows the unknown-error toast and no pages`, async ({
      page,
      devServer,
      secrets,
    }) => {
      // Set before the login, because the dashboards are requested right after it.
      await page.route('**/api/dashboards/', (route) =>
        route.fulfill({
          status: answer.status,
          contentType: 'application/json',
          body: answer.body,
        }),
      );
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      // Comparing the whole list also proves that the toast is shown once and not repeated.
      await expect
        .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
        .toEqual(['Unknown error, please check your network']);
      await expect(page.locator('swiper-slide')).toHaveCount(0);
      await expect(indicator(page)).toHaveCount(0);
    });
  }

  test('channel ids of every kind: invalid ones are skipped with a warning, an unknown one keeps the rest', async ({
    page,
    devServer,
    secrets,
    consoleLines,
  }) => {
    // A number, a word of letters, a number the app refuses, null and a string of 24 hexadecimal
    // digits. Each title repeats its id, so a tile can be found by it.
    const channels = [1, 'abcdefghijk', 9999, null, '0123456789abcdef01234567'].map((id) => ({
      id,
      title: `channel ${String(id)}`,
    }));
    await page.route('**/api/dashboards/', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ id: 1, name: 'Odd', channels }]),
      }),
    );
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The server knows no channel of the long id: its count fails, the dashboard still shows.
    await expect(tile(page, 'channel 1')).toBeVisible();
    await expect(tile(page, 'channel 0123456789abcdef01234567')).toBeVisible();
    // Waits for exactly one such line: the failed count of the long id is reported once for the
    // load.
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('counters kept')).length)
      .toBe(1);
    expect(consoleLines.find((line) => line.includes('counters kept'))).toContain(
      'count of channel 0123456789abcdef01234567 failed (status 404)',
    );
    // A count that fails is only logged; the user gets no message, as the dashboard itself has
    // loaded.
    expect((await phoneEffects(page)).toasts).toEqual([]);
    const warned = consoleLines.filter((line) => line.includes('is not a valid channelID'));
    // Cuts off the changing start of each log line, so that the wording and the order of the ids
    // can be compared exactly.
    expect(
      warned.map((line) =>
        line.replace(/^.* - DashboardChangeDetectionService#getChannelList: /, ''),
      ),
    ).toEqual([
      'abcdefghijk is not a valid channelID',
      '9999 is not a valid channelID',
      'null is not a valid channelID',
    ]);
  });

  test('a landing dashboard that no longer exists shows the first one', async ({
    page,
    devServer,
    secrets,
  }) => {
    // Only three dashboards exist, so 99 matches none and the view falls back to the first.
    await seedStorage(page, { preferences: { landingDashboard: 99 } });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(indicator(page)).toHaveText('1 / 3');
  });
});
