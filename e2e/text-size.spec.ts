/*
 * Runs the app on an emulated Android phone whose text is set to 200 % and checks that its screens
 * stay readable. Each test logs in as a demo user and walks from the dashboard through the tiles
 * into the channels. On the way it waits for a known element of a screen before scanning that
 * screen for cut texts. Locator helpers find tiles and rows by title, while measuring helpers turn
 * their boxes into heights and line counts. The last test sets the zoom back to 1 on the running
 * app and expects the rows to shrink.
 */
import type { Page } from '@playwright/test';
import { expect, phoneEffects, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { clippedTexts } from './support/text-clipping';

/**
 * The channel id that the address must end with once the Weather tile has been opened.
 */
const WEATHER = 6;
const FIRST_WEATHER = 'Weather for 2024-06-06: Fog in the morning';
/**
 * The oldest item: one a day from 2024-05-10 to 2024-06-06 makes 22 + 6 = 28, the position the
 * last row must report.
 */
const LAST_WEATHER = 'Weather for 2024-05-10: Sunny';
// Town hall's first item, whose summary takes four lines at 200 %.
const COUNCIL = 'Council approves the new ferry';
/** A row's height at the normal text size. */
const NORMAL_ROW = 112;

/**
 * Looks only at the slide in view, so a tile on another slide is not found. The title goes into
 * the pattern unescaped and must match in full.
 */
const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });
const rows = (page: Page) => page.getByRole('listitem');
/**
 * Matches a part of the title, so the text passed in must single out one row: measuring or
 * asserting on several fails.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.channel-item-title', { hasText: title }) });

/**
 * Needs the dashboard open, with the Weather tile on the active slide.
 */
async function openWeather(page: Page): Promise<void> {
  await tile(page, 'Weather').click();
  await expect(page).toHaveURL(new RegExp(`/app/auth/channel\\?channelId=${WEATHER}$`));
  await expect(row(page, FIRST_WEATHER)).toBeVisible();
}

async function rowHeight(page: Page, title: string): Promise<number> {
  const box = await row(page, title).boundingBox();
  if (!box) throw new Error(`no row "${title}"`);
  return box.height;
}

/** How many lines of the row's summary show: inside the summary's box and inside the row. */
function summaryLines(page: Page, title: string): Promise<number> {
  return row(page, title).evaluate((element) => {
    const summary = element.querySelector('.channel-item-summary') as HTMLElement;
    const line = parseFloat(getComputedStyle(summary).lineHeight);
    // The lower edge is whichever box ends first, so lines that the row itself cuts off do not
    // count.
    const shown = Math.min(
      summary.getBoundingClientRect().bottom,
      element.getBoundingClientRect().bottom,
    );
    // The extra pixel absorbs fractional heights: with 40 px lines, 159.6 px shown gives 160.6 /
    // 40, so 4 and not 3. A line shown in part is not counted.
    return Math.floor((shown - summary.getBoundingClientRect().top + 1) / line);
  });
}

/** Texts cut on the screen, once the screen's fading in has ended. */
async function expectNoClippedText(page: Page, screen: string): Promise<void> {
  // Scans again until one pass finds nothing. A screen without text passes too, so callers first
  // wait for an element of the screen.
  await expect(async () => expect(await clippedTexts(page), screen).toEqual([])).toPass({
    timeout: 5_000,
  });
}

test.describe('the text at 200 % on an emulated Android phone', () => {
  test.use({ phone: 'android', textZoom: 2 });

  test('takes the text size of the phone, and cuts no text of the login or the dashboard', async ({
    page,
    devServer,
    secrets,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the recorded zoom is null until the app has set one.
    await expect.poll(async () => (await phoneEffects(page)).textZoom).toBe(2);
    const size = await page
      .getByRole('button', { name: 'Log in' })
      .evaluate((button) => parseFloat(getComputedStyle(button).fontSize));
    expect(size).toBeGreaterThanOrEqual(2 * 14);
    await expectNoClippedText(page, 'the login screen');

    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(tile(page, 'Weather')).toBeVisible();
    await expectNoClippedText(page, 'the dashboard');
  });

  test('channel rows grow to show four summary lines, and the list still scrolls to its last item', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await tile(page, 'Town hall').click();
    await expect(row(page, COUNCIL)).toBeVisible();
    // That is more than 168 px.
    expect(await rowHeight(page, COUNCIL)).toBeGreaterThan(1.5 * NORMAL_ROW);
    expect(await summaryLines(page, COUNCIL)).toBe(4);
    await expectNoClippedText(page, 'the channel screen');

    await page.locator('.app-back-button').click();
    await openWeather(page);
    // The rows follow one another, each taller than at the normal size: none lies over the next.
    const boxes = await rows(page).evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      }),
    );
    // Keeps the checks below from passing on an empty or nearly empty list.
    expect(boxes.length).toBeGreaterThan(3);
    boxes.forEach((box, index) => {
      expect(box.bottom - box.top).toBeGreaterThan(NORMAL_ROW);
      // Precision 0 allows less than half a pixel between one row's bottom and the next row's top,
      // so both overlaps and gaps fail.
      if (index > 0) expect(box.top).toBeCloseTo(boxes[index - 1]!.bottom, 0);
    });

    const scrollArea = page.locator('ion-content.channel');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await scrollArea.hover();
    // Each round scrolls further and then checks that the last row is in view and the loader is
    // gone. The 500 ms limits make a failed round give way to the next scroll instead of using up
    // the 20 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(row(page, LAST_WEATHER)).toBeInViewport({ timeout: 500 });
      await expect(page.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(row(page, LAST_WEATHER)).toHaveAttribute('aria-posinset', '28');
    // At the very end the last row shows whole, and rows far above are not rendered.
    await page.mouse.wheel(0, 5000);
    await expect(row(page, LAST_WEATHER)).toBeInViewport({ ratio: 1 });
    await expectNoClippedText(page, 'the end of the channel screen');
    expect(await rows(page).count()).toBeLessThan(28);
  });

  test('the pager, the menu and the send form cut no text', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openWeather(page);
    await row(page, FIRST_WEATHER).locator('.channel-row-open').click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItem/);
    await expect(page.getByRole('heading', { name: FIRST_WEATHER })).toBeVisible();
    await expectNoClippedText(page, 'the pager');

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.menu-entry', { hasText: 'New Info' })).toBeVisible();
    await expectNoClippedText(page, 'the menu');

    await page.locator('.menu-entry', { hasText: 'New Info' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=newItem$/);
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
    await expectNoClippedText(page, 'the send form');
  });

  test('a text size changed while the app was away applies on its return', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await tile(page, 'Town hall').click();
    await expect(row(page, COUNCIL)).toBeVisible();
    // Proves the row starts out tall, so that its later height shows the change.
    expect(await rowHeight(page, COUNCIL)).toBeGreaterThan(1.5 * NORMAL_ROW);

    await page.evaluate(() => {
      const phone = (globalThis as Record<string, unknown>)['__APP_EMULATED_PHONE__'] as {
        textZoom: number;
        resume(): void;
      };
      // The new size has to be in place before resume() reports the app's return.
      phone.textZoom = 1;
      phone.resume();
    });

    await expect.poll(async () => (await phoneEffects(page)).textZoom).toBe(1);
    // Polled, as the layout may settle after the zoom is recorded; up to 113 px passes.
    await expect.poll(() => rowHeight(page, COUNCIL)).toBeLessThanOrEqual(NORMAL_ROW + 1);
  });
});
