/*
 * Shares a news item through the app's real screens and compares what leaves the app with a text
 * built here from the server's own answer. Each test first adds the item over the server's test
 * endpoint, then logs in, walks to the item and opens its share sheet, so the item already exists
 * when the app loads the channel. On the emulated phones the outcome is read from the recorded
 * phone effects; in the desktop browser it is read from a replaced window.open. Platform and
 * edition decide three things: the sheet's entries, the name in subject and footer, and whether
 * the first picture is a line in the body.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, phoneEffects, test } from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';

/**
 * Used both in the address the item is posted to and in the channelId the app's URL must show, so
 * the two have to stay the same channel.
 */
const TOWN_HALL = 1;
const TITLE = 'Harbour festival this weekend';
/**
 * Read when the module loads, by a path relative to the working directory, so the run has to start
 * where server/fixtures exists. The base64 text must equal the attachment the Android e-mail
 * carries.
 */
const HARBOUR_PNG = readFileSync('server/fixtures/media/harbour.png').toString('base64');

/**
 * The part of the server's answer that the expected message needs. The addresses are taken from
 * here and not from the posted data, so the expectation follows whatever form the server gives
 * them.
 */
interface SharedItem {
  url: string;
  image_url: string[];
  documents: { url: string }[];
}

/** Puts an item with every part a message can have at the top of the Town hall channel. */
async function addFullItem(request: APIRequestContext, server: string): Promise<SharedItem> {
  const answer = await request.post(`${server}/test/channels/${TOWN_HALL}/items`, {
    data: {
      items: [
        {
          title: TITLE,
          summary: 'Boats, music & food on the quay.',
          text: 'The harbour office invites everyone to the quay on Saturday and Sunday.',
          url: 'https://example.org/news/harbour-festival?day=1&day=2',
          pubdate: '2016-02-28',
          image_url: ['harbour.png', 'bridge.png', 'market.png'],
          documents: [{ url: 'meeting-agenda.pdf', filename: 'meeting-agenda.pdf' }],
          owner: 2,
        },
      ],
    },
  });
  expect(answer.status()).toBe(201);
  const { items } = (await answer.json()) as { items: SharedItem[] };
  // One item is posted, so the first entry of the answer is the one just added.
  return items[0]!;
}

/** The message as the item's share composes it, the image line where asked for. */
function message(item: SharedItem, edition: 'PELKO' | 'SUNDO', imageLine: boolean): string {
  // The first picture is kept apart from the rest: it appears in the IMAGE line or, with imageLine
  // false, nowhere in the body. With harbour, bridge and market posted, FILES lists bridge, market
  // and then the agenda PDF, each followed by a blank line.
  const [first, ...more] = item.image_url;
  return (
    `TITLE: ${TITLE}\n\n` +
    'ABSTRACT: Boats, music & food on the quay.\n\n' +
    'DATE: 28 / 02 / 2016\n\n' +
    `LINK: ${item.url}\n\n` +
    (imageLine ? `IMAGE: ${first}\n\n` : '') +
    'FILES: \n\n' +
    [...more, item.documents[0]!.url].map((file) => file + '\n\n').join('') +
    '-------------\n' +
    `This info has been shared with you via ${edition}\n`
  );
}

const subject = (edition: 'PELKO' | 'SUNDO') =>
  `A news item has been shared with you via ${edition}`;

/**
 * A locator is looked up again at each use, so the same call serves to wait for the sheet and,
 * later, to see that it is gone.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');

/** From the dashboard to the item's screen, then the share entry of its action menu. */
async function openShareSheet(page: Page): Promise<void> {
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', { hasText: 'Town hall' })
    .click();
  // The closing $ keeps channel 1 from also matching an address that ends in channelId=10.
  await expect(page).toHaveURL(new RegExp(`/app/auth/channel\\?channelId=${TOWN_HALL}$`));
  await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
  // The swiper can hold neighbouring items too; searching inside the active slide keeps the button
  // lookups to the item in front.
  const slide = page.locator('swiper-slide.swiper-slide-active');
  await expect(slide.getByText(TITLE)).toBeVisible();
  await slide.getByRole('button', { name: 'More actions' }).click();
  await slide.getByRole('button', { name: 'Share a news item' }).click();
  // Callers read the sheet's buttons straight away, so the sheet has to be visible before this
  // returns.
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('Share a news item')).toBeVisible();
}

async function sheetButtons(page: Page): Promise<string[]> {
  // allInnerTexts does not wait for elements to appear: called before openShareSheet has finished,
  // it could return an empty list.
  return (await sheet(page).getByRole('button').allInnerTexts()).map((text) => text.trim());
}

/** Waits for the one info line of the news item screen's logger with that message. */
async function logged(lines: string[], message: string): Promise<void> {
  const form = /^INFO - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d - INFO - \[NewsItemCtrl\] - (.*)$/;
  // The list must hold exactly one entry. A second line with the message fails, and so does a line
  // of another form, which maps to undefined, or one with extra text after the message.
  await expect
    .poll(() => lines.filter((line) => line.includes(message)).map((line) => form.exec(line)?.[1]))
    .toEqual([message]);
}

test.describe('sharing on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('by e-mail: the further pictures and the document as files, the first picture attached', async ({
    page,
    request,
    devServer,
    secrets,
    consoleLines,
  }) => {
    const item = await addFullItem(request, devServer.url);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openShareSheet(page);
    expect(await sheetButtons(page)).toEqual(['Share via email', 'Cancel']);

    await sheet(page).getByRole('button', { name: 'Share via email' }).click();

    await expect(sheet(page)).toHaveCount(0);
    // Polled because the click returns before the app has necessarily handed the message over.
    await expect
      .poll(async () => (await phoneEffects(page)).sharedMessages)
      .toEqual([
        {
          via: 'email',
          subject: subject('PELKO'),
          body: message(item, 'PELKO', false),
          to: [],
          cc: [],
          bcc: [],
          attachments: [{ type: 'base64', name: 'harbour.png', path: HARBOUR_PNG }],
        },
      ]);
    await logged(consoleLines, 'Share via email okay');
  });

  test.describe('with WhatsApp installed', () => {
    // Adds to the android setting of the surrounding group, so these tests run with both.
    test.use({ whatsapp: true });

    test('to WhatsApp: the message with the image line', async ({
      page,
      request,
      devServer,
      secrets,
      consoleLines,
    }) => {
      const item = await addFullItem(request, devServer.url);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openShareSheet(page);
      expect(await sheetButtons(page)).toEqual(['Share via email', 'Share via Whatsapp', 'Cancel']);

      await sheet(page).getByRole('button', { name: 'Share via Whatsapp' }).click();

      await expect
        .poll(async () => (await phoneEffects(page)).sharedMessages)
        .toEqual([{ via: 'whatsapp', body: message(item, 'PELKO', true) }]);
      await logged(consoleLines, 'Share via Whatsapp okay');
    });

    test('cancel shares nothing', async ({ page, request, devServer, secrets, consoleLines }) => {
      await addFullItem(request, devServer.url);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openShareSheet(page);
      await expectAccessible(page, 'the share sheet');

      await sheet(page).getByRole('button', { name: 'Cancel' }).click();

      await expect(sheet(page)).toHaveCount(0);
      // Read once, not polled, since an empty list would satisfy the first poll anyway; waiting
      // for the sheet to close gives the cancel time to take effect.
      expect((await phoneEffects(page)).sharedMessages).toEqual([]);
      expect(consoleLines.filter((line) => line.includes('Share via'))).toEqual([]);
    });
  });
});

test.describe('sharing on an emulated iPhone', () => {
  test.use({ phone: 'ios', whatsapp: true });

  test('by e-mail: the image line after the link line and no attachment', async ({
    page,
    request,
    devServer,
    secrets,
  }) => {
    const item = await addFullItem(request, devServer.url);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openShareSheet(page);

    await sheet(page).getByRole('button', { name: 'Share via email' }).click();

    // toEqual treats a missing key and an undefined one alike, so attachments may be absent or
    // undefined here, but an empty array would fail.
    await expect
      .poll(async () => (await phoneEffects(page)).sharedMessages)
      .toEqual([
        {
          via: 'email',
          subject: subject('PELKO'),
          body: message(item, 'PELKO', true),
          to: [],
          cc: [],
          bcc: [],
        },
      ]);
  });

  test('to WhatsApp: the message with the image line', async ({
    page,
    request,
    devServer,
    secrets,
  }) => {
    const item = await addFullItem(request, devServer.url);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openShareSheet(page);

    await sheet(page).getByRole('button', { name: 'Share via Whatsapp' }).click();

    await expect
      .poll(async () => (await phoneEffects(page)).sharedMessages)
      .toEqual([{ via: 'whatsapp', body: message(item, 'PELKO', true) }]);
  });
});

test.describe('sharing in the Tavelin edition', () => {
  test.use({ phone: 'android' });

  test('by e-mail: the SUNDO subject and footer', async ({
    page,
    request,
    tavelinServer,
    secrets,
  }) => {
    tavelinServer.reset();
    const item = await addFullItem(request, tavelinServer.url);
    await logIn(page, tavelinServer.url, DEMO_USERS.anna, secrets, tavelinServer.url + '/');
    await expect(page).toHaveTitle('Tavelin');
    await openShareSheet(page);

    await sheet(page).getByRole('button', { name: 'Share via email' }).click();

    await expect
      .poll(async () => (await phoneEffects(page)).sharedMessages)
      .toEqual([
        expect.objectContaining({
          via: 'email',
          subject: subject('SUNDO'),
          body: message(item, 'SUNDO', false),
        }),
      ]);
  });
});

test.describe('sharing in the desktop browser', () => {
  test('by e-mail opens a mail address with the whole message; WhatsApp is not offered', async ({
    page,
    request,
    devServer,
    secrets,
    consoleLines,
  }) => {
    // The system's mail program is outside the browser; the page's opener records the address.
    await page.addInitScript(() => {
      const opened: [string, string | undefined][] = [];
      (globalThis as Record<string, unknown>)['__openedAddresses'] = opened;
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), target]);
        return null;
      };
    });
    const item = await addFullItem(request, devServer.url);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openShareSheet(page);
    expect(await sheetButtons(page)).toEqual(['Share via email', 'Cancel']);

    await sheet(page).getByRole('button', { name: 'Share via email' }).click();

    // evaluate returns a copy of the list, so each poll has to fetch it afresh.
    const opened = () =>
      page.evaluate(
        () => (globalThis as Record<string, unknown>)['__openedAddresses'] as [string, string][],
      );
    await expect.poll(opened).toHaveLength(1);
    const [[address, target]] = (await opened()) as [[string, string]];
    expect(target).toBe('_self');
    // Neither part may contain a bare ampersand. The body has some of its own, in "music & food"
    // and in the link's "day=1&day=2", so the pattern matches only if they are percent-encoded.
    expect(address).toMatch(/^mailto:\?subject=[^&]*&body=[^&]*$/);
    const query = new URLSearchParams(address.slice('mailto:?'.length));
    expect(query.get('subject')).toBe(subject('PELKO'));
    // Searching the parameters decodes them, so the comparison is with plain text. Line breaks in
    // a mail address are CRLF, so every \n of the expected message becomes \r\n, and the blank
    // line after the title reads \r\n\r\n.
    expect(query.get('body')).toBe(message(item, 'PELKO', true).replace(/\n/g, '\r\n'));
    await logged(consoleLines, 'Share via email okay');
  });
});
