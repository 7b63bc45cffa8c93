/*
 * Checks the bookmarks list, the pager opened from it, and the documents and pictures screens
 * behind a news item. The tests share one routine: put bookmarks into storage, log in as the same
 * demo user, then reach the list through the menu. From there they find a row by its title and
 * follow its buttons into the other screens. The list screen is tested in the desktop browser and
 * on an emulated Android phone, the other screens in the mode that their describe block sets.
 */
import type { Page } from '@playwright/test';
import { type EmulatedPlatform, expect, phoneEffects, seedStorage, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';
import { expectToast } from './support/screen-modes';
import { pinch } from './support/gestures';

/**
 * The titles also serve as selectors: row() matches them as substrings and several tests turn them
 * into a RegExp. So no title may contain another, and none may hold a character with a meaning in
 * regular expressions. The ferry title must also match the news item that the last step of the
 * broken-storage test opens from the dashboard.
 */
const FERRY = 'Council approves the new ferry timetable';
const BAKERY = 'New bakery opens on Mill Street';
const MARKET = 'Farmers market returns to the harbour';

/**
 * Builds a full address, because the server's URL is known only when a test runs.
 */
const media = (server: string, name: string) => `${server}/media/fixtures/${name}`;

/** Bookmarks as the app stores them, keyed by item id; the store lists whole-number ids in order. */
function storedBookmarks(server: string): Record<string, Record<string, unknown>> {
  // JavaScript enumerates whole-number keys in ascending order, whatever order they are written
  // in. Written as 107, 101, 106, this object yields 101, 106, 107, which is ferry, market,
  // bakery. The tests expect the rows in that order.
  return {
    '107': {
      id: 107,
      title: BAKERY,
      summary: '   ',
      pubdate: '2016-03-02',
      // Created long after any check: a bookmark is still not shown as new.
      creation: '2999-01-01T00:00:00Z',
      image_url: [],
      owner: { id: 3 },
      channelId: 3,
    },
    '101': {
      id: 101,
      title: FERRY,
      summary: 'From March the ferry runs five times a day in both directions.',
      pubdate: '2016-02-28',
      creation: '2024-06-03T09:15:00Z',
      image_url: [media(server, 'harbour.png'), media(server, 'bridge.png')],
      documents: [
        { url: media(server, 'meeting-agenda.pdf'), filename: 'meeting-agenda.pdf' },
        { filename: 'lost-minutes.pdf' },
        { url: media(server, 'ferry-timetable.txt'), filename: '  ' },
        { url: media(server, 'ferry-timetable.txt'), filename: '<b>ferry</b>.txt' },
      ],
      owner: { id: 1 },
      channelId: 1,
    },
    '106': {
      id: 106,
      title: MARKET,
      summary: 'Stalls with vegetables, cheese and flowers on the quay every Saturday.',
      pubdate: '2016-03-01',
      creation: '2024-06-02T09:15:00Z',
      image_url: [
        media(server, 'market.png'),
        media(server, 'garden.png'),
        media(server, 'harbour.png'),
      ],
      owner: { id: 1 },
      channelId: 3,
    },
  };
}

/**
 * Limited to the content of the bookmarks page, because Ionic can keep earlier pages in the DOM
 * and their list items would be counted too.
 */
const rows = (page: Page) => page.locator('ion-content.bookmarks').getByRole('listitem');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
/**
 * A row also has a button named after its title, so this one is picked by its exact name.
 */
const unbookmark = (page: Page, title: string) =>
  row(page, title).getByRole('button', { name: 'Bookmarks', exact: true });
/**
 * The empty list shows the same sentence in a toast as well. Searching inside the page content
 * keeps this locator to a single match.
 */
const noItemsLine = (page: Page) =>
  page.locator('ion-content.bookmarks').getByText('There are no bookmarked news items');

/**
 * Needs a logged-in page that shows the menu button. It returns once both the address and the
 * heading have changed, so callers can look at the rows at once.
 */
async function openBookmarks(page: Page): Promise<void> {
  // A menu opened while the dashboard's overlay is still leaving can leave the app hidden from
  // screen readers; a user waits for the overlay to go, and so does the test.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: 'Bookmarks' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/bookmarks$/);
  await expect(page.getByRole('heading', { name: 'Bookmarks' })).toBeVisible();
}

/** The news item pager's slide on show. */
const slideOnShow = (page: Page) => page.locator('swiper-slide.swiper-slide-active article');

/**
 * The second value sets the phone fixture and is also passed to expectToast, which needs to know
 * the mode. Null stands for the desktop browser.
 */
const MODES: [string, EmulatedPlatform][] = [
  ['in the desktop browser', null],
  ['on an emulated Android phone', 'android'],
];

// Registers the block once per mode. The mode is part of the title because Playwright needs
// distinct test titles, and test.use inside the block keeps the phone setting from reaching other
// tests.
for (const [mode, phone] of MODES) {
  test.describe(`the bookmarks screen ${mode}`, () => {
    test.use({ phone });

    test('lists the stored bookmarks in order, each with a picture or a placeholder', async ({
      page,
      devServer,
      secrets,
    }) => {
      await seedStorage(page, { bookmarks: storedBookmarks(devServer.url) });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openBookmarks(page);

      await expect(rows(page)).toHaveCount(3);
      // Given an array, toHaveText compares the number and the order of the headings as well as
      // their texts.
      await expect(rows(page).locator('.bookmark-heading')).toHaveText([FERRY, MARKET, BAKERY]);
      // A blank summary gives way to the title.
      await expect(row(page, BAKERY).locator('.bookmark-summary')).toHaveText(BAKERY);
      // Accepts an object URL as well as a server address, so the check does not depend on how the
      // app loads the picture.
      await expect(row(page, FERRY).locator('img.bookmark-thumb')).toHaveAttribute(
        'src',
        /^(blob:|http)/,
      );
      // The bakery bookmark has an empty image_url list, so its row must fall back to a
      // placeholder.
      await expect(row(page, BAKERY).locator('.bookmark-thumb')).toHaveClass(/placeholder-yellow/);
      // The title stays on one line however long it is.
      const heading = row(page, FERRY).locator('.bookmark-heading');
      expect(await heading.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
      await expect(unbookmark(page, FERRY)).toHaveAttribute('aria-pressed', 'true');
      await expect(noItemsLine(page)).toHaveCount(0);
      await expectAccessible(page, `the bookmarks screen ${mode}`);
    });

    test('removes bookmarks after the question, and shows the no-items line and toast after the last', async ({
      page,
      devServer,
      secrets,
    }) => {
      // Two bookmarks are enough to tell the cases apart: the first removal leaves a list, the
      // second empties it.
      const { '101': ferry, '107': bakery } = storedBookmarks(devServer.url);
      await seedStorage(page, { bookmarks: { '101': ferry, '107': bakery } });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openBookmarks(page);
      await expect(rows(page)).toHaveCount(2);

      // Saying no keeps the bookmark.
      await unbookmark(page, FERRY).click();
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText('Do you want to remove the Bookmark?');
      await question.getByRole('button', { name: 'No' }).click();
      // The question has to be gone before the next click, since an alert that is still leaving
      // would cover the row's button.
      await expect(question).toBeHidden();
      await expect(rows(page)).toHaveCount(2);

      await unbookmark(page, FERRY).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await expect(rows(page)).toHaveCount(1);
      await expect(row(page, BAKERY)).toBeVisible();

      await unbookmark(page, BAKERY).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await expect(rows(page)).toHaveCount(0);
      await expect(noItemsLine(page)).toBeVisible();
      await expectToast(page, phone, 'There are no bookmarked news items');
      await expectAccessible(page, `the empty bookmarks screen ${mode}`);
      // Capacitor's Preferences plugin keeps its values in localStorage on the web, with this
      // prefix before the key.
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bookmarks'));
      // After the last removal the store must hold an empty map. A missing key would become null
      // here and fail the comparison.
      expect(JSON.parse(stored ?? 'null')).toEqual({});
    });
  });
}

test.describe('bookmarks in the news item pager', () => {
  test('a bookmark opens in the pager, which pages through the bookmarks in their order and fetches nothing', async ({
    page,
    devServer,
    secrets,
  }) => {
    await seedStorage(page, { bookmarks: storedBookmarks(devServer.url) });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openBookmarks(page);
    // Listening starts after the list is open, so requests made by the dashboard during login do
    // not count. The check at the end covers both openings of the pager.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/infos/')) fetched.push(request.url());
    });

    await row(page, MARKET)
      .getByRole('button', { name: new RegExp(MARKET) })
      .click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItem/);
    // The market item is the second of three, so this also shows that the pager starts at the
    // tapped bookmark and not at the first slide.
    await expect(slideOnShow(page).getByRole('heading', { name: MARKET })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/bookmarks$/);
    await row(page, BAKERY)
      .getByRole('button', { name: new RegExp(BAKERY) })
      .click();
    await expect(slideOnShow(page).getByRole('heading', { name: BAKERY })).toBeVisible();
    expect(fetched).toEqual([]);
  });

  test('a stored value that is not JSON starts with no bookmarks, and the next bookmark stores a valid map', async ({
    page,
    devServer,
    secrets,
  }) => {
    // A string cut off in the middle of a title, so JSON.parse throws on it.
    await seedStorage(page, { bookmarks: '{"101": {"id": 101, "title": "cut off' });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openBookmarks(page);
    await expect(noItemsLine(page)).toBeVisible();
    await expect(
      page.locator('ion-toast').getByText('There are no bookmarked news items'),
    ).toBeVisible();

    // Bookmark the first item of Town hall in the pager.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page
      .locator('swiper-slide.swiper-slide-active .dashboard-item', { hasText: 'Town hall' })
      .click();
    // The title may occur more than once in the DOM, and a click needs a single element.
    await page.getByText(FERRY).first().click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItem/);
    await slideOnShow(page).getByRole('button', { name: 'Click to bookmark' }).click();
    const added = page.getByRole('alertdialog');
    await expect(added).toContainText('The News has been added to your Bookmarks list');
    await added.getByRole('button', { name: 'Close' }).click();

    await expect
      .poll(async () => {
        // Polled because the dialog can close before the write is done. A missing key ends in the
        // catch too: it is parsed as null, and Object.keys(null) throws. Both cases give a value
        // that differs from the expected keys, so polling goes on.
        const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bookmarks'));
        try {
          return Object.keys(JSON.parse(text ?? 'null') as object);
        } catch {
          return 'not JSON';
        }
      })
      .toEqual(['101']);
    await openBookmarks(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, FERRY)).toBeVisible();
  });
});

test.describe('the documents of a news item on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('a document opens in the system browser; one without an address does nothing', async ({
    page,
    devServer,
    secrets,
  }) => {
    await seedStorage(page, { bookmarks: storedBookmarks(devServer.url) });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openBookmarks(page);
    await row(page, FERRY)
      .getByRole('button', { name: new RegExp(FERRY) })
      .click();
    await slideOnShow(page).getByRole('link', { name: 'View files' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemDocuments$/);
    await expect(page.getByRole('heading', { name: 'View files' })).toBeVisible();

    const documents = page.locator('ion-content.news-item-documents').getByRole('listitem');
    // The ferry bookmark has four documents: a complete one, one without an address, one with a
    // blank name and one with markup in its name. The indexes below follow that order.
    await expect(documents).toHaveCount(4);
    // Each row names its file as plain characters; a blank name leaves the row as "File".
    await expect(documents.locator('.document-file')).toHaveText([
      'File meeting-agenda.pdf',
      'File lost-minutes.pdf',
      'File',
      'File <b>ferry</b>.txt',
    ]);
    // Had the last name been inserted as HTML, its tag would have become an element here.
    await expect(documents.locator('b')).toHaveCount(0);
    // The link of the document without an address is marked unavailable; a tap on it still lands.
    const lost = documents.nth(1).getByRole('link', { name: 'Download' });
    await expect(lost).toHaveAttribute('aria-disabled', 'true');
    // Playwright may wait for a link marked aria-disabled to become enabled; force skips that
    // wait. This click comes before the working one, so the exact comparison of the opened links
    // below proves that it opened nothing.
    await lost.click({ force: true });
    await documents.nth(0).getByRole('link', { name: 'Download' }).click();
    await expect
      .poll(async () => (await phoneEffects(page)).openedLinks)
      .toEqual([{ url: media(devServer.url, 'meeting-agenda.pdf'), via: 'system' }]);
    // The app stays where it was: the document opened outside it.
    await expect(page).toHaveURL(/\/app\/auth\/newsItemDocuments$/);
    await expectAccessible(page, 'the documents screen');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(slideOnShow(page).getByRole('heading', { name: FERRY })).toBeVisible();
  });
});

/** Two fingers on the screen, as the phone's touch screen reports them. */
test.describe('the pictures of a news item on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('shows every picture, each zoomable by pinching from 1 to 10 times', async ({
    page,
    devServer,
    secrets,
  }) => {
    await seedStorage(page, { bookmarks: storedBookmarks(devServer.url) });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openBookmarks(page);
    await row(page, MARKET)
      .getByRole('button', { name: new RegExp(MARKET) })
      .click();
    await slideOnShow(page).getByRole('button', { name: 'Pictures (3)' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemImages$/);

    const pictures = page.locator('ion-content.news-item-images img');
    await expect(pictures).toHaveCount(3);
    for (let index = 0; index < 3; index++) {
      await expect(pictures.nth(index)).toHaveAttribute('src', /^(blob:|http)/);
      // naturalWidth stays 0 until the picture has loaded, so this tells a real picture from a
      // broken address.
      await expect
        .poll(() => pictures.nth(index).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }

    await expectAccessible(page, 'the images screen');

    const box = page.locator('ion-content.news-item-images .image-row').first();
    const picture = pictures.first();
    // The fingers must land on the picture, not on the screen still sliding in.
    await expect
      .poll(async () => {
        // boundingBox and elementFromPoint both count from the top left of the viewport, so the
        // centre can be passed on unchanged. While the row has no layout the function gives null,
        // which fails the check and makes poll try again.
        const area = await box.boundingBox();
        if (!area) return null;
        const centre = [area.x + area.width / 2, area.y + area.height / 2] as const;
        return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, centre);
      })
      .toContain('image-picture');
    const bounds = await box.boundingBox();
    if (!bounds) throw new Error('the first picture is not laid out');
    // The unzoomed width is the base for every factor below.
    const width = bounds.width;
    const centre = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    // Playwright's touchscreen offers a tap but no gesture with two fingers, so the touches go
    // through a DevTools protocol session, which exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);

    // From 60 to 180 the distance grows by 180 / 60 = 3, so the picture must be three times as
    // wide. A precision of -1 lets the width differ by less than 5 pixels.
    await pinch(cdp, centre, 60, 180);
    await expect
      .poll(async () => (await picture.boundingBox())?.width ?? 0)
      .toBeCloseTo(3 * width, -1);
    // The box keeps its height; the zoomed picture scrolls inside it.
    expect((await box.boundingBox())?.height).toBeCloseTo(bounds.height, 0);

    // 260 / 20 = 13, which on top of the present 3 would give 39. The zoom must stop at 10.
    await pinch(cdp, centre, 20, 260);
    await expect
      .poll(async () => (await picture.boundingBox())?.width ?? 0)
      .toBeCloseTo(10 * width, -1);

    // 10 / 260 would take the zoom from 10 to about 0.4. It must stop at 1, the width measured at
    // the start.
    await pinch(cdp, centre, 260, 10);
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeCloseTo(width, 0);
    // The other pictures stay as they were.
    expect((await pictures.nth(1).boundingBox())?.width).toBeCloseTo(width, 0);
  });
});

test.describe('the pictures of a news item in the desktop browser', () => {
  test('shows every picture, and the focused picture zooms by its keys', async ({
    page,
    devServer,
    secrets,
  }) => {
    await seedStorage(page, { bookmarks: storedBookmarks(devServer.url) });
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openBookmarks(page);
    await row(page, MARKET)
      .getByRole('button', { name: new RegExp(MARKET) })
      .click();
    await slideOnShow(page).getByRole('button', { name: 'Pictures (3)' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemImages$/);

    const pictures = page.locator('ion-content.news-item-images img');
    await expect(pictures).toHaveCount(3);
    for (let index = 0; index < 3; index++) {
      await expect(pictures.nth(index)).toHaveAttribute('src', /^(blob:|http)/);
      await expect(pictures.nth(index)).toHaveAttribute('alt', MARKET);
    }
    await expectAccessible(page, 'the images screen in the desktop browser');

    // Uses the second picture, to show that the keys act on the focused one wherever it stands in
    // the list.
    const box = page.locator('ion-content.news-item-images .image-row').nth(1);
    await expect
      .poll(() => pictures.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const width = (await box.boundingBox())!.width;
    // Measures afresh on each poll. A picture without layout counts as 0, so polling goes on
    // instead of throwing.
    const pictureWidth = async () => (await pictures.nth(1).boundingBox())?.width ?? 0;
    // Key presses go to the focused element, so without this the row would not receive them.
    await box.focus();
    // One press zooms by half the width, from 1 to 1.5 times; the 0 key below returns to 1.
    await page.keyboard.press('+');
    await expect.poll(pictureWidth).toBeCloseTo(1.5 * width, 0);
    await page.keyboard.press('0');
    await expect.poll(pictureWidth).toBeCloseTo(width, 0);
  });
});
