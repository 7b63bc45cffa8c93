/*
 * Pulls the dashboard and a channel down to refresh them, by touch and by mouse, and checks what
 * is requested and what the screen shows afterwards. A test brings the screen to rest, changes
 * what the server will answer, empties the request log and then pulls, so that what follows can be
 * put down to the pull. The tests that read the time of the last update install a fake clock
 * before the login and set a long refresh interval, which keeps background reloads out of the
 * minutes they skip. A last group repeats the dashboard pull on a narrow phone, where the layout
 * of the bar is measured too.
 */
import type { Page } from '@playwright/test';
import { type EmulatedPlatform, expect, seedStorage, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';
import { pullToRefresh } from './support/gestures';
import { DESKTOP, expectToast } from './support/screen-modes';

const WEATHER = 6;
const FIRST_WEATHER = 'Weather for 2024-06-06: Fog in the morning';
const DASHBOARDS = '/api/dashboards/';
/**
 * Start 0 and length 0: a request that counts and asks for no items. It matches
 * /api/channel/6/infos/0/0/ but not /api/channel/6/infos/0/10/, which reads a page.
 */
const COUNT = /\/api\/channel\/[^/]+\/infos\/0\/0\//;

const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });
const pageHeading = (page: Page) => page.locator('swiper-slide.swiper-slide-active h2');
const updated = (page: Page) => page.locator('.app-page-detail');
const row = (page: Page, title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.locator('.channel-item-title', { hasText: title }) });

/** The API requests of the page from now on, by path. */
function apiRequests(page: Page): string[] {
  // The listener keeps adding to this one array. Tests start afresh by setting its length to 0; a
  // new array in its place would stay empty.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

/** Waits until the refresher has closed again after a pull. */
async function refresherClosed(page: Page): Promise<void> {
  // Also passes when no pull has begun, so it belongs after a check that the pull had its effect.
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
}

/**
 * Name, phone, kind of pointer, and further settings that are spread into the group's own; the
 * empty object adds none.
 */
const MODES: [string, EmulatedPlatform, 'touch' | 'mouse', Record<string, unknown>][] = [
  ['on an emulated Android phone, by touch', 'android', 'touch', {}],
  ['in the desktop browser, with the mouse', null, 'mouse', DESKTOP],
];

for (const [mode, phone, by, screen] of MODES) {
  test.describe(`pull to refresh ${mode}`, () => {
    test.use({ phone, ...screen });

    test('the dashboard loads once now, counts every channel, shows the new badge and the time', async ({
      page,
      devServer,
      secrets,
    }) => {
      // Installed before the login, so that the page reads this time from its start and 9:41 is
      // when the first load takes place.
      await page.clock.install({ time: new Date('2027-01-04T09:41:00') });
      // No background reload comes in between: the pull alone brings the new item.
      await seedStorage(page, { preferences: { refreshInterval: 1440 } });
      const requests = apiRequests(page);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await expect(tile(page, 'Town hall')).toBeVisible();
      await expect(updated(page)).toHaveText('Updated just now');
      // The first load sets the measure: the pull has to send as many counts as this, whatever the
      // number of channels.
      const counted = requests.filter((path) => COUNT.test(path)).length;
      // Keeps the later comparison from being met by a handful of counts, or by none at all.
      expect(counted).toBeGreaterThan(3);

      await page.clock.runFor(5 * 60_000);
      await expect(updated(page)).toHaveText('Updated 5 min ago');

      devServer.addItems(1, { count: 1 });
      // Emptied right before the pull, so that the checks below see nothing of the login.
      requests.length = 0;
      await pullToRefresh(page, pageHeading(page), by);
      await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveText('1');
      await refresherClosed(page);
      await expect(updated(page)).toHaveText('Updated just now');
      // Three checks that belong together: the dashboards are asked for once, the channels are
      // counted as often as at the first load, and nothing else is requested.
      expect(requests.filter((path) => path === DASHBOARDS)).toHaveLength(1);
      expect(requests.filter((path) => COUNT.test(path))).toHaveLength(counted);
      expect(requests.every((path) => path === DASHBOARDS || COUNT.test(path))).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
      await expectAccessible(page, `the dashboard after a pull ${mode}`);

      await page.clock.runFor(60 * 60_000);
      // An hour on, the line gives the time of the update in place of its age. That was about
      // 9:46, the start plus the five minutes skipped; the last digit is left open because the
      // clock also runs by itself.
      await expect(updated(page)).toHaveText(/^Updated 9:4\d AM$/);
    });

    test('a dashboard pull that fails keeps the tiles and tells so once', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await expect(tile(page, 'Town hall')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Set up only after the first load is over, so that the tiles come from a good answer and
      // the pull alone meets the error.
      await page.route('**/api/dashboards/', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
      );

      // From a tile with its picture, let go with the tile still under the pointer: no channel opens.
      await pullToRefresh(page, tile(page, 'Town hall'), by, 90);
      await expectToast(page, phone, 'Unknown error, please check your network');
      await refresherClosed(page);
      await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
      await expect(tile(page, 'Town hall')).toBeVisible();
      // The dashboard pages are still there as well, with the first of three on show.
      await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('the channel is read anew from its start and shows a new item at the top', async ({
      page,
      devServer,
      secrets,
    }) => {
      const requests = apiRequests(page);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await tile(page, 'Weather').click();
      await expect(page).toHaveURL(new RegExp(`channelId=${WEATHER}$`));
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Weather (28 items)' })).toBeVisible();

      devServer.addItems(WEATHER, { items: [{ title: 'Storm warning for the coast' }] });
      requests.length = 0;
      // Matched by its beginning, since the number of items in the heading is about to change.
      await pullToRefresh(page, page.getByRole('heading', { name: /^Weather/ }), by);
      await expect(page.getByRole('listitem').first()).toContainText('Storm warning for the coast');
      await refresherClosed(page);
      await expect(page.getByRole('heading', { name: 'Weather (29 items)' })).toBeVisible();
      await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');
      // The whole log is compared: a single request for the first ten items, with no second page
      // and no reload of the dashboards.
      expect(requests).toEqual([`/api/channel/${WEATHER}/infos/0/10/`]);
      // The content element scrolls in an inner element that it hands out asynchronously; its own
      // scroll position would say nothing. Rounding takes away fractions of a pixel.
      const scrollTop = await page
        .locator('ion-content.channel')
        .evaluate(async (content: HTMLIonContentElement) =>
          Math.round((await content.getScrollElement()).scrollTop),
        );
      expect(scrollTop).toBe(0);
      await expectAccessible(page, `the channel screen after a pull ${mode}`);
    });
  });
}

test.describe('pull to refresh on a small emulated iPhone', () => {
  // Narrow enough for the text under the indicator to need more than one line.
  test.use({ phone: 'ios', viewport: { width: 320, height: 568 } });

  test('the line under the indicator wraps clear of the logo inside the bar, and a pull works', async ({
    page,
    devServer,
    secrets,
  }) => {
    await page.clock.install({ time: new Date('2027-01-04T09:41:00') });
    await seedStorage(page, { preferences: { refreshInterval: 1440 } });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The clock jumps only once the load has answered: it would time the requests out.
    await expect(updated(page)).toHaveText('Updated just now');
    await page.clock.runFor(5 * 60_000);
    await expect(updated(page)).toHaveText('Updated 5 min ago');
    const line = await updated(page).boundingBox();
    const logo = await page.locator('.app-logo').boundingBox();
    const bar = await page.locator('.app-bar').boundingBox();
    // An element that is not visible has no box, and there would be nothing to compare.
    if (!line || !logo || !bar) throw new Error('no bar');
    // The right edge of the text may touch the logo's left edge but not pass it: a line at 60 that
    // is 180 wide ends at 240, so the logo must start at 240 or later. The next check does the
    // same for the lower edges of the text and the bar.
    expect(line.x + line.width).toBeLessThanOrEqual(logo.x);
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y + bar.height);
    await expectAccessible(page, 'the dashboard on a small emulated iPhone');

    devServer.addItems(1, { count: 1 });
    await pullToRefresh(page, pageHeading(page), 'touch');
    await expect(tile(page, 'Town hall').locator('.tile-badge')).toHaveText('1');
    // The age was five minutes before the pull, so this text can only return through a new load.
    await expect(updated(page)).toHaveText('Updated just now');
  });
});
