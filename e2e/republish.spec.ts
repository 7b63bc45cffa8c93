/*
 * Drives the republish screen from end to end in a browser page, against a server whose state the
 * test can read. The path starts at the dashboard, goes through Town hall and the pager to the
 * item's menu, and from there to the channel choice and the Republish button. Results are checked
 * in what the user sees (toast, overlay, URL, name of the choice) and, for a success, in the
 * channel's total on the server. The helpers build on each other: openRepublish needs the
 * dashboard on show, and choose needs the screen that openRepublish leaves open.
 */
import type { Page } from '@playwright/test';
import { type EmulatedPlatform, expect, phoneEffects, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';

// Item 101 stands in Town hall (1) and Harbour and ferries (2); Culture (4) does not hold it.
const FERRY = 'Council approves the new ferry timetable';
const OPENING_HOURS = 'Town hall opening hours in summer';
const CULTURE = 4;

/**
 * Scoping to the active slide keeps a heading or button of another slide in the pager from
 * matching, since Playwright refuses an action on a locator that finds several elements.
 */
const slideOnShow = (page: Page) => page.locator('swiper-slide.swiper-slide-active article');
/**
 * The accessible name is the label, a comma and the current value. With nothing chosen the label
 * comes twice, as in "Select the Channel, Select the Channel", so the pattern fixes only the first
 * part and fits each state.
 */
const channelChoice = (page: Page) => page.getByRole('button', { name: /^Select the Channel, / });
const overlay = (page: Page) => page.locator('ion-loading');

/** From the dashboard into Town hall, the item's pager, and the republish entry of its menu. */
async function openRepublish(page: Page, title: string): Promise<void> {
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', { hasText: 'Town hall' })
    .click();
  await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=1$/);
  await page.getByText(title).first().click();
  await expect(slideOnShow(page).getByRole('heading', { name: title })).toBeVisible();
  await slideOnShow(page).getByRole('button', { name: 'More actions' }).click();
  await slideOnShow(page).getByRole('button', { name: 'Republish news item' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/republishNewsItem$/);
  await expect(page.getByRole('heading', { name: 'Republish news item' })).toBeVisible();
  // A leftover overlay would be counted by the later checks for the republish overlay, so the
  // helper ends once none is in the page.
  await expect(overlay(page)).toHaveCount(0);
}

async function choose(page: Page, channel: string): Promise<void> {
  // The select's own text lies over its inner button and takes the tap.
  await page.locator('ion-select.republish-channel-select').click();
  // The match is exact so that a channel whose name merely contains the given text is not picked.
  await page.getByRole('radio', { name: channel, exact: true }).click();
  await expect(channelChoice(page)).toHaveAccessibleName(`Select the Channel, ${channel}`);
}

/**
 * On a phone this returns the texts recorded so far. In the browser it reads the toasts that are
 * in the page at this moment, so a dismissed one is gone and callers have to poll.
 */
async function toasts(page: Page, phone: EmulatedPlatform): Promise<string[]> {
  if (phone) return (await phoneEffects(page)).toasts.map((toast) => toast.text);
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((toast) => (toast as HTMLIonToastElement).message as string),
    );
}

/**
 * Reads the server's own count, independent of what the app displays. The id must exist: an
 * unknown one makes find return undefined, and reading total then throws.
 */
async function channelTotal(page: Page, server: string, channelId: number): Promise<number> {
  const state = (await (await page.request.get(`${server}/test/state`)).json()) as {
    channels: { id: number; total: number }[];
  };
  return state.channels.find((channel) => channel.id === channelId)!.total;
}

test.describe('republishing in the desktop browser', () => {
  test('puts the item into the chosen channel behind an overlay of two seconds, then goes back and tells the user', async ({
    page,
    devServer,
    secrets,
  }) => {
    // The fake clock has to be in place before the login loads the app, so that the timers the app
    // sets later run on it.
    await page.clock.install();
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openRepublish(page, FERRY);
    await expect(channelChoice(page)).toHaveAccessibleName(
      'Select the Channel, Select the Channel',
    );
    await choose(page, 'Culture');
    const before = await channelTotal(page, devServer.url, CULTURE);

    // From the press on, time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The wait is registered before the press, because a response that arrived earlier than the
    // wait would be missed.
    const answer = page.waitForResponse(
      (response) => response.request().method() === 'POST' && /channel-info/.test(response.url()),
    );
    await page.getByRole('button', { name: 'Republish', exact: true }).click();
    expect((await answer).status()).toBeLessThan(300);
    expect(await channelTotal(page, devServer.url, CULTURE)).toBe(before + 1);

    // 1,999 ms after the press the overlay must still stand, and one more makes 2,000. The two
    // steps pin the duration to the millisecond, which a plain wait could not do.
    await page.clock.runFor(1_999);
    await expect(overlay(page)).toHaveCount(1);
    await expect(page).toHaveURL(/\/app\/auth\/republishNewsItem$/);
    await page.clock.runFor(1);
    // Time has to flow again before the remaining checks, as going back and showing the toast may
    // need further timers.
    await page.clock.resume();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/auth\/newsItem/);
    await expect(
      page.locator('ion-toast').getByText('News item republished successfully'),
    ).toBeVisible();

    // The choice is forgotten once the item is republished.
    await slideOnShow(page).getByRole('button', { name: 'More actions' }).click();
    await slideOnShow(page).getByRole('button', { name: 'Republish news item' }).click();
    await expect(channelChoice(page)).toHaveAccessibleName(
      'Select the Channel, Select the Channel',
    );
  });
});

/**
 * Each pair holds the words for the test title and the value of the phone fixture, where null
 * means the plain browser.
 */
const MODES: [string, EmulatedPlatform][] = [
  ['on an emulated Android phone', 'android'],
  ['in the desktop browser', null],
];

for (const [mode, phone] of MODES) {
  test.describe(`the republish screen ${mode}`, () => {
    test.use({ phone });

    test('a channel that already holds the item is refused, and the screen stays with the choice', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openRepublish(page, FERRY);
      await choose(page, 'Harbour and ferries');
      await page.getByRole('button', { name: 'Republish', exact: true }).click();

      // The toast follows the press with a delay, so the list is read again until the text
      // appears.
      await expect
        .poll(() => toasts(page, phone))
        .toContain('The item already exists in that channel');
      await expect(overlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/auth\/republishNewsItem$/);
      await expect(channelChoice(page)).toHaveAccessibleName(
        'Select the Channel, Harbour and ferries',
      );
    });

    test('without a chosen channel only asks for one, and a channel chosen before stays for the next item', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openRepublish(page, FERRY);
      // Listening starts after the login, so its requests stay out of the list, which must be
      // empty after the press.
      const posts: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST') posts.push(request.url());
      });
      await page.getByRole('button', { name: 'Republish', exact: true }).click();
      await expect.poll(() => toasts(page, phone)).toContain('Please select a Channel');
      await expect(page.locator('ion-select.republish-channel-select')).toHaveClass(/app-warning/);
      expect(posts).toEqual([]);
      await expectAccessible(page, `the republish screen ${mode}`);

      // Leaving without republishing keeps the choice for another item.
      await choose(page, 'Culture');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/app\/auth\/newsItem/);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=1$/);
      // The third step back leads to the dashboard, which openRepublish needs as its starting
      // point for the second item.
      await page.getByRole('button', { name: 'Back' }).click();
      await openRepublish(page, OPENING_HOURS);
      await expect(channelChoice(page)).toHaveAccessibleName('Select the Channel, Culture');
      // The warning set by the press without a channel must not outlive the choice made since.
      await expect(page.locator('ion-select.republish-channel-select')).not.toHaveClass(
        /app-warning/,
      );
    });
  });
}

test.describe('a user who may write to no channel', () => {
  test.use({ phone: 'android' });

  test('is told so in the choice and a toast, and the button only asks for a channel', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(
      page,
      devServer.url,
      { name: 'dario@pelko.example', password: 'demo-dario' },
      secrets,
    );
    await openRepublish(page, FERRY);
    await expect(channelChoice(page)).toHaveAccessibleName(
      'Select the Channel, No channels available',
    );
    await expect
      .poll(() => toasts(page, 'android'))
      .toContain("You don't have permission to send images. Please contact your administrator.");
    // The permission toast is already in the recorded list, so the check that follows looks for
    // the other text, which only the press brings.
    await page.getByRole('button', { name: 'Republish', exact: true }).click();
    await expect.poll(() => toasts(page, 'android')).toContain('Please select a Channel');
    await expect(page).toHaveURL(/\/app\/auth\/republishNewsItem$/);
  });
});
