import type { CDPSession, Page } from '@playwright/test';
import { type EmulatedPlatform, expect, test } from './support/fixtures';
import { goBack } from './support/screen-modes';
import { DEMO_USERS, logIn } from './support/session';

const VISITS = 10;
// What a visit may leave behind at most: the page keeps no screen it has left, and the slack is
// for what the browser itself keeps (style and layout caches) and settles late.
const GROWTH = 1.2;

interface Counters {
  nodes: number;
  listeners: number;
}

/** DOM nodes (detached ones included) and JS event listeners, after a forced GC. */
async function counters(cdp: CDPSession): Promise<Counters> {
  // The first pass frees what the second finds dead.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Dashboard -> the channel -> (its first item -> back) -> back to the dashboard. */
async function visit(page: Page, phone: EmulatedPlatform, withItem: boolean): Promise<void> {
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', {
      has: page.locator('.tile-title', { hasText: /^Town hall$/ }),
    })
    .click();
  await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=1$/);
  const firstRow = page.locator('app-channel .channel-row-open').first();
  await expect(firstRow).toBeVisible();
  await settled(page);
  if (withItem) {
    await firstRow.click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
    await expect(page.locator('app-news-item .news-item-page:not([inert]) h2')).toBeVisible();
    await settled(page);
    await goBack(page, phone);
    await expect(page).toHaveURL(/\/app\/auth\/channel/);
    await expect(page.locator('app-news-item')).toHaveCount(0);
    await settled(page);
  }
  await goBack(page, phone);
  await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
  await expect(page.locator('app-channel')).toHaveCount(0);
  await expect(page.locator('.dashboard-page .dashboard-item').first()).toBeVisible();
  await settled(page);
}

const JOURNEYS: [string, EmulatedPlatform, boolean][] = [
  ['a channel, in the desktop browser', null, false],
  ['a channel and one of its items, in the desktop browser', null, true],
  ['a channel and one of its items, on an emulated Android phone', 'android', true],
];

test.describe('leaving a screen frees it', () => {
  for (const [journey, phone, withItem] of JOURNEYS) {
    test.describe(journey, () => {
      test.use({ phone });

      test(`${VISITS} visits keep the DOM nodes and listeners of the first`, async ({
        page,
        context,
        devServer,
        secrets,
      }) => {
        test.setTimeout(120_000);
        await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
        const cdp = await context.newCDPSession(page);
        await visit(page, phone, withItem);
        const first = await counters(cdp);
        for (let n = 2; n <= VISITS; n++) await visit(page, phone, withItem);
        const last = await counters(cdp);
        expect
          .soft(last.nodes, `DOM nodes, first visit ${first.nodes}`)
          .toBeLessThanOrEqual(first.nodes * GROWTH);
        expect(last.listeners, `JS listeners, first visit ${first.listeners}`).toBeLessThanOrEqual(
          first.listeners * GROWTH,
        );
      });
    });
  }
});
