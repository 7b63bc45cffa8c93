/*
 * Drives the news item pager through the app in a browser, with the main group of tests run once
 * per entry of a shared list of screen modes. A test logs in, opens a channel from its dashboard
 * tile and then an item from the channel's list, and each of these helpers waits for the new
 * screen before it returns, so they must be called in that order. Checks on the item go through a
 * locator for the page that is not inert, which is looked up anew at each use and so follows the
 * pager from slide to slide. Requests are collected by listeners put up before the steps they
 * watch, and are compared at the end with what the screen shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { DEMO_USERS, logIn } from './support/session';
import { expectToast, goBack, PHONE_AND_DESKTOP } from './support/screen-modes';
import { pinch } from './support/gestures';

/**
 * The channel ids stand in the screen's address as well as in the API paths, so a changed id
 * breaks both kinds of check.
 */
const TOWN_HALL = 1;
const WEATHER = 6;
// anna's own item: two pictures, two documents, a link, a date without a time, liked by 3 users.
const FERRY = 'Council approves the new ferry timetable';
const MARKET_SQUARE = 'Market square to be repaved';
const ANNAS_WEATHER = 'Weather for 2024-06-05: Clear evening';

/**
 * Looks at the dashboard page on show alone and matches the whole title, so one title that begins
 * another is no trouble. The title becomes part of a pattern as it stands and must hold no
 * characters that are special there.
 */
const tile = (page: Page, title: string) =>
  page.locator('swiper-slide.swiper-slide-active .dashboard-item', {
    has: page.locator('.tile-title', { hasText: new RegExp(`^${title}$`) }),
  });
const channelRows = (page: Page) => page.locator('ion-content.channel').getByRole('listitem');
/**
 * A plain string matches as a substring, so the title may be a part of the row's text, but it must
 * be distinct enough to leave one row.
 */
const channelRow = (page: Page, title: string) =>
  channelRows(page).filter({ has: page.locator('.channel-item-title', { hasText: title }) });
const slides = (page: Page) => page.locator('app-news-item swiper-container');
/** The content of the item on show; its neighbours are rendered too, but kept from use. */
const onShow = (page: Page) => page.locator('app-news-item .news-item-page:not([inert])');
const overlay = (page: Page) => page.locator('ion-loading');

/**
 * The tile has to be on the dashboard page on show. The end anchor in the address keeps channel 6
 * from passing for channel 60.
 */
async function openChannel(page: Page, title: string, channelId: number): Promise<void> {
  await tile(page, title).click();
  await expect(page).toHaveURL(new RegExp(`/app/auth/channel\\?channelId=${channelId}$`));
}

/**
 * The button's name only has to begin with the title, as more text may follow it. The wait for the
 * heading matters to callers: after it, the item that is not inert is the one asked for.
 */
async function openItem(page: Page, title: string): Promise<void> {
  await channelRow(page, title)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
  await expect(onShow(page).getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Gives undefined while the element has no swiper yet, so callers that compare indexes need the
 * slider set up first. The cast is there because the element's type does not know the property.
 */
function activeIndex(page: Page): Promise<number | undefined> {
  return slides(page).evaluate(
    (element) => (element as unknown as { swiper?: { activeIndex: number } }).swiper?.activeIndex,
  );
}

/** Swipes the pager one slide on, to the left, or back, to the right, as a finger would. */
async function swipe(page: Page, towards: 'next' | 'previous'): Promise<void> {
  // The item on show changes as the slide starts moving; a quick swipe while the last one still
  // moves is measured from where the slides are then, and may land two items away.
  await expect
    .poll(() =>
      slides(page).evaluate(
        (element) => (element as unknown as { swiper?: { animating: boolean } }).swiper?.animating,
      ),
    )
    .toBe(false);
  // Measured once the slider is set up: before that the slides may not have their width yet.
  const box = await slides(page).boundingBox();
  // A hidden element has no box, and with a width of zero the start and the end of the swipe would
  // be the same point.
  if (!box?.width) throw new Error('no slides on the page');
  const before = await activeIndex(page);
  // Start and end as shares of the slider's width. At 1000 pixels wide, a swipe to the next slide
  // runs from 850 to 150, and one to the previous slide from 150 to 850.
  const [from, to] = towards === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  const y = box.y + box.height * 0.7;
  // A busy machine may drop a fast gesture; a second one is what a user would do too. It waits
  // long enough for a slow first one to land, else both would count and the pager move twice.
  for (let attempt = 0; attempt < 2 && (await activeIndex(page)) === before; attempt++) {
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // Twelve small moves make a drag out of what would else be a jump. Going on, each covers 0.7 /
    // 12, or about 6 percent of the width, and the twelfth ends exactly on the target.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 12), y);
    }
    // The slide changes some time after the release, so the index is polled. A timeout here is
    // swallowed, as it only means that the loop may try again.
    await page.mouse.up();
    await expect
      .poll(() => activeIndex(page), { timeout: 5_000 })
      .not.toBe(before)
      .catch(() => undefined);
  }
  // This is the check that fails the test when neither attempt moved the pager.
  await expect.poll(() => activeIndex(page)).not.toBe(before);
}

/** The pairs of buttons whose boxes share any area, by their accessible names. */
async function overlappingButtons(buttons: Locator): Promise<string[]> {
  // The boxes are read in one call, so they belong to the same layout. They are turned into plain
  // objects because a DOMRect keeps its numbers in getters, which do not travel out of the page as
  // own properties.
  const boxes = await buttons.evaluateAll((elements) =>
    elements.map((element) => ({
      name: element.getAttribute('aria-label') ?? '',
      box: element.getBoundingClientRect().toJSON() as DOMRect,
    })),
  );
  // Each button is compared with those after it, so a pair is named once and no button meets
  // itself. The comparisons are strict: a button that ends at 54 and one that starts at 54 touch
  // but do not overlap.
  return boxes.flatMap((a, at) =>
    boxes
      .slice(at + 1)
      .filter(
        (b) =>
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom,
      )
      .map((b) => `${a.name} / ${b.name}`),
  );
}

/** The ids that the channel screen was told were visited, in order. */
/** The starts of the page requests for a channel; the background counts ask for no items. */
function pageRequests(page: Page, channelId: number): number[] {
  // The caller gets this very array, and the listener goes on filling it. Call the function before
  // the requests of interest, since earlier ones are not recorded.
  const starts: number[] = [];
  const pattern = new RegExp(`/api/channel/${channelId}/infos/(\\d+)/(\\d+)/`);
  page.on('request', (request) => {
    const match = pattern.exec(request.url());
    // The first number is where the page starts, the second how many items it asks for. For
    // channel 6, infos/10/10/ records 10, while infos/0/0/ is left out.
    if (match && match[2] !== '0') starts.push(Number(match[1]));
  });
  return starts;
}

const MODES = PHONE_AND_DESKTOP;

// The phone setting is given to the fixtures for the whole group, and passed on to the helpers
// that go back or look for a toast, so both agree on the mode.
for (const [mode, phone] of MODES) {
  test.describe(`the news item screen ${mode}`, () => {
    test.use({ phone });

    // Font weight is the sign of reading here: 700 for an item not yet read, 400 for one that was
    // on show.
    test('opens at the tapped item, and the list shows the items swiped to read, not their neighbours', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      // The dashboards have loaded, and with them the last change check.
      await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
      // Added after the login, so that these four are new to the user and start out bold.
      devServer.addItems(WEATHER, {
        items: [
          { title: 'Fresh 4' },
          { title: 'Fresh 3' },
          { title: 'Fresh 2' },
          { title: 'Fresh 1' },
        ],
      });
      await openChannel(page, 'Weather', WEATHER);
      await expect(channelRows(page).first()).toBeVisible();
      // The order is taken from the list itself and not from the order of adding, because the
      // swipes below have to follow the rows as they stand.
      const titles = (await channelRows(page).locator('.channel-item-title').allTextContents())
        .slice(0, 4)
        .map((title) => title.trim());
      // A copy is sorted, since sorting in place would lose the order that the swipes rely on.
      expect([...titles].sort()).toEqual(['Fresh 1', 'Fresh 2', 'Fresh 3', 'Fresh 4']);
      const summary = (title: string) => channelRow(page, title).locator('.channel-item-summary');
      for (const title of titles) await expect(summary(title)).toHaveCSS('font-weight', '700');

      await openItem(page, titles[0]!);
      // The first slide has one neighbour.
      await expect(page.locator('app-news-item .news-item-page')).toHaveCount(2);
      await swipe(page, 'next');
      await expect(onShow(page).getByRole('heading', { name: titles[1] })).toBeVisible();
      await swipe(page, 'next');
      await expect(onShow(page).getByRole('heading', { name: titles[2] })).toBeVisible();
      // Going back as well shows that an item stays read after it is left, and that the third
      // counts though the pager closes on the second.
      await swipe(page, 'previous');
      await expect(onShow(page).getByRole('heading', { name: titles[1] })).toBeVisible();
      // A slide in the middle has a neighbour on both sides, which makes three rendered pages.
      await expect(page.locator('app-news-item .news-item-page')).toHaveCount(3);

      await goBack(page, phone);
      await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=6$/);
      // The fourth was rendered beside the third, never shown.
      for (const title of titles.slice(0, 3)) {
        await expect(summary(title)).toHaveCSS('font-weight', '400');
      }
      await expect(summary(titles[3]!)).toHaveCSS('font-weight', '700');
    });

    test('fetches the next page on the last slide of the loaded list, behind the overlay', async ({
      page,
      devServer,
      secrets,
    }) => {
      // Listens before the login, so that the very first page of the channel is recorded too.
      const starts = pageRequests(page, WEATHER);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      await expect(channelRows(page).first()).toBeVisible();
      // The list may load more than one page on its own; the count below is only meaningful once
      // that has come to rest.
      await page.waitForTimeout(500);
      // The size is read from the row's attribute, which speaks for the whole loaded list however
      // many rows are in the DOM.
      const loaded = Number(await channelRows(page).first().getAttribute('aria-setsize'));
      expect(loaded % 10).toBe(0);
      // Pages hold ten items, so 20 loaded items would mean the starts 0 and 10, each asked for
      // once and in order.
      expect(starts).toEqual(Array.from({ length: loaded / 10 }, (_, page) => page * 10));

      const first = (await channelRows(page).first().locator('.channel-item-title').textContent())!;
      await openItem(page, first.trim());
      // Nothing is fetched until the last of the loaded items is reached.
      for (let slide = 1; slide < loaded - 1; slide++) await swipe(page, 'next');
      // The item opened was the first, at index 0. With 10 items loaded the loop swipes 8 times
      // and ends at index 8, one before the last.
      expect(await activeIndex(page)).toBe(loaded - 2);
      // A request that must not come cannot be waited for, so a wrong one gets this long to show
      // up.
      await page.waitForTimeout(300);
      expect(starts).toHaveLength(loaded / 10);

      // Now the last loaded slide is reached, index 9 of 10, and the next page has to start at 10,
      // right after the items there are.
      await swipe(page, 'next');
      await expect.poll(() => starts.at(-1)).toBe(loaded);
      await expect(overlay(page)).toHaveCount(0);
      // Expects a full page of ten more, so the channel must hold at least that many beyond the
      // loaded ones. Of the 28 items that the removal test counts in this channel, a list that had
      // already loaded 20 would have only 8 left.
      await expect(page.locator('app-news-item swiper-slide')).toHaveCount(loaded + 10);
      await swipe(page, 'next');
      // The index equals the old length, so this is the first item of the new page. It has
      // neighbours on both sides, one from each page.
      expect(await activeIndex(page)).toBe(loaded);
      await expect(page.locator('app-news-item .news-item-page')).toHaveCount(3);

      // The channel's list is the one the pager extended, and goes on after it.
      await goBack(page, phone);
      await expect(channelRows(page).first()).toHaveAttribute('aria-setsize', String(loaded + 10));
    });

    test('likes and unlikes, bookmarks and unbookmarks the item on show', async ({
      page,
      devServer,
      secrets,
    }) => {
      // Collects the paths of the PUT requests, which are compared after both clicks on the like
      // button.
      const toggles: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'PUT') toggles.push(new URL(request.url()).pathname);
      });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Town hall', TOWN_HALL);
      await openItem(page, FERRY);
      const item = onShow(page);

      const like = item.locator('.news-item-like');
      await expect(item.getByText('3 likes')).toBeVisible();
      await expectAccessible(page, `the news item screen ${mode}`);
      await expect(like).toHaveAccessibleName('3 likes');
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      // Reads the drawing that the icon element was given. The test does not need to know either
      // drawing, only that it changes with the first click and is the same again after the second.
      const thumb = () =>
        like.locator('ion-icon').evaluate((icon) => (icon as HTMLElement & { icon: string }).icon);
      const filled = await thumb();
      await like.click();
      await expect(item.getByText('2 likes')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      expect(await thumb()).not.toBe(filled);
      await like.click();
      await expect(item.getByText('3 likes')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      expect(await thumb()).toBe(filled);
      // Liking and unliking send the same request, so the path alone does not tell which was
      // meant; the count and the pressed state above do.
      expect(toggles).toEqual(['/api/info/101/like/', '/api/info/101/like/']);

      await item.getByRole('button', { name: 'Click to bookmark' }).click();
      const added = page.getByRole('alertdialog');
      await expect(added).toContainText('The News has been added to your Bookmarks list');
      await added.getByRole('button', { name: 'Close' }).click();
      await expect(added).toHaveCount(0);
      // The bookmarks are kept as an object under their item ids, so its keys are the ids, as
      // strings. With nothing stored yet the fallback gives an empty list.
      const stored = () =>
        page.evaluate(() =>
          Object.keys(JSON.parse(localStorage.getItem('CapacitorStorage.bookmarks') ?? '{}')),
        );
      // Polled, because the stored value may follow the message on the screen.
      await expect.poll(stored).toEqual(['101']);
      await item.getByRole('button', { name: 'Click to unbookmark' }).click();
      await expect(item.getByRole('button', { name: 'Click to bookmark' })).toBeVisible();
      // Only adding is confirmed by a dialog; taking the bookmark away shows in the button alone.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect.poll(stored).toEqual([]);
    });

    test('removes an own item from the pager after the question, and goes back to the list', async ({
      page,
      devServer,
      secrets,
    }) => {
      // Filled by each DELETE request, so that an answer of No can be shown to send nothing.
      const removals: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'DELETE') removals.push(new URL(request.url()).pathname);
      });
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openChannel(page, 'Weather', WEATHER);
      await expect(page.getByRole('heading', { name: 'Weather (28 items)' })).toBeVisible();
      await openItem(page, ANNAS_WEATHER);
      const item = onShow(page);
      await expect(item.getByRole('button', { name: 'More actions' })).toHaveAttribute(
        'title',
        'More actions',
      );
      await item.getByRole('button', { name: 'More actions' }).click();
      const menu = item.locator('.news-item-actions');
      // The buttons show no text, which is why their names and their tooltips are both compared
      // below. The list also fixes their number at five.
      await expect(menu.getByRole('button')).toHaveText(['', '', '', '', '']);
      const actions = ['Close', 'Republish news item', 'Share a news item', 'Edit', 'Remove'];
      expect(
        await menu
          .getByRole('button')
          .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
      ).toEqual(actions);
      expect(
        await menu
          .getByRole('button')
          .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title'))),
      ).toEqual(actions);
      // The same height is expected further down for a menu of three entries, so the column does
      // not depend on how many there are.
      expect((await menu.boundingBox())?.height).toBe(324);
      expect(await overlappingButtons(menu.getByRole('button'))).toEqual([]);
      await expectAccessible(page, `the news item screen with its menu open ${mode}`);

      await menu.getByRole('button', { name: 'Remove' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Do you want to remove the news item?');
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);
      expect(removals).toEqual([]);

      // The question is asked a second time from the start, with the menu opened anew after the
      // No.
      await item.getByRole('button', { name: 'More actions' }).click();
      await menu.getByRole('button', { name: 'Remove' }).click();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expectToast(page, phone, 'The item was removed');
      await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=6$/);
      // One request in all, counting both rounds. It names the channel and the item, 227 being the
      // id of the item opened above.
      expect(removals).toEqual([`/api/channel-info/${WEATHER}/227/`]);
      await expect(channelRow(page, ANNAS_WEATHER)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Weather (27 items)' })).toBeVisible();
    });
  });
}

test.describe('the news item screen in the desktop browser west of UTC', () => {
  // The zone is what gives the date check its force: midnight UTC on 28 February is 16:00 on the
  // 27th here. East of UTC, a date wrongly taken as a moment would still show the right day.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('shows the date as the calendar day, the pictures, the link and the files, and edits', async ({
    page,
    devServer,
    secrets,
    consoleLines,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openChannel(page, 'Town hall', TOWN_HALL);
    await openItem(page, FERRY);
    const item = onShow(page);

    // The pubdate is "2016-02-28": the day before at midnight UTC in Los Angeles.
    await expect(item.locator('.news-item-date')).toHaveText('28 / 02 / 2016');
    // The picture may come from an object URL or straight from the server.
    await expect(item.locator('.news-item-picture img')).toHaveAttribute('src', /^(blob:|http)/);
    // One of the two pictures is on the screen, so the badge shows the one that is left, while its
    // accessible name gives the total.
    await expect(item.getByRole('button', { name: 'Pictures (2)' })).toHaveText('+1');
    await expect(item.getByText(/^From March the ferry runs/)).toHaveCSS('font-weight', '700');

    // The in-app browser of the desktop browser is a new window; the address is not visited.
    await page
      .context()
      .route('https://example.org/**', (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'the original' }),
      );
    // The wait starts before the click and is awaited after it, or a window that opens at once
    // could be missed. The answer above is set on the context, not the page, because the new
    // window is a page of its own.
    const opened = page.waitForEvent('popup');
    await item.getByRole('link', { name: 'Original Link' }).click();
    expect((await opened).url()).toBe('https://example.org/news/ferry-timetable');
    await (await opened).close();

    await item.getByRole('link', { name: 'View files' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemDocuments$/);
    await expect(page.locator('ion-content.news-item-documents .document-file')).toHaveText([
      'File meeting-agenda.pdf',
      'File ferry-timetable.txt',
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    // Coming back from the files has to land on the same item, not on the start of the list.
    await expect(onShow(page).getByRole('heading', { name: FERRY })).toBeVisible();

    await onShow(page).getByRole('button', { name: 'More actions' }).click();
    await onShow(page).getByRole('button', { name: 'Edit' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=editItem$/);
    // Stands last so that it covers the steps above, with the errors that the page reported on any
    // of the screens.
    expect(consoleLines.filter((line) => line.startsWith('PAGEERROR'))).toEqual([]);
  });

  test("offers another user's item three menu entries in a column still 324 pixels high", async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openChannel(page, 'Town hall', TOWN_HALL);
    await openItem(page, MARKET_SQUARE);
    const item = onShow(page);
    // A moment with a zone is shown on the local day: 06:30 UTC is the evening before here.
    await expect(item.locator('.news-item-date')).toHaveText('13 / 05 / 2024');
    await item.getByRole('button', { name: 'More actions' }).click();
    const menu = item.locator('.news-item-actions');
    expect(
      await menu
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ).toEqual(['Close', 'Republish news item', 'Share a news item']);
    // Two entries fewer than for an own item, yet the same height as there.
    expect((await menu.boundingBox())?.height).toBe(324);
    await menu.getByRole('button', { name: 'Close' }).click();
    await expect(item.getByRole('button', { name: 'More actions' })).toBeVisible();
    // A closed menu keeps a single button, so this count also waits until the entries are gone.
    await expect(menu.getByRole('button')).toHaveCount(1);
  });
});

/** Two fingers on the screen, as the phone's touch screen reports them. */
test.describe('the picture of a news item on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('zooms by pinching from 1 to at most 10 times, and the badge opens all pictures', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openChannel(page, 'Town hall', TOWN_HALL);
    await openItem(page, FERRY);
    const picture = onShow(page).locator('.news-item-picture img');
    // A picture that has not loaded has a natural width of 0, and there would be nothing to zoom
    // yet.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The frame is measured, not the picture, whose own box grows and shrinks with the zoom.
    const box = (await onShow(page).locator('.news-item-picture').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Takes the horizontal scale out of the computed transform: matrix(2.5, 0, 0, 2.5, 0, 0) gives
    // 2.5, and a picture without a transform gives 1.
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    const cdp = await page.context().newCDPSession(page);
    // Fingers that land while the screen still slides in touch a picture that is moving away.
    await page
      .locator('app-news-item')
      .evaluate((screen) =>
        Promise.all(screen.getAnimations({ subtree: true }).map((motion) => motion.finished)),
      );

    await pinch(cdp, centre, 40, 360);
    await expect.poll(scale).toBeGreaterThan(1.5);
    // Repeated well past what is needed, so that a scale of exactly 10 shows the upper limit
    // holding and not a lucky gesture. The pinches the other way do the same for the lower limit
    // of 1.
    for (let again = 0; again < 4; again++) await pinch(cdp, centre, 20, 380);
    await expect.poll(scale).toBe(10);
    for (let again = 0; again < 5; again++) await pinch(cdp, centre, 380, 10);
    await expect.poll(scale).toBe(1);
    // The fingers moved sideways; the item on show stayed.
    expect(await activeIndex(page)).toBe(0);
    await expect(onShow(page).getByRole('heading', { name: FERRY })).toBeVisible();

    await onShow(page).getByRole('button', { name: 'Pictures (2)' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemImages$/);
  });
});
