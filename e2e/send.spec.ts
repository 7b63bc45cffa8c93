/*
 * Drives the send form, its attachment screen and the capture list from end to end, in the desktop
 * browser and on emulated phones. Open helpers bring the app to a form in one of its modes
 * (newItem, editItem, captureItem), the test fills it and presses Send or Save, and the outcome is
 * read from toasts, the URL, the recorded form fields and the server's counters. Recorders and the
 * fake clock must be set up before logIn, which loads the app. Waits for a response or a file
 * chooser are registered before the click that causes them.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import {
  type EmulatedPlatform,
  expect,
  phoneEffects,
  supplyFile,
  supplyPicture,
  test,
} from './support/fixtures';
import { DEMO_USERS, logIn } from './support/session';
import { expectAccessible } from './support/accessibility';
import { DESKTOP } from './support/screen-modes';
import { recordSentForms, sentFiles, sentForms } from './support/sent-forms';

const CULTURE = 4;
/**
 * Plain ASCII, so PDF.length is also its size in bytes. The checks on uploaded sizes and on the
 * displayed size rely on that.
 */
const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n';
const PDF_DATA_URL = 'data:application/pdf;base64,' + Buffer.from(PDF).toString('base64');
const FERRY = 'Council approves the new ferry timetable';
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that contains server.
 */
const PNG_DATA_URL =
  'data:image/png;base64,' + readFileSync('server/fixtures/media/harbour.png').toString('base64');
const MEGABYTE = 1024 * 1024;

const overlay = (page: Page) => page.locator('ion-loading');
const title = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const summary = (page: Page) => page.getByRole('textbox', { name: 'Summary' });
const fullText = (page: Page) => page.getByRole('textbox', { name: 'Full text' });
const link = (page: Page) => page.getByRole('textbox', { name: 'Link', exact: true });
/**
 * The name ends with the chosen value, or with the label once more while nothing is chosen, so the
 * pattern matches by the start alone.
 */
const channelChoice = (page: Page) => page.getByRole('button', { name: /^Select the Channel, / });
/**
 * Exact matching keeps "Add Data and Send" on the capture screen from counting as this button.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const filesButton = (page: Page) => page.getByRole('button', { name: 'Add files' });
/** The frame of a field, which a fault marks. */
const frame = (page: Page, field: ReturnType<typeof title>) =>
  page.locator('ion-item.send-field', { has: field });

/**
 * Keeps the text of every toast the desktop browser shows, which leave the page once they are
 * dismissed; the emulated phone records its own.
 */
async function recordWebToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so this must be called
  // before the first navigation. A full page load starts a new, empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (globalThis as unknown as { __webToasts: string[] }).__webToasts = shown;
    // The observer watches the whole document because a toast can be attached at any depth. The
    // text is read at insertion, so the message must already be set by then. Only the inserted
    // node itself is compared, not what it contains.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST') {
            shown.push(String((node as unknown as { message: unknown }).message));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The browser branch depends on recordWebToasts having run before the app loaded; without it the
 * global list is undefined and the callers fail on its length. Both branches return the toasts in
 * the order they were shown, including those already dismissed.
 */
async function toasts(page: Page, phone: EmulatedPlatform): Promise<string[]> {
  if (phone) return (await phoneEffects(page)).toasts.map((toast) => toast.text);
  return page.evaluate(() => (globalThis as unknown as { __webToasts: string[] }).__webToasts);
}

/**
 * Gives undefined while no toast has been shown, so polling for a text simply goes on until the
 * first one arrives.
 */
async function lastToast(page: Page, phone: EmulatedPlatform): Promise<string | undefined> {
  return (await toasts(page, phone)).at(-1);
}

/** From the menu's "New Info" to the send form, once its channels are there. */
async function openNewInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: 'New Info' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=newItem$/);
  // The form counts as ready once the loading overlay has left; a tap before that would land on
  // the overlay.
  await expect(overlay(page)).toHaveCount(0);
  await expect(channelChoice(page)).toBeVisible();
}

/** From the dashboard into Town hall, the pager on the item, and its edit action. */
async function openEdit(page: Page): Promise<void> {
  await page
    .locator('swiper-slide.swiper-slide-active .dashboard-item', { hasText: 'Town hall' })
    .click();
  await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=1$/);
  // The button's accessible name starts with the title and may go on with further text, hence a
  // pattern anchored only at the front. The title goes into the expression unescaped, which works
  // because it has no special characters.
  await page
    .locator('ion-content.channel')
    .getByRole('button', { name: new RegExp(`^${FERRY}`) })
    .click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItem$/);
  // A page of the pager that is not on show carries inert, so leaving those out finds the one the
  // user can act on.
  const onShow = page.locator('app-news-item .news-item-page:not([inert])');
  await expect(onShow.getByRole('heading', { name: FERRY })).toBeVisible();
  await onShow.getByRole('button', { name: 'More actions' }).click();
  await onShow.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=editItem$/);
  await expect(overlay(page)).toHaveCount(0);
}

/** From the capture screen's "Add Data and Send" to the send form with the captured pictures. */
async function openCapturedItem(page: Page, pictures: number): Promise<void> {
  // The capture screen has to list the pictures already, since the form takes its attachments from
  // there; the count checked at the end proves they came along.
  await openCapture(page);
  await page.getByRole('button', { name: 'Add Data and Send' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=captureItem$/);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText(`Attached files: ${pictures}`)).toBeVisible();
}

/** The capture screen from the menu, once its list is there. */
async function openCapture(page: Page): Promise<void> {
  // Two overlays leaving at once leave the app hidden from the role tree.
  await expect(overlay(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: 'Capture' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
  // Either the tiles or the empty notice shows that loading is over, so the helper serves a list
  // with pictures as well as one without.
  await expect(page.locator('.picture-list-tiles, .picture-list-empty')).toBeVisible();
}

async function choose(page: Page, channel: string): Promise<void> {
  // A tap lands on the select's text, which opens it as well as its hidden button does.
  await page.locator('ion-select.send-channel-select').click();
  // Exact matching prevents picking a channel whose name only contains the given one.
  await page.getByRole('radio', { name: channel, exact: true }).click();
  await expect(channelChoice(page)).toHaveAccessibleName(`Select the Channel, ${channel}`);
}

/**
 * Takes the count from the server rather than from the app, so a test can compare before and after
 * a send. An id the server does not know makes the lookup throw.
 */
async function channelTotal(page: Page, server: string, channelId: number): Promise<number> {
  const state = (await (await page.request.get(`${server}/test/state`)).json()) as {
    channels: { id: number; total: number }[];
  };
  return state.channels.find((channel) => channel.id === channelId)!.total;
}

/**
 * A counter over the whole server, not per channel, so it is meaningful only as a difference
 * between two readings.
 */
async function uploads(page: Page, server: string): Promise<number> {
  const state = (await (await page.request.get(`${server}/test/state`)).json()) as {
    uploads: number;
  };
  return state.uploads;
}

/**
 * The pattern ends at "/api/info/", so it matches the sending of a new item but not an edit, whose
 * path goes on with the item's id as in "/api/info/101/".
 */
const isSend = (request: Request) =>
  request.method() === 'POST' && /\/api\/info\/$/.test(request.url());

/** On the attachment screen: one PDF added the platform's way. */
async function addPdf(page: Page, phone: 'android' | 'ios'): Promise<void> {
  // Android takes the file from what supplyFile prepared and reports it with a toast, while iOS
  // opens the browser's file chooser. Both branches end in the same list of one file.
  const add = page.getByRole('button', { name: 'Add file', exact: true });
  if (phone === 'android') {
    // The file must be supplied before the tap, because the tap asks for it at once.
    await supplyFile(page, { name: 'report.pdf', mimeType: 'application/pdf', data: PDF_DATA_URL });
    await add.click();
    await expect.poll(() => lastToast(page, phone)).toBe('File added');
  } else {
    // Awaiting this promise here would block for good, as the chooser opens only through the click
    // below; it is kept and awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await add.click();
    await (
      await chooser
    ).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
  }
  await expect(page.getByRole('heading', { name: 'Files (1):' })).toBeVisible();
  // The app puts digits between name and ending, so report.pdf becomes something like
  // report-123.pdf. The anchors make sure nothing else stands in the entry.
  await expect(page.locator('.files-placeholder')).toHaveText(/^\s*report-\d+\.pdf\s*$/);
}

/**
 * The words go into the test titles and the second value into the phone fixture; null selects the
 * browser without an emulated phone.
 */
const MODES: [string, EmulatedPlatform][] = [
  ['in the desktop browser', null],
  ['on an emulated Android phone', 'android'],
  ['on an emulated iOS phone', 'ios'],
];

for (const [mode, phone] of MODES) {
  test.describe(`the send form ${mode}`, () => {
    test.use({ phone });

    // The hook runs before the test body and so before logIn, which the init script needs. A phone
    // keeps its own list and gets no observer.
    test.beforeEach(async ({ page }) => {
      if (!phone) await recordWebToasts(page);
    });

    test('opens empty from the menu and names every control', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openNewInfo(page);
      await expect(title(page)).toHaveValue('');
      await expect(title(page)).toHaveAttribute('placeholder', 'Add a Title here');
      await expect(summary(page)).toHaveAttribute(
        'placeholder',
        'Please write a summary (short description)',
      );
      await expect(fullText(page)).toHaveAttribute(
        'placeholder',
        'Please write the full text (this is optional)',
      );
      await expect(link(page)).toHaveAttribute('placeholder', 'Original link (optional)');
      await expect(channelChoice(page)).toHaveAccessibleName(
        'Select the Channel, Select the Channel',
      );
      await expect(page.getByText('Attached files: no files yet')).toBeVisible();
      await expect(filesButton(page)).toBeEnabled();
      await expect(sendButton(page)).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
      await expectAccessible(page, `the send form ${mode}`);
      // The fields are as high as they are meant to be, and do not grow by dragging.
      for (const [field, height] of [
        [summary(page), 120],
        [fullText(page), 120],
        [link(page), 60],
      ] as const) {
        // A field that is not rendered has no bounding box; the value is then undefined and the
        // comparison fails instead of throwing.
        expect((await field.boundingBox())?.height).toBe(height);
        await expect(field).toHaveCSS('resize', 'none');
      }
    });

    test('marks the first fault with its toast, one after the other, and sends nothing', async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openNewInfo(page);
      // Filled from here on only, after the login, and limited to sends, so other traffic does not
      // disturb the final check for an empty list.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (isSend(request)) sent.push(request.url());
      });
      // Each entry holds a name, a change, the expected toast and the parts to be marked. The
      // changes build on each other: a row repairs the previous fault and leaves the next one, so
      // the order must follow the order in which the form checks its fields. The first row changes
      // nothing, as the form opens empty.
      const faults: [string, () => Promise<void>, string, string[]][] = [
        ['no title', async () => undefined, 'Please enter a Title', ['title']],
        [
          'a title of 1 character',
          () => title(page).fill('a'),
          'Please enter at least 2 characters',
          ['title'],
        ],
        [
          'a title of 751 characters',
          () => title(page).fill('x'.repeat(751)),
          'You cannot enter more than 750 characters',
          ['title'],
        ],
        [
          'a summary of 1 character',
          async () => {
            // The valid title clears the previous fault, so that the check gets as far as the
            // summary.
            await title(page).fill('Harbour reopens');
            // Three characters with the blanks but one without them, which shows that the minimum
            // of two counts the trimmed text.
            await summary(page).fill(' a ');
          },
          'Please enter at least 2 characters',
          ['summary'],
        ],
        [
          'a link of 451 characters',
          async () => {
            // A valid summary is needed first, or its fault would hide the one in the link.
            await summary(page).fill('Ferries run again');
            await link(page).fill('https://example.org/' + 'x'.repeat(431));
          },
          'You cannot enter more than 450 characters',
          ['text', 'link'],
        ],
        [
          'a single word as link',
          () => link(page).fill('harbour'),
          'The link is not a valid URL',
          ['text', 'link'],
        ],
        [
          'a numeric address',
          () => link(page).fill('192.168.0.1'),
          'The link is not a valid URL',
          ['text', 'link'],
        ],
        [
          'an ending of a letter and a digit',
          () => link(page).fill('example.a1'),
          'The link is not a valid URL',
          ['text', 'link'],
        ],
        [
          'no channel',
          () => link(page).fill('example.org/news'),
          'Please select a Channel',
          ['channel'],
        ],
      ];
      // These keys are the names used in the last column of the faults. The channel is missing
      // here because it is a select with a warning class of its own, checked separately.
      const fields = {
        title: title(page),
        summary: summary(page),
        text: fullText(page),
        link: link(page),
      };
      // The rows run in one page without a reload, so each also proves that the marks of the row
      // before were taken away.
      for (const [fault, change, message, marked] of faults) {
        await change();
        // Counting before the press tells a new toast from an older one with the same text, such
        // as the link message that comes three times in a row.
        const before = (await toasts(page, phone)).length;
        await sendButton(page).click();
        await expect.poll(() => toasts(page, phone), { message: fault }).toHaveLength(before + 1);
        expect(await lastToast(page, phone), fault).toBe(message);
        // Fields that should not be marked are checked too, because a form that marked everything
        // would otherwise pass.
        for (const [name, field] of Object.entries(fields)) {
          if (marked.includes(name))
            await expect(frame(page, field), fault).toHaveClass(/field-warning/);
          else await expect(frame(page, field), fault).not.toHaveClass(/field-warning/);
        }
        const select = page.locator('ion-select.send-channel-select');
        if (marked.includes('channel')) await expect(select, fault).toHaveClass(/label-warning/);
        else await expect(select, fault).not.toHaveClass(/label-warning/);
      }
      expect(sent).toEqual([]);
    });
  });
}

test.describe('sending in the desktop browser', () => {
  test('sends an item without attachments and lands on the dashboard', async ({
    page,
    devServer,
    secrets,
  }) => {
    // Both recorders come before logIn, since they have to be present when the app's page loads.
    await recordWebToasts(page);
    await recordSentForms(page);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openNewInfo(page);
    await title(page).fill('Library opens on Sundays');
    // Blanks only, to see that the form treats them like an empty optional field: no fault, and no
    // description in the request.
    await summary(page).fill('   ');
    await choose(page, 'Culture');
    const before = await channelTotal(page, devServer.url, CULTURE);
    await sendButton(page).click();
    // No fake clock is used here, so the time the form holds its overlay passes for real and the
    // wait is given up to ten seconds.
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });
    await expect.poll(() => lastToast(page, null)).toBe('Data added successfully');
    // The channel's count grows by exactly one, so the item arrived once and in the chosen
    // channel.
    expect(await channelTotal(page, devServer.url, CULTURE)).toBe(before + 1);
    // A summary of blanks is sent as none.
    expect((await sentForms(page))[0].map(([name]) => name)).toEqual([
      'date',
      'title',
      'idchannel',
    ]);
  });
});

// The account is logged in with its own credentials and has no channel to write to. Unlike the
// forms of other users, its buttons are disabled from the start.
test.describe('a user who may post into no channel', () => {
  test.use({ phone: 'android' });

  test('is told so, and can neither add files nor send', async ({ page, devServer, secrets }) => {
    await logIn(
      page,
      devServer.url,
      { name: 'dario@pelko.example', password: 'demo-dario' },
      secrets,
    );
    await openNewInfo(page);
    await expect(channelChoice(page)).toHaveAccessibleName(
      'Select the Channel, No channels available',
    );
    // Nothing is pressed before this; the toast comes from opening the form.
    await expect
      .poll(() => lastToast(page, 'android'))
      .toBe("You don't have permission to send images. Please contact your administrator.");
    await expect(filesButton(page)).toBeDisabled();
    await expect(sendButton(page)).toBeDisabled();
  });
});

for (const phone of ['android', 'ios'] as const) {
  test.describe(`sending with an attachment on an emulated ${phone} phone`, () => {
    test.use({ phone });

    test('adds a PDF, keeps the fields, and uploads one multipart request behind the overlay', async ({
      page,
      devServer,
      secrets,
      consoleLines,
    }) => {
      await recordSentForms(page);
      // Installed ahead of the login so that the app's timers, including the one behind the
      // overlay, use the controlled clock.
      await page.clock.install();
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openNewInfo(page);
      // The surrounding blanks are deliberate: the field must keep them while the attachment
      // screen is open, and the request must carry the title without them.
      await title(page).fill('  Harbour reopens ');
      await summary(page).fill('Ferries run again');
      await link(page).fill('example.org/harbour');
      await choose(page, 'Culture');

      await filesButton(page).click();
      await expect(page).toHaveURL(/\/app\/auth\/newsItemFiles$/);
      await expect(page.getByRole('heading', { name: 'Upload newsitem files' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Files: no files yet' })).toBeVisible();
      await expect(
        page.getByText('Allowed file types: jpg jpeg png pdf doc docx mp4'),
      ).toBeVisible();
      await addPdf(page, phone);
      // The name has digits added by the app and cannot be known in advance, so it is read from
      // the list and then looked for in the label of the remove button.
      const added = await page.locator('.files-placeholder').innerText();
      await expect(page.getByRole('button', { name: `Remove ${added.trim()}` })).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();

      await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=newItem$/);
      // The attachment screen is a different route, so these checks show that the draft outlives
      // leaving the form and coming back.
      await expect(title(page)).toHaveValue('  Harbour reopens ');
      await expect(summary(page)).toHaveValue('Ferries run again');
      await expect(channelChoice(page)).toHaveAccessibleName('Select the Channel, Culture');
      await expect(page.getByText('Attached files: 1')).toBeVisible();

      // Both counters are read right before the send, so nothing done earlier in the test adds to
      // the differences.
      const before = await channelTotal(page, devServer.url, CULTURE);
      const uploaded = await uploads(page, devServer.url);
      // From the press on, time moves only when the test says so.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // Collects sends from the press on; a single entry at the end shows that fields and file
      // travel together and are not sent twice.
      const requests: Request[] = [];
      page.on('request', (request) => {
        if (isSend(request)) requests.push(request);
      });
      const answer = page.waitForResponse((response) => isSend(response.request()));
      await sendButton(page).click();
      expect((await answer).status()).toBe(201);

      // The overlay shows how far the upload got, and stays for two seconds from the press.
      await page.clock.runFor(500);
      // At 500 ms the upload is already answered, so the overlay has to show the full share
      // although it stays open.
      await expect(overlay(page)).toContainText('100%');
      // 500 and 1,499 make 1,999 ms, when the overlay must still be there; the single millisecond
      // after it completes the 2,000.
      await page.clock.runFor(1_499);
      await expect(overlay(page)).toHaveCount(1);
      await expect(page).toHaveURL(/newsItemSend/);
      await page.clock.runFor(1);
      // With the clock still paused, later timers of the app could not fire and the dashboard
      // might never come.
      await page.clock.resume();
      await expect(overlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
      await expect.poll(() => lastToast(page, phone)).toBe('Data added successfully');

      expect(requests).toHaveLength(1);
      // The browser adds the boundary itself when it builds the body from a form; without it the
      // server could not split the parts.
      expect(requests[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const [form] = await sentForms(page);
      // Compares names, values and order of the whole form, so an extra or missing field fails as
      // well. The title has lost its blanks, the channel id is sent as text, and the file is
      // followed by a field with its name.
      expect(form).toEqual([
        ['date', expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/)],
        ['title', 'Harbour reopens'],
        ['idchannel', String(CULTURE)],
        ['description', 'Ferries run again'],
        ['url', 'example.org/harbour'],
        ['file1', { size: PDF.length, type: 'application/pdf' }],
        ['fileName1', expect.stringMatching(/^report-\d+\.pdf$/)],
      ]);
      expect(await channelTotal(page, devServer.url, CULTURE)).toBe(before + 1);
      expect(await uploads(page, devServer.url)).toBe(uploaded + 1);
      // At least one progress line must have been logged. Their number is left open because it
      // depends on how the upload is split up.
      expect(
        consoleLines.filter((line) => / - UPLOAD FILES - loaded [\d.]+%$/.test(line)),
      ).not.toEqual([]);
    });
  });
}

test.describe('the attachment screen on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  /** The files of the phone and its app data directory, as the fake file system keeps them. */
  function phoneFiles(page: Page) {
    // The callback runs inside the page, where the emulated phone lives, and only plain data can
    // come back; so it returns the directory and the file addresses rather than the files.
    return page.evaluate(() => {
      const effects = (
        globalThis as unknown as {
          __APP_EMULATED_PHONE__: {
            effects: { dataDirectory: string; files: Record<string, { name: string }> };
          };
        }
      ).__APP_EMULATED_PHONE__.effects;
      return { dataDirectory: effects.dataDirectory, urls: Object.keys(effects.files) };
    });
  }

  // Waits for exactly one more toast, whether the file was accepted or refused. That makes each
  // call complete before the next, so the order of toasts matches the order of files.
  async function pick(page: Page, file: Parameters<typeof supplyFile>[1]): Promise<void> {
    const before = (await toasts(page, 'android')).length;
    await supplyFile(page, file);
    await page.getByRole('button', { name: 'Add file', exact: true }).click();
    await expect.poll(async () => (await toasts(page, 'android')).length).toBe(before + 1);
  }

  test('checks every chosen file and keeps each copy inside the app data directory', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openNewInfo(page);
    await filesButton(page).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemFiles$/);

    // One file for each reason to refuse: no ending, an ending that is not allowed, and one byte
    // above the limit. The size is declared apart from the data, so no large file has to be made.
    const refused: [Parameters<typeof supplyFile>[1], string][] = [
      [{ name: 'README', data: 'text' }, 'There was an error adding the file'],
      [{ name: 'setup.exe', data: 'MZ' }, 'This file type is not allowed'],
      // anna may send 10 MB.
      [{ name: 'big.pdf', data: PDF, size: 10 * MEGABYTE + 1 }, 'The file is too large'],
    ];
    for (const [file, message] of refused) {
      await pick(page, file);
      expect(await lastToast(page, 'android'), file.name).toBe(message);
    }
    // Checked after all refusals together: none of them may have left an entry.
    await expect(page.getByRole('heading', { name: 'Files: no files yet' })).toBeVisible();

    // Exactly 10 MB, the largest size still accepted; together with the refusal of one byte more
    // it fixes the edge of the limit.
    await pick(page, { name: 'limit.pdf', data: PDF, size: 10 * MEGABYTE });
    // The name contains steps to parent directories. The copy must be stored under its last part
    // only, inside the app data directory, which the checks on the addresses below confirm.
    await pick(page, { name: '../../shared_prefs/CapacitorStorage.pdf', data: PDF });
    // The ending is in capitals, so it is also a test that the allowed types are compared without
    // regard to case.
    await pick(page, { name: 'PHOTO.PNG', mimeType: 'image/png', data: PNG_DATA_URL });
    expect((await toasts(page, 'android')).slice(-3)).toEqual([
      'File added',
      'File added',
      'File added',
    ]);
    // Three files but two placeholders, because the picture is shown as an image in place of its
    // name.
    await expect(page.getByRole('heading', { name: 'Files (3):' })).toBeVisible();
    await expect(page.locator('.files-placeholder')).toHaveText([
      /limit-\d+\.pdf/,
      /CapacitorStorage-\d+\.pdf/,
    ]);
    // 10 × 1024 × 1024 bytes are displayed as 10 MB, while the short PDF stays in bytes. The three
    // units show that the display picks one by size.
    await expect(page.locator('.files-size')).toHaveText(['10 MB', `${PDF.length} bytes`, /KB$/]);
    // A picture shows as itself, through the image cache, named for a screen reader.
    const picture = page.getByRole('img', { name: /^PHOTO-\d+\.PNG$/ });
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // An image element can be present without a loaded picture. Its natural width stays 0 until
    // the data has been decoded, so a value above 0 proves that the address delivers an image.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const { dataDirectory, urls } = await phoneFiles(page);
    // Copies are recognised by the digits before the ending; other files in the fake file system,
    // such as one still called limit.pdf, do not match.
    const copies = urls.filter((url) => /-\d+\.(pdf|PNG)$/.test(url));
    expect(copies).toHaveLength(3);
    // The copy is passed as the message of the check, so a failure names the address that lies
    // elsewhere.
    for (const copy of copies) expect(copy.startsWith(dataDirectory), copy).toBe(true);
    expect(urls.some((url) => url.includes('shared_prefs'))).toBe(false);
  });

  test('removes an attachment after a question, and its copy stays on the phone', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openNewInfo(page);
    await filesButton(page).click();
    await pick(page, { name: 'agenda.pdf', data: PDF });
    await pick(page, { name: 'report.pdf', data: PDF });
    // Taken before anything is removed, since the digits in the names are needed later to tell
    // which file went and which stayed.
    const names = await page.locator('.files-placeholder').allInnerTexts();
    const first = names[0].trim();

    await page.getByRole('button', { name: `Remove ${first}` }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Do you want to remove this file?');
    // Declining comes first: the count has to stay at two, and the same file can then be removed
    // for real.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('heading', { name: 'Files (2):' })).toBeVisible();

    await page.getByRole('button', { name: `Remove ${first}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Files (1):' })).toBeVisible();
    await expect.poll(() => lastToast(page, 'android')).toBe('The file was removed');
    // The remaining entry must be the second file, which a check of the count alone would not
    // show.
    await expect(page.locator('.files-placeholder')).toHaveText([names[1].trim()]);
    // Removing only takes the file off the list of attachments. The copy is still found by its
    // full name, with the slash in front so that a longer name with the same end does not match.
    expect((await phoneFiles(page)).urls.some((url) => url.endsWith('/' + first))).toBe(true);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Attached files: 1')).toBeVisible();
  });
});

test.describe('the attachment screen in a desktop browser', () => {
  test.use(DESKTOP);

  /** A file picked with the browser's chooser, once the add button has opened it. */
  async function pick(
    page: Page,
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    // As on the phone, one more toast marks the end of a choice, and the count must be read before
    // the click. The chooser is awaited in between because a browser can only be given files
    // through it.
    const before = (await toasts(page, null)).length;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add file', exact: true }).click();
    await (await chooser).setFiles(file);
    await expect.poll(() => toasts(page, null).then((shown) => shown.length)).toBe(before + 1);
  }

  test("adds files from the browser's chooser with the profile's checks and sends them", async ({
    page,
    devServer,
    secrets,
  }) => {
    // Needed here because pick and lastToast read the recorded list in the browser.
    await recordWebToasts(page);
    await recordSentForms(page);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openNewInfo(page);
    await title(page).fill('Harbour report');
    await choose(page, 'Culture');
    await filesButton(page).click();
    await expect(page.getByRole('heading', { name: 'Files: no files yet' })).toBeVisible();

    // The same three refusals as on the phone, but with real contents: the browser reports the
    // true size of a file, so the large one is really allocated with 10 MB and one byte.
    const refused: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
      [
        { name: 'README', mimeType: 'text/plain', buffer: Buffer.from('text') },
        'There was an error adding the file',
      ],
      [
        { name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
        'This file type is not allowed',
      ],
      // anna may send 10 MB.
      [
        { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * MEGABYTE + 1) },
        'The file is too large',
      ],
    ];
    for (const [file, message] of refused) {
      await pick(page, file);
      // The file's name is the message of the check, so a failure says which row it was.
      expect(await lastToast(page, null), file.name).toBe(message);
    }
    await expect(page.getByRole('heading', { name: 'Files: no files yet' })).toBeVisible();

    // One document and one picture, as the list displays them differently.
    await pick(page, { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
    await pick(page, {
      name: 'harbour.png',
      mimeType: 'image/png',
      buffer: readFileSync('server/fixtures/media/harbour.png'),
    });
    expect((await toasts(page, null)).slice(-2)).toEqual(['File added', 'File added']);
    await expect(page.getByRole('heading', { name: 'Files (2):' })).toBeVisible();
    // A single pattern demands a single placeholder, although two files are attached; the picture
    // has none.
    await expect(page.locator('.files-placeholder')).toHaveText(/^\s*report-\d+\.pdf\s*$/);
    const picture = page.getByRole('img', { name: /^harbour-\d+\.png$/ });
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The blob address alone says nothing about its content, so the test waits until the picture
    // has a width.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'the attachment screen in a desktop browser');

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Attached files: 2')).toBeVisible();
    // The title was typed before the attachment screen opened, so this shows that the draft came
    // back with the files.
    await expect(title(page)).toHaveValue('Harbour report');
    const answer = page.waitForResponse((response) => isSend(response.request()));
    await sendButton(page).click();
    expect((await answer).status()).toBe(201);
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });

    const [form] = await sentForms(page);
    // Sorted by type, so the test does not depend on the order of the files in the form:
    // "application/pdf" comes before "image/png". Equal sizes show that the contents were sent
    // whole.
    expect(sentFiles(form).sort((a, b) => a.type.localeCompare(b.type))).toEqual([
      {
        name: expect.stringMatching(/^report-\d+\.pdf$/),
        type: 'application/pdf',
        size: PDF.length,
      },
      {
        name: expect.stringMatching(/^harbour-\d+\.png$/),
        type: 'image/png',
        size: readFileSync('server/fixtures/media/harbour.png').length,
      },
    ]);
  });

  test('adds nothing when the chooser is closed', async ({ page, devServer, secrets }) => {
    await recordWebToasts(page);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openNewInfo(page);
    await filesButton(page).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add file', exact: true }).click();
    // An empty selection plays the user closing the chooser without a file.
    await (await chooser).setFiles([]);
    // Closing is answered with a toast of its own, and waiting for it makes sure the app has dealt
    // with the choice before the list is checked.
    await expect.poll(() => lastToast(page, null)).toBe('File not added');
    await expect(page.getByRole('heading', { name: 'Files: no files yet' })).toBeVisible();
  });
});

// By the HTTP standard 413 means that the body is too large and 415 that its type is not
// supported. The form answers both with the same general message.
for (const status of [413, 415]) {
  test.describe(`a send the server refuses with ${status}`, () => {
    test.use({ phone: 'android' });

    test('keeps the form and its attachment, and the next send goes through', async ({
      page,
      devServer,
      secrets,
    }) => {
      await recordSentForms(page);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openNewInfo(page);
      await title(page).fill('Harbour reopens');
      await choose(page, 'Culture');
      await filesButton(page).click();
      await addPdf(page, 'android');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('Attached files: 1')).toBeVisible();

      // The answer is given inside the browser and the request does not reach the server, so
      // nothing is stored by the first attempt. The route is set after the attachment is added and
      // before the press.
      await page.route('**/api/info/', (route) =>
        route.fulfill({
          status,
          contentType: 'application/json',
          body: JSON.stringify({
            detail: status === 413 ? 'Request body is too large.' : 'Unsupported file type.',
          }),
        }),
      );
      await sendButton(page).click();
      await expect
        .poll(() => lastToast(page, 'android'))
        .toBe('There was a problem adding the data');
      // The overlay must be gone, or the form could not be used for a second attempt.
      await expect(overlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=newItem$/);
      await expect(title(page)).toHaveValue('Harbour reopens');
      await expect(channelChoice(page)).toHaveAccessibleName('Select the Channel, Culture');
      await expect(page.getByText('Attached files: 1')).toBeVisible();

      // Removes the prepared answer, so the next send goes to the real server and can get its 201.
      await page.unrouteAll();
      const answer = page.waitForResponse((response) => isSend(response.request()));
      await sendButton(page).click();
      expect((await answer).status()).toBe(201);
      await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });
      await expect.poll(() => lastToast(page, 'android')).toBe('Data added successfully');
      const forms = await sentForms(page);
      expect(forms).toHaveLength(2);
      // The recorder keeps the refused attempt too. Equality of both forms shows that the repeat
      // lost or doubled nothing, and the file field checked below rules out two forms that both
      // lack the attachment.
      expect(forms[1]).toEqual(forms[0]);
      expect(forms[1].map(([name]) => name)).toContain('file1');
    });
  });
}

test.describe('the capture list after a send in the desktop browser', () => {
  // Each entry gives the words for the title, the steps of a send, and how many of the four
  // captured pictures should remain. Sending the pictures themselves empties the list; the other
  // two sends must leave it alone.
  const sends: [string, (page: Page) => Promise<void>, number][] = [
    [
      'a new item from the menu',
      async (page) => {
        await openNewInfo(page);
        await title(page).fill('Library opens on Sundays');
        await choose(page, 'Culture');
        await sendButton(page).click();
        await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });
        await expect.poll(() => lastToast(page, null)).toBe('Data added successfully');
      },
      4,
    ],
    [
      'an edit of an own item',
      async (page) => {
        await openEdit(page);
        await title(page).fill('Council approves the new summer ferry timetable');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        // An edit goes back to the pager it came from, while a new item ends on the dashboard.
        await expect(page).toHaveURL(/\/app\/auth\/newsItem$/, { timeout: 10_000 });
        await expect.poll(() => lastToast(page, null)).toBe('Changes saved successfully');
      },
      4,
    ],
    [
      'the captured pictures',
      async (page) => {
        // Opening the form this way attaches all four pictures without a visit to the attachment
        // screen.
        await openCapturedItem(page, 4);
        await title(page).fill('Harbour pictures');
        await choose(page, 'Culture');
        await sendButton(page).click();
        await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });
        await expect.poll(() => lastToast(page, null)).toBe('Data added successfully');
      },
      0,
    ],
  ];

  for (const [sent, send, left] of sends) {
    test(`a send of ${sent} leaves ${left} of the 4 captured pictures`, async ({
      page,
      devServer,
      secrets,
    }) => {
      // The steps in the table read browser toasts, so the recorder is installed for them here,
      // ahead of the login.
      await recordWebToasts(page);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await send(page);

      await openCapture(page);
      // The notice is expected only for an empty list; the count below covers both cases.
      if (left === 0) await expect(page.getByText('There are no pictures yet')).toBeVisible();
      await expect(page.locator('.picture-list-open')).toHaveCount(left);
    });
  }
});

test.describe('the send form entered again from the menu in the desktop browser', () => {
  // Two ways to open the form with content that a new item must not inherit: attachments in the
  // first, an item's own values and the Save button in the second.
  const openings: [string, (page: Page) => Promise<void>][] = [
    ['for the captured pictures', (page) => openCapturedItem(page, 4)],
    ['for an edit', openEdit],
  ];

  for (const [opened, open] of openings) {
    test(`opened ${opened}, "New Info" starts it afresh`, async ({ page, devServer, secrets }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await open(page);
      // Typed text is added on top of what the form brought along, so both kinds of leftovers are
      // put to the test.
      await title(page).fill('Half-typed title');
      await summary(page).fill('Half-typed summary');

      // The path stays the same and only the mode in the query changes, so the form has to start
      // afresh without the user having left it for another screen.
      await openNewInfo(page);
      await expect(title(page)).toHaveValue('');
      await expect(summary(page)).toHaveValue('');
      await expect(page.getByText('Attached files: no files yet')).toBeVisible();
      await expect(sendButton(page)).toBeVisible();
      // Save belongs to an edit and Send to a new item, so the pair of checks shows that the mode
      // changed along with the fields.
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toBeVisible();
      await expect(channelChoice(page)).toHaveAccessibleName(
        'Select the Channel, Select the Channel',
      );
      await expectAccessible(page, `the send form entered again ${opened}`);
    });
  }
});

test.describe('editing an own item', () => {
  test.use({ phone: 'android' });

  test('opens the form with the item from the pager, saves it and goes back there', async ({
    page,
    devServer,
    secrets,
  }) => {
    await recordSentForms(page);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openEdit(page);
    await expect(title(page)).toHaveValue(FERRY);
    // The way out differs by mode: an edit offers Back to the pager, a new item offers Dashboard.
    await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(sendButton(page)).toHaveCount(0);
    await expect(page.getByText('Attached files: no files yet')).toBeVisible();

    await title(page).fill('Council approves the new summer ferry timetable');
    await choose(page, 'Town hall');
    // The path carries the item's id, 101, so isSend would not match it and the wait has its own
    // condition.
    const answer = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && /\/api\/info\/101\/$/.test(response.url()),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect((await answer).ok()).toBe(true);
    // The response has been received by now, so the form is recorded and the first entry is the
    // edit.
    const [form] = await sentForms(page);
    // An edit sends no date.
    expect(form.map(([name]) => name)).toEqual([
      'title',
      'idchannel',
      'description',
      'text',
      'url',
    ]);
    expect(form[0]).toEqual(['title', 'Council approves the new summer ferry timetable']);
    await expect(page).toHaveURL(/\/app\/auth\/newsItem$/, { timeout: 10_000 });
    await expect.poll(() => lastToast(page, 'android')).toBe('Changes saved successfully');
  });

  test('starts with the channel the item was opened from', async ({ page, devServer, secrets }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openEdit(page);
    // Nothing is chosen by hand, so the value has to come from the channel that openEdit went
    // through. The short limit makes the check fail soon if the form stays without one.
    await expect(channelChoice(page)).toHaveAccessibleName('Select the Channel, Town hall', {
      timeout: 2_000,
    });
  });
});

test.describe('from the capture screen to the server on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('two captured pictures and a PDF go out as one request of three files, and the capture screen is empty after', async ({
    page,
    devServer,
    secrets,
  }) => {
    await recordSentForms(page);
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    // The menu is opened straight after the login, so a loading overlay that is still up has to
    // leave first.
    await expect(overlay(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.menu-entry', { hasText: 'Capture' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
    const crop = page.locator('ion-modal.image-crop-modal');
    // One round per picture: supply it, take it, crop it, and wait until dialog and overlay are
    // gone. Without that last wait the next tap could hit the dialog of the round before.
    for (const sample of ['picture-2.jpg', 'picture-4.jpg']) {
      // The picture has to be ready before the tap on New Image, which asks the emulated camera
      // for it.
      await supplyPicture(page, { webPath: `img/samples/${sample}` });
      await page.getByRole('button', { name: 'New Image' }).click();
      await expect(
        crop.getByRole('img', { name: 'This is what the image will look like:' }),
      ).toBeVisible();
      await crop.getByRole('button', { name: 'Crop and save' }).click();
      await expect(crop).toBeHidden();
      await expect(overlay(page)).toHaveCount(0);
    }
    await expect(page.locator('.picture-list-open')).toHaveCount(2);

    await page.getByRole('button', { name: 'Add Data and Send' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=captureItem$/);
    // Counts the two pictures before the PDF is added, so the three later on are known to be two
    // pictures and one document.
    await expect(page.getByText('Attached files: 2')).toBeVisible();
    await title(page).fill('Harbour pictures');
    await choose(page, 'Culture');
    await filesButton(page).click();
    await supplyFile(page, { name: 'report.pdf', mimeType: 'application/pdf', data: PDF_DATA_URL });
    await page.getByRole('button', { name: 'Add file', exact: true }).click();
    // The heading counts the captured pictures as well as the new file, so both sources share one
    // list.
    await expect(page.getByRole('heading', { name: 'Files (3):' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expectAccessible(page, 'the attachment files screen');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Attached files: 3')).toBeVisible();
    await expect(title(page)).toHaveValue('Harbour pictures');

    const answer = page.waitForResponse((response) => isSend(response.request()));
    await sendButton(page).click();
    expect((await answer).status()).toBe(201);
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });
    await expect.poll(() => lastToast(page, 'android')).toBe('Data added successfully');

    const forms = await sentForms(page);
    // A single form for three files: they go out together, not one request each.
    expect(forms).toHaveLength(1);
    const [form] = forms;
    // Files are numbered from 1, each followed by its name. Summary, text and link were left empty
    // and therefore do not appear at all.
    expect(form.map(([name]) => name)).toEqual([
      'date',
      'title',
      'idchannel',
      'file1',
      'fileName1',
      'file2',
      'fileName2',
      'file3',
      'fileName3',
    ]);
    // The types are sorted because the test does not fix which number a file gets;
    // "application/pdf" sorts before both "image/jpeg" entries.
    const types = form
      .filter(([name]) => /^file\d$/.test(name))
      .map(([, value]) => (value as { type: string }).type)
      .sort();
    expect(types).toEqual(['application/pdf', 'image/jpeg', 'image/jpeg']);

    // The list is opened anew from the menu, so the check reads what was kept after the send and
    // not an old view.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.menu-entry', { hasText: 'Capture' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
    await expect(page.locator('.picture-list-open')).toHaveCount(0);
  });
});
