/*
 * Runs the channel screen in a browser against a demo server and repeats the whole set of tests
 * for each mode in PHONE_AND_DESKTOP. A test logs in, opens a channel from its dashboard tile and
 * reads the list through the row helpers. The recorded starts of the page requests are compared
 * with the rows' aria-posinset and aria-setsize, so paging is checked on the network as well as on
 * the screen. Listeners, routes and seeded storage have to be in place before the step they
 * concern, since they miss whatever went before.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';
import { expectToast, goBack, PHONE_AND_DESKTOP } from './support/screen-modes';

const WEATHER = 6;
const PRESS_RELEASES = 11;
// Weather's items, newest first: 228 down to 201; every fourth from 228 is bruno's, the rest anna's.
const FIRST_WEATHER = 'Weather for 2024-06-06: Fog in the morning';
const ANNAS_WEATHER = 'Weather for 2024-06-05: Clear evening';
const LAST_WEATHER = 'Weather for 2024-05-10: Sunny';

/**
 * Searches the slide in view only, so the wanted channel must stand on the dashboard shown at that
 * moment. The title is anchored at both ends because plain text would also match inside a longer
 * title.
 */
const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });
const rows = (page: Page) => page.getByRole('listitem');
/**
 * The text may match anywhere in a title, so pass one that is not part of another title. Two
 * matching rows would make the single-element checks fail.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.channel-item-title', { hasText: title }) });
const removeButton = (page: Page, title: string) =>
  page.getByRole('button', { name: `Remove: ${title}`, exact: true });
const scrollArea = (page: Page) => page.locator('ion-content.channel');

/** The starts of the page requests for a channel; the background counts ask for no items. */
function pageRequests(page: Page, channelId: number): number[] {
  // Handed back empty and filled by the listener afterwards, so the caller holds a live list. Call
  // this before the channel is opened, or its first start is missing.
  const starts: number[] = [];
  const pattern = new RegExp(`/api/channel/${channelId}/infos/(\\d+)/(\\d+)/`);
  page.on('request', (request) => {
    const match = pattern.exec(request.url());
    // A request for infos/10/10/ records 10, while one for infos/0/0/ has the size 0 and is passed
    // over.
    if (match && match[2] !== '0') starts.push(Number(match[1]));
  });
  return starts;
}

async function openChannel(page: Page, title: string, channelId: number): Promise<void> {
  await tile(page, title).click();
  // Without the closing anchor, an expected channelId=1 would also accept channelId=11.
  await expect(page).toHaveURL(new RegExp(`/app/auth/channel\\?channelId=${channelId}$`));
}

/** Scrolls as a finger or a wheel would, until the list's last row shows and nothing more loads. */
async function scrollToEnd(page: Page, lastTitle: string): Promise<void> {
  await expect(rows(page).first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // first.
  await scrollArea(page).hover();
  // The block is retried as a whole, and each try turns the wheel by another 1500 pixels. The 500
  // ms limits inside let a try fail early, so the next turn comes soon.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(row(page, lastTitle)).toBeInViewport({ timeout: 500 });
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

function scrollTop(page: Page): Promise<number> {
  // Ionic scrolls an inner element and not the ion-content host, so the position is asked of that
  // element. Rounding lets two readings be compared for equality.
  return scrollArea(page).evaluate(async (content: HTMLIonContentElement) =>
    Math.round((await content.getScrollElement()).scrollTop),
  );
}

const MODES = PHONE_AND_DESKTOP;

for (const [mode, phone] of MODES) {
  test.describe(`the channel screen ${mode}`, () => {
    // Applies to the whole describe block. The tests also hand the same value to expectToast and
    // goBack, which need to know the mode.
    test.use({ phone });

    test('opens from a dashboard tile with the count, and scrolls 28 items in three pages', async ({
      page,
      devServer,
      secrets,
    }) => {
      const starts = pageRequests(page, WEATHER);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      await expect(page.getByRole('heading', { name: 'Weather (28 items)' })).toBeVisible();
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      // A check on a plain array does not wait. The visible row above has to come first, as it
      // shows that the first page has arrived.
      expect(starts).toEqual([0]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, `the channel screen ${mode}`);

      await scrollToEnd(page, LAST_WEATHER);
      // The 28 items come as pages of 10, 10 and 8, hence three starts.
      expect(starts).toEqual([0, 10, 20]);
      await expect(row(page, LAST_WEATHER)).toHaveAttribute('aria-posinset', '28');
      await expect(row(page, LAST_WEATHER)).toHaveAttribute('aria-setsize', '28');
      // Rows far above the viewport are not rendered.
      await expect(row(page, FIRST_WEATHER)).toHaveCount(0);
      expect(await rows(page).count()).toBeLessThan(28);
      // The absence of a request cannot be waited for, so a short pause gives a late one time to
      // show up in the list.
      await page.waitForTimeout(300);
      expect(starts).toEqual([0, 10, 20]);
    });

    test('removes an own item after the question, and the next page starts one lower', async ({
      page,
      devServer,
      secrets,
    }) => {
      const starts = pageRequests(page, WEATHER);
      const removals: string[] = [];
      // Keeps the path of each DELETE without the server's address, so the later checks can tell
      // both that a removal was sent and for which item.
      page.on('request', (request) => {
        if (request.method() === 'DELETE') removals.push(new URL(request.url()).pathname);
      });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      const dialog = page.getByRole('alertdialog');

      // Others' items offer no removal.
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      await expect(removeButton(page, FIRST_WEATHER)).toHaveCount(0);

      await removeButton(page, ANNAS_WEATHER).click();
      await expect(dialog).toContainText('Do you want to remove the news item?');
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(row(page, ANNAS_WEATHER)).toBeVisible();
      // The answer No must close the question without sending anything.
      expect(removals).toEqual([]);

      await removeButton(page, ANNAS_WEATHER).click();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expect(row(page, ANNAS_WEATHER)).toHaveCount(0);
      // 227 is the second newest item, right below bruno's 228, and the single entry shows that
      // the removal was sent once.
      expect(removals).toEqual([`/api/channel-info/${WEATHER}/227/`]);
      // The set size counts the rows loaded so far and not the 28 of the channel: ten were loaded
      // and one is gone.
      await expect(rows(page).first()).toHaveAttribute('aria-setsize', '9');
      await expect(page.getByRole('heading', { name: 'Weather (27 items)' })).toBeVisible();

      await scrollToEnd(page, LAST_WEATHER);
      // Removing an item moves the later ones up by one on the server. The first page held 228 to
      // 219, so after 227 goes, 218 stands at index 9, and a request from 10 would skip it. The
      // pages then bring 9 + 10 + 8 = 27 rows.
      expect(starts).toEqual([0, 9, 19]);
      await expect(row(page, LAST_WEATHER)).toHaveAttribute('aria-posinset', '27');
      await expect(row(page, LAST_WEATHER)).toHaveAttribute('aria-setsize', '27');
      await expect(page.getByRole('heading', { name: 'Weather (27 items)' })).toBeVisible();
    });

    const refusals = [
      {
        name: "another user's item, refused by the server",
        toast: "You don't have permission to remove this item",
        // The list claims the item is anna's; the server knows it is bruno's and answers 403.
        prepare: (page: Page) =>
          page.route(`**/api/channel/${WEATHER}/infos/0/10/`, async (route) => {
            // Lets the real request through and changes only the owner of the first, newest item.
            // The remove button then appears on a row that would otherwise have none.
            const response = await route.fetch();
            const body = (await response.json()) as { infos: { owner?: { id: number } }[] };
            body.infos[0]!.owner = { id: 1 };
            await route.fulfill({ response, json: body });
          }),
        title: FIRST_WEATHER,
      },
      {
        name: 'a removal the server fails',
        toast: 'There was a problem removing the news item',
        // Only the DELETE is answered here. Other requests to the same path are passed on, so they
        // behave as usual.
        prepare: (page: Page) =>
          page.route('**/api/channel-info/**', (route) =>
            route.request().method() === 'DELETE'
              ? route.fulfill({ status: 500, json: { detail: 'boom' } })
              : route.fallback(),
          ),
        title: ANNAS_WEATHER,
      },
    ];
    for (const refusal of refusals) {
      test(`${refusal.name} stays in the list with a toast`, async ({
        page,
        devServer,
        secrets,
        consoleLines,
      }) => {
        // The route must be set before the channel opens, because the altered first page is
        // requested at that point.
        await refusal.prepare(page);
        await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
        await openChannel(page, 'Weather', WEATHER);
        await removeButton(page, refusal.title).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await expectToast(page, phone, refusal.toast);
        await expect(row(page, refusal.title)).toBeVisible();
        await expect(rows(page).first()).toHaveAttribute('aria-setsize', '10');
        // Exactly one matching line may be logged for a refused removal. The pattern accepts
        // either error code, as both cases share this check.
        expect(consoleLines.filter((line) => line.includes('Error removing news item: '))).toEqual([
          expect.stringMatching(/"errorCode":"(no_permission|unknown_error)"/),
        ]);
      });
    }

    test('coming back from the pager keeps the list and where it was scrolled to', async ({
      page,
      devServer,
      secrets,
    }) => {
      const starts = pageRequests(page, WEATHER);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      await scrollArea(page).hover();
      const target = 'Weather for 2024-05-22: Clear evening';
      // Steps of 400 pixels, smaller than elsewhere, keep the wheel from jumping past the target,
      // which must be in view with its full height.
      await expect(async () => {
        await page.mouse.wheel(0, 400);
        await expect(row(page, target)).toBeInViewport({ ratio: 1, timeout: 300 });
      }).toPass({ timeout: 10_000 });
      await page.waitForTimeout(300);
      const before = await scrollTop(page);
      // A copy, because starts goes on growing and would otherwise be compared with itself at the
      // end.
      const loaded = [...starts];
      expect(before).toBeGreaterThan(0);

      // The name is matched from its start, which leaves out a remove button in the same row,
      // whose name begins with "Remove:".
      await row(page, target)
        .getByRole('button', { name: new RegExp(`^${target}`) })
        .click();
      await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
      await goBack(page, phone);
      await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=6$/);

      await expect(row(page, target)).toBeInViewport({ ratio: 1 });
      expect(await scrollTop(page)).toBe(before);
      await expect(page.getByRole('heading', { name: 'Weather (28 items)' })).toBeVisible();
      // Each full page adds ten rows, so two recorded requests mean a set size of 20.
      await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(loaded.length * 10));
      await page.waitForTimeout(300);
      expect(starts).toEqual(loaded);
    });

    test('a page that fails while scrolling ends the scrolling and keeps the items shown', async ({
      page,
      devServer,
      secrets,
    }) => {
      const starts = pageRequests(page, WEATHER);
      // Fails the second page only; the first still comes from the server.
      await page.route(`**/api/channel/${WEATHER}/infos/10/10/`, (route) =>
        route.fulfill({ status: 500, json: { detail: 'boom' } }),
      );
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      await expect(row(page, FIRST_WEATHER)).toBeVisible();
      await scrollArea(page).hover();
      await expect(async () => {
        await page.mouse.wheel(0, 1500);
        await expect(page.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
      expect(starts).toEqual([0, 10]);
      await expect(rows(page).last()).toHaveAttribute('aria-posinset', '10');
      // Scrolling once more shows that the failed page is not asked for again.
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
      expect(starts).toEqual([0, 10]);
    });

    test('an empty channel shows the no-items line and toast, and no count', async ({
      page,
      devServer,
      secrets,
    }) => {
      const starts = pageRequests(page, PRESS_RELEASES);
      // The channel stands on the third dashboard only.
      await seedStorage(page, { preferences: { landingDashboard: 3 } });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Press releases', PRESS_RELEASES);
      // The toast carries the same words, so the search is limited to the list area to find the
      // line itself.
      await expect(
        scrollArea(page).getByText('There are no news items in this channel'),
      ).toBeVisible();
      await expectToast(page, phone, 'There are no news items in this channel');
      await expect(
        page.getByRole('heading', { name: 'Press releases', exact: true }),
      ).toBeVisible();
      await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
      expect(starts).toEqual([0]);
    });

    test('shows items new since the last check in bold, and markup as plain characters', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      // The dashboards have loaded, and with them the last change check.
      await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
      // The title and summary hold real tags, so any that were rendered as HTML would turn up as
      // elements in the row.
      const title = '<b>Storm</b> & <img src=x onerror="alert(1)">';
      devServer.addItems(WEATHER, {
        items: [{ title, summary: '<i>Gusts</i> of <script>90</script> km/h' }],
      });
      await openChannel(page, 'Weather', WEATHER);
      await expect(page.getByRole('heading', { name: 'Weather (29 items)' })).toBeVisible();
      const fresh = rows(page).first();
      await expect(fresh.locator('.channel-item-title')).toHaveText(title);
      await expect(fresh.locator('.channel-item-summary')).toHaveText(
        '<i>Gusts</i> of <script>90</script> km/h',
      );
      // Images are looked for in the text part only, since a row may have a picture of its own
      // elsewhere.
      await expect(fresh.locator('b, i, script, .channel-texts img')).toHaveCount(0);
      await expect(fresh.locator('.channel-item-summary')).toHaveCSS('font-weight', '700');
      await expect(row(page, ANNAS_WEATHER).locator('.channel-item-summary')).toHaveCSS(
        'font-weight',
        '400',
      );
      // Without a summary the title stands in.
      await expect(row(page, FIRST_WEATHER).locator('.channel-item-summary')).toHaveText(
        FIRST_WEATHER,
      );
    });
  });
}
