import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { DEMO_USERS, logIn } from './support/session';

const WIDTH = 1280;
const HEIGHT = 800;
const FERRY = 'Council approves the new ferry timetable';

const indicator = (page: Page) => page.locator('.app-page-indicator');
const activePage = (page: Page) => page.locator('swiper-slide.swiper-slide-active .dashboard-page');
const pagerItem = (page: Page) => page.locator('app-news-item .news-item-page:not([inert])');

/** Waits until the dashboards can be moved: the first view has settled and its overlay gone. */
async function dashboardReady(page: Page): Promise<void> {
  await expect(indicator(page)).toHaveText('1 / 3');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('app-dashboard swiper-container') as { swiper?: unknown } | null)
            ?.swiper !== undefined,
      ),
    )
    .toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Where the focus is: inside a page that is not in view, and whether it is within the screen. */
function focusPlace(page: Page): Promise<{ tag: string; awayPage: boolean; inView: boolean }> {
  return page.evaluate(() => {
    const focused = document.activeElement ?? document.body;
    const box = focused.getBoundingClientRect();
    const slide = focused.closest('swiper-slide');
    return {
      tag: focused.tagName.toLowerCase(),
      awayPage: !!slide && !slide.classList.contains('swiper-slide-active'),
      inView: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight,
    };
  });
}

async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test.describe('a large screen with a keyboard, in the desktop browser', () => {
  test.use({
    viewport: { width: WIDTH, height: HEIGHT },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the dashboard grid is at most 1000 px wide, centred, and its second row is in view', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await dashboardReady(page);
    const grid = await boxOf(activePage(page).locator('.dashboard-grid'));
    expect(grid.width).toBeLessThanOrEqual(1000);
    expect(grid.width).toBeGreaterThan(900);
    expect(Math.abs(grid.x - (WIDTH - grid.x - grid.width))).toBeLessThanOrEqual(1);
    const tiles = activePage(page).locator('.dashboard-item');
    await expect(tiles).toHaveCount(5);
    for (const tile of await tiles.all()) await expect(tile).toBeInViewport({ ratio: 1 });
    await expectAccessible(page, 'the dashboard on a large screen');
  });

  test('Left and Right move the dashboards by one page, and Tab stops only on the page in view', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await dashboardReady(page);
    // With the focus on nothing, as after a tap.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowRight');
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.keyboard.press('ArrowLeft');
    await expect(indicator(page)).toHaveText('1 / 3');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Through every stop of the screen and round again: none lies on another page.
    const stops = new Set<string>();
    for (let press = 0; press < 14; press++) {
      await page.keyboard.press('Tab');
      const place = await focusPlace(page);
      expect(place, `tab stop ${press + 1}`).toMatchObject({ awayPage: false, inView: true });
      stops.add(place.tag);
      await expect(indicator(page)).toHaveText('1 / 3');
    }
    expect(stops).toContain('button');
    await expect(page.getByRole('heading', { name: 'Local news' })).toBeInViewport({ ratio: 1 });

    await activePage(page)
      .getByRole('button', { name: /^Traffic/ })
      .focus();
    await page.keyboard.press('ArrowRight');
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport({ ratio: 1 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(indicator(page)).toHaveText('3 / 3');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The last page has nothing beyond it.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(400);
    await expect(indicator(page)).toHaveText('3 / 3');
    await page.keyboard.press('ArrowLeft');
    await expect(indicator(page)).toHaveText('2 / 3');
    await expect(page.getByRole('heading', { name: 'Leisure' })).toBeInViewport({ ratio: 1 });

    // With the focus on a tile, the page that comes into view takes it, and Tab goes on there.
    const culture = activePage(page).getByRole('button', { name: /^Culture/ });
    await culture.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(indicator(page)).toHaveText('1 / 3');
    await expect(page.getByRole('heading', { name: 'Local news' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(activePage(page).getByRole('button', { name: /^Town hall/ })).toBeFocused();
    // A key pressed in the menu is the menu's.
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = page.locator('.menu-popover .menu-entry').first();
    await expect(entry).toBeVisible();
    await expect(page.locator('ion-popover.menu-popover')).not.toHaveClass(/overlay-hidden/);
    await entry.focus();
    await expect(entry).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(400);
    await expect(indicator(page)).toHaveText('1 / 3');
  });

  test('Left and Right page through the items, and the focus goes on with the item on show', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await dashboardReady(page);
    await activePage(page)
      .getByRole('button', { name: /^Town hall/ })
      .click();
    await page
      .locator('ion-content.channel')
      .getByRole('listitem')
      .filter({ hasText: FERRY })
      .getByRole('button', { name: new RegExp(`^${FERRY}`) })
      .click();
    await expect(pagerItem(page).getByRole('heading', { name: FERRY })).toBeVisible();
    await expectAccessible(page, 'the news item screen on a large screen');
    const first = (await pagerItem(page).getByRole('heading').textContent())?.trim();

    await page.keyboard.press('ArrowRight');
    await expect(pagerItem(page).getByRole('heading', { name: first })).toHaveCount(0);
    const second = (await pagerItem(page).getByRole('heading').textContent())?.trim();
    await expect(pagerItem(page)).toBeInViewport({ ratio: 0.5 });

    await pagerItem(page)
      .getByRole('button', { name: /likes$/ })
      .focus();
    await page.keyboard.press('ArrowLeft');
    await expect(pagerItem(page).getByRole('heading', { name: first })).toBeFocused();
    expect(await focusPlace(page)).toMatchObject({ inView: true });
    await page.keyboard.press('ArrowRight');
    await expect(pagerItem(page).getByRole('heading', { name: second })).toBeVisible();
  });
});
