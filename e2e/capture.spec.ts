/*
 * Follows a picture from the camera, the gallery or a file chooser through the crop dialog into
 * the stored list, and on to viewing, removing and sending it. On an emulated phone a test
 * supplies the picture before it presses the button, waits for the dialog's first result, makes
 * its choice and waits for the capture to end. It then compares the list in localStorage with what
 * the phone recorded: files, toasts and camera requests. In a desktop browser the picture goes
 * through the file chooser, and the results are read from the tiles and the sent form.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  expect,
  phoneEffects,
  phoneFileContent,
  pressBackButton,
  supplyPicture,
  test,
} from './support/fixtures';
import { DESKTOP, expectToast } from './support/screen-modes';
import { recordSentForms, sentFiles, sentForms } from './support/sent-forms';
import { DEMO_USERS, logIn } from './support/session';

/**
 * An entry of the list stored under the pictures key, in the order of capture.
 */
interface StoredPicture {
  id: number;
  /**
   * The full address of the file, which is also its key among the phone's recorded files.
   */
  image: string;
  /**
   * The length of the file in bytes; it may be missing from an entry.
   */
  size?: number;
}

/**
 * The leading slash makes the pattern match a whole file name, so uncropped-picture-17.jpg does
 * not pass. For a path ending in /picture-17.jpg the group gives 17 and the whole match
 * /picture-17.jpg, which is why callers cut off the first character.
 */
const FINAL_NAME = /\/picture-(\d+)\.jpg$/;

/**
 * Needs a logged-in page that shows the menu button. The New Image button serves as the sign of
 * arrival because it is there on the phones, in the desktop browser and in the Sundo edition.
 */
async function openCapture(page: Page): Promise<void> {
  // Two overlays leaving at once leave the app hidden from the role tree: the dashboard's
  // loading overlay goes before the menu comes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.menu-entry', { hasText: 'Capture' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
  await expect(page.getByRole('button', { name: 'New Image' })).toBeVisible();
}

/**
 * Reads the list as it is at this moment, with a missing key as an empty list. A save may still be
 * under way when the dialog has gone, so callers poll this before they use an entry.
 */
function storedPictures(page: Page): Promise<StoredPicture[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.pictures') ?? '[]') as StoredPicture[],
  );
}

/**
 * Gives the toasts recorded so far, oldest first, not just the one on show. A test that causes two
 * toasts has to expect both.
 */
async function toastTexts(page: Page): Promise<string[]> {
  return (await phoneEffects(page)).toasts.map((toast) => toast.text);
}

/** A JPEG of the given size drawn in the page, so a crop to a square shows in its dimensions. */
function drawnPicture(page: Page, width: number, height: number): Promise<string> {
  // The function runs in the browser, where a canvas exists, and cannot see variables of the test.
  // Width and height are therefore passed as an argument.
  return page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a6';
      context.fillRect(0, 0, width, height);
      // Paints the left half over the first colour, so the picture is not one flat area.
      context.fillStyle = '#c33';
      context.fillRect(0, 0, width / 2, height);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height },
  );
}

/** The pixel size of a picture file of the phone. */
async function pictureDimensions(page: Page, url: string): Promise<[number, number]> {
  const content = await phoneFileContent(page, url);
  // A missing file fails here with its address in the message, rather than later as a picture that
  // cannot be decoded.
  expect(content, `content of ${url}`).not.toBeNull();
  return page.evaluate(async (dataUrl) => {
    const image = new Image();
    // The file system keeps no type for a written file; the bytes are a JPEG's.
    image.src = dataUrl.replace(/^data:[^;]*;/, 'data:image/jpeg;');
    // Waits until the dimensions are known, and rejects if the bytes are no picture, which fails
    // the test.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, content!);
}

/**
 * Lists what lies under a directory, with paths relative to it. The directory must end in a slash,
 * or the names would begin with one. Sorting makes the result independent of the order in which
 * the files were written.
 */
function fileNames(files: Record<string, unknown>, directory: string): string[] {
  return Object.keys(files)
    .filter((url) => url.startsWith(directory))
    .map((url) => url.slice(directory.length))
    .sort();
}

// By its element: the dialog role sits inside the modal's shadow root, around a slot.
const cropDialog = (page: Page) => page.locator('ion-modal.image-crop-modal');

/** Waits until the crop control has delivered its first result. */
async function expectCropResult(page: Page): Promise<void> {
  // The heading shows that the dialog is open; the preview picture shows that there is a result to
  // save. Tests wait for both before they press a button of the dialog.
  await expect(cropDialog(page).getByText('Crop image')).toBeVisible();
  await expect(
    cropDialog(page).getByRole('img', { name: 'This is what the image will look like:' }),
  ).toBeVisible();
}

/**
 * Says that the capture is over, not that it succeeded: it also passes after a cancel, or when the
 * dialog never opened. Callers check the stored list or the toasts for the outcome. Waiting for
 * the loading overlay matters as well, because it would cover the next click.
 */
async function expectCaptureEnded(page: Page): Promise<void> {
  await expect(cropDialog(page)).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('capturing pictures on an emulated Android phone', () => {
  test.use({ phone: 'android' });

  test.beforeEach(async ({ page, devServer, secrets }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openCapture(page);
    // A phone starts with an empty list, unlike the desktop browser with its sample pictures. The
    // first captured picture can therefore be expected as the sole entry with id 1.
    await expect(page.getByText('There are no pictures yet')).toBeVisible();
  });

  test('a camera picture cropped to a square is kept as picture-<time>.jpg with its size', async ({
    page,
  }) => {
    // Taken before the capture so that the time in the file name can be checked from both sides.
    const before = Date.now();
    // Twice as wide as high, so a square result can only come from the crop.
    await supplyPicture(page, { dataUrl: await drawnPicture(page, 600, 300) });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await expectAccessible(page, 'the crop dialog');
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expectCaptureEnded(page);

    await expect.poll(() => storedPictures(page)).toHaveLength(1);
    const [stored] = await storedPictures(page);
    const effects = await phoneEffects(page);
    expect(stored.id).toBe(1);
    expect(stored.image.startsWith(effects.dataDirectory)).toBe(true);
    // If the name does not match, this becomes NaN, and the two comparisons below fail.
    const time = Number(FINAL_NAME.exec(stored.image)?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    expect(stored.size).toBe(effects.files[stored.image].size);
    expect(stored.size).toBeGreaterThan(0);
    // Comparing the whole directory also shows that no uncropped-picture file is left after a
    // crop.
    expect(fileNames(effects.files, effects.dataDirectory)).toEqual([`picture-${time}.jpg`]);
    const [width, height] = await pictureDimensions(page, stored.image);
    expect(width).toBe(height);
    expect(width).toBeGreaterThan(0);

    expect(effects.cameraRequests).toHaveLength(1);
    // New Image must use the camera; the next test expects the gallery for Add file.
    expect(effects.cameraRequests[0].method).toBe('takePhoto');
    expect(effects.cameraRequests[0].options).toMatchObject({
      quality: 50,
      targetWidth: 1500,
      targetHeight: 1500,
    });
    const tile = page.locator('.picture-list-open');
    await expect(tile).toHaveCount(1);
    const shownSize = tile.locator('.picture-list-size');
    await expect(shownSize).toHaveText(/^\d+(\.\d)? KB$/);
    // The name read out for the tile joins the file name and the size as shown, so the size is
    // taken from the tile itself.
    await expect(tile).toHaveAccessibleName(`picture-${time}.jpg ${await shownSize.textContent()}`);
    await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/);
    // A successful capture shows no toast.
    expect(await toastTexts(page)).toEqual([]);
    await expectAccessible(page, 'the capture screen');
  });

  test('"Don\'t crop the image" keeps the uncropped picture under the final name', async ({
    page,
  }) => {
    await supplyPicture(page, { dataUrl: await drawnPicture(page, 600, 300) });
    await page.getByRole('button', { name: 'Add file' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: "Don't crop the image" }).click();
    await expectCaptureEnded(page);

    await expect.poll(() => storedPictures(page)).toHaveLength(1);
    const [stored] = await storedPictures(page);
    const effects = await phoneEffects(page);
    expect(effects.cameraRequests.map((request) => request.method)).toEqual(['chooseFromGallery']);
    // Stays undefined if the stored name has the wrong form, which makes the comparison below
    // fail.
    const name = FINAL_NAME.exec(stored.image)?.[0].slice(1);
    expect(fileNames(effects.files, effects.dataDirectory)).toEqual([name]);
    // The same 600 by 300 picture as in the crop test, here with its shape unchanged.
    expect(await pictureDimensions(page, stored.image)).toEqual([600, 300]);
    // The content is the camera's own picture, byte for byte.
    const cameraCopy = Object.keys(effects.files).find((url) => url.includes('/cache/IMG_'))!;
    // Compares the part after the comma alone, because the type at the start of a data URL may
    // differ between two files with the same bytes.
    const base64 = (url: string) =>
      phoneFileContent(page, url).then((content) => content?.split(',')[1]);
    expect(await base64(stored.image)).toBe(await base64(cameraCopy));
    expect(stored.size).toBe(effects.files[cameraCopy].size);
    await expect(page.locator('.picture-list-open')).toHaveCount(1);
  });

  test('closing the dialog saves nothing, says so and leaves the uncropped file', async ({
    page,
  }) => {
    await supplyPicture(page, { webPath: 'img/samples/picture-2.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Close' }).click();
    await expectCaptureEnded(page);

    await expect.poll(() => toastTexts(page)).toEqual(['The image was not saved']);
    const effects = await phoneEffects(page);
    // The file remains in the data directory under its uncropped name, but no list entry points to
    // it.
    expect(fileNames(effects.files, effects.dataDirectory)).toEqual([
      expect.stringMatching(/^uncropped-picture-\d+\.jpg$/),
    ]);
    expect(await storedPictures(page)).toEqual([]);
    await expect(page.getByText('There are no pictures yet')).toBeVisible();
  });

  test('the back button over the dialog ends the capture as closing it does', async ({ page }) => {
    await supplyPicture(page, { webPath: 'img/samples/picture-1.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await pressBackButton(page);
    await expectCaptureEnded(page);
    await expect.poll(() => toastTexts(page)).toEqual(['The image was not saved']);

    // The dialog opens again for the next capture.
    await supplyPicture(page, { webPath: 'img/samples/picture-1.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expect.poll(() => storedPictures(page)).toHaveLength(1);
  });

  // Each row holds a name, what the camera gets and the expected toast. With null nothing is
  // supplied, and the emulated camera then acts like a user who backs out.
  for (const [name, picture, toast] of [
    ['backs out of the camera', null, 'The image was not saved'],
    ['fails', { error: 'Camera is in use' }, 'The image could not be saved.'],
  ] as const) {
    test(`a camera that ${name} shows "${toast}" and writes nothing`, async ({ page }) => {
      if (picture) await supplyPicture(page, picture);
      await page.getByRole('button', { name: 'New Image' }).click();
      // The toast is awaited first because it is the sign that the attempt is over. The crop
      // dialog is hidden before as well as after, so checking that alone would prove nothing.
      await expect.poll(() => toastTexts(page)).toEqual([toast]);
      await expectCaptureEnded(page);
      const effects = await phoneEffects(page);
      expect(fileNames(effects.files, effects.dataDirectory)).toEqual([]);
      expect(await storedPictures(page)).toEqual([]);
    });
  }

  test('a picture is viewed and removed from the list, while its file stays', async ({ page }) => {
    await supplyPicture(page, { webPath: 'img/samples/picture-3.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expect.poll(() => storedPictures(page)).toHaveLength(1);
    // Read before the removal, since the last check needs the file's address after the entry is
    // gone.
    const [stored] = await storedPictures(page);
    const name = FINAL_NAME.exec(stored.image)![0].slice(1);

    await page.locator('.picture-list-open').click();
    await expect(page).toHaveURL(/\/app\/auth\/picture\?pictureId=1$/);
    await expect(page.locator('app-picture').getByRole('img', { name })).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expectAccessible(page, 'the picture screen');

    await page.getByRole('button', { name: 'Remove' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Do you want to remove the Picture?');
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
    await expect(page.getByText('There are no pictures yet')).toBeVisible();
    expect(await storedPictures(page)).toEqual([]);
    // Removing takes the entry out of the list and leaves the file on the phone.
    expect((await phoneEffects(page)).files[stored.image]).toBeDefined();
  });

  test('a reload in the middle of a capture keeps the pictures already listed', async ({
    page,
  }) => {
    await supplyPicture(page, { webPath: 'img/samples/picture-1.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expect.poll(() => storedPictures(page)).toHaveLength(1);
    // A copy of the list before the second capture begins, to compare with after the reload.
    const listed = await storedPictures(page);

    await supplyPicture(page, { webPath: 'img/samples/picture-2.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    // The crop dialog is open at this point, so the second picture has been taken but not yet
    // saved.
    await page.reload();

    // After a reload the app starts on the dashboard, so the test has to open the capture screen
    // again.
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    expect(await storedPictures(page)).toEqual(listed);
    await openCapture(page);
    await expect(page.locator('.picture-list-open')).toHaveCount(1);
  });

  test('"Add Data and Send" opens the send form for the captured pictures', async ({ page }) => {
    // With an empty list the button shows a toast and stays on the screen instead of opening a
    // form without pictures.
    await page.getByRole('button', { name: 'Add Data and Send' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['There are no pictures yet']);
    await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
    // Sending directly from this screen belongs to the Sundo edition; its test checks the reverse,
    // that Add Data and Send is absent.
    await expect(page.getByRole('button', { name: 'Send the news item' })).toHaveCount(0);

    await supplyPicture(page, { webPath: 'img/samples/picture-4.jpg' });
    await page.getByRole('button', { name: 'New Image' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expect(page.locator('.picture-list-open')).toHaveCount(1);

    await page.getByRole('button', { name: 'Add Data and Send' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=captureItem$/);
  });
});

test.describe('capturing on an emulated iPhone', () => {
  test.use({ phone: 'ios' });

  test('a library picture is cropped and listed with the size the phone reports', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openCapture(page);
    // Higher than wide this time, so the crop to a square is also checked on an upright picture.
    await supplyPicture(page, { dataUrl: await drawnPicture(page, 300, 500) });
    await page.getByRole('button', { name: 'Add file' }).click();
    await expectCropResult(page);
    await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
    await expectCaptureEnded(page);

    await expect.poll(() => storedPictures(page)).toHaveLength(1);
    const [stored] = await storedPictures(page);
    const effects = await phoneEffects(page);
    expect(stored.image).toMatch(FINAL_NAME);
    expect(stored.size).toBe(effects.files[stored.image].size);
    expect(fileNames(effects.files, effects.dataDirectory)).toEqual([
      FINAL_NAME.exec(stored.image)![0].slice(1),
    ]);
    const [width, height] = await pictureDimensions(page, stored.image);
    expect(width).toBe(height);
  });
});

test.describe('the Sundo edition', () => {
  test.use({ phone: 'android' });

  test('"Send the news item" sends every picture at once, titled with the user name, and empties the list', async ({
    page,
    sundoServer,
    secrets,
    consoleLines,
  }) => {
    // Clears what earlier tests may have left on this server before the login.
    sundoServer.reset();
    await logIn(page, sundoServer.url, DEMO_USERS.anna, secrets, sundoServer.url + '/');
    await openCapture(page);
    await expect(page.getByRole('button', { name: 'Add Data and Send' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Send the news item' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['There are no pictures yet']);

    for (const sample of ['img/samples/picture-1.jpg', 'img/samples/picture-2.jpg']) {
      await supplyPicture(page, { webPath: sample });
      await page.getByRole('button', { name: 'New Image' }).click();
      await expectCropResult(page);
      await cropDialog(page).getByRole('button', { name: 'Crop and save' }).click();
      // The overlay of one capture must be gone before the next round presses New Image.
      await expectCaptureEnded(page);
    }
    await expect(page.locator('.picture-list-open')).toHaveCount(2);
    // Read before sending, because a successful send empties the list that the expected file names
    // come from.
    const listed = await storedPictures(page);

    // The edition names no channel of its own; the answer of a server that has one is given here.
    const sent: { title?: string; description?: string; idchannel?: string; files: string[] }[] =
      [];
    // The test answers the request itself, so the form does not reach the server and can be
    // examined here.
    await page.route('**/api/info/', async (route) => {
      // latin1 turns each byte into exactly one character, so the picture bytes in the body cannot
      // disturb the search for the text fields.
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      // In a multipart body a blank line separates a field's name from its value, and a line break
      // ends the value. A field that is absent gives undefined and an empty one gives an empty
      // string. The empty idchannel expected below therefore means that the field was sent without
      // a value.
      const field = (name: string) =>
        new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
      sent.push({
        title: field('title'),
        description: field('description'),
        idchannel: field('idchannel'),
        files: [...body.matchAll(/name="fileName\d+"\r\n\r\n([^\r]*)\r\n/g)].map((m) => m[1]),
      });
      await route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":900}' });
    });
    await page.getByRole('button', { name: 'Send the news item' }).click();

    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    // The first toast is the one from the attempt with an empty list, still in the record.
    await expect
      .poll(() => toastTexts(page))
      .toEqual(['There are no pictures yet', 'Data added successfully']);
    // One entry with two files proves that both pictures went in a single request. The names hold
    // times of equal length, so sorting the expected ones gives the order of capture, and the form
    // must list its files in that order.
    expect(sent).toEqual([
      {
        title: 'Provided by anna@pelko.example',
        description: 'Provided by anna@pelko.example',
        idchannel: '',
        files: listed.map((picture) => FINAL_NAME.exec(picture.image)![0].slice(1)).sort(),
      },
    ]);
    expect(consoleLines.some((line) => line.includes('Sundo: successfully sent news item'))).toBe(
      true,
    );
    // The pictures went with the item, so they are no longer waiting to be sent.
    expect(await storedPictures(page)).toEqual([]);
    await openCapture(page);
    await expect(page.getByText('There are no pictures yet')).toBeVisible();
  });
});

test.describe('the capture screen in a desktop browser', () => {
  test('lists the sample pictures with their sizes, and shows one of them', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await openCapture(page);
    const tiles = page.locator('.picture-list-open');
    await expect(tiles).toHaveCount(4);
    // The third sample shows no size, so its place holds an empty text rather than a zero.
    await expect(page.locator('.picture-list-size')).toHaveText(['3.5 KB', '180 KB', '', '2.4 MB']);
    await expect(tiles.nth(1)).toHaveAccessibleName('picture-2.jpg 180 KB');
    await expect(page.getByRole('button', { name: 'Add file' })).toBeVisible();
    await expectAccessible(page, 'the capture screen in a desktop browser');

    await tiles.nth(3).click();
    await expect(page).toHaveURL(/\/app\/auth\/picture\?pictureId=4$/);
    const picture = page.locator('app-picture').getByRole('img', { name: 'picture-4.jpg' });
    // A sample is shown straight from its path in the app, while a captured picture gets a blob:
    // address.
    await expect(picture).toHaveAttribute('src', 'img/samples/picture-4.jpg');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(480);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/pictureList$/);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(tiles).toHaveCount(4);
  });
});

test.describe('capturing in a desktop browser', () => {
  test.use(DESKTOP);

  /** The picture the browser's chooser hands over, once the button has opened it. */
  async function pickPicture(
    page: Page,
    button: string,
    file: { name: string; mimeType: string; buffer: Buffer } | null,
  ): Promise<void> {
    // The wait begins before the click and is not awaited yet; started afterwards it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    // Null becomes an empty selection, which stands for a chooser closed without a file.
    await (await chooser).setFiles(file ?? []);
  }

  // Turns the drawn data URL into the bytes of a file. The name harbour.jpg has nothing in common
  // with the final name, so a tile called picture-<time>.jpg shows that the app named the file
  // itself.
  async function drawnFile(page: Page, width: number, height: number) {
    const dataUrl = await drawnPicture(page, width, height);
    return {
      name: 'harbour.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
    };
  }

  // Pairs a button with a choice in the dialog and a check of the resulting size. From the same
  // 600 by 300 file, cropping must give equal sides and declining must give [600, 300].
  const captures: [string, string, (size: [number, number]) => void][] = [
    ['New Image', 'Crop and save', ([width, height]) => expect(width).toBe(height)],
    ['Add file', "Don't crop the image", (size) => expect(size).toEqual([600, 300])],
  ];

  for (const [button, choice, checkSize] of captures) {
    test(`"${button}" takes a picture file, "${choice}" lists it, and it is sent like a phone's`, async ({
      page,
      devServer,
      secrets,
    }) => {
      // Recording starts before the login, so it is in place long before the form is sent.
      await recordSentForms(page);
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openCapture(page);
      const tiles = page.locator('.picture-list-open');
      // Waiting for the four samples makes sure that the new picture is the fifth tile, at index
      // 4.
      await expect(tiles).toHaveCount(4);

      const before = Date.now();
      await pickPicture(page, button, await drawnFile(page, 600, 300));
      await expectCropResult(page);
      await expectAccessible(page, 'the crop dialog in a desktop browser');
      await cropDialog(page).getByRole('button', { name: choice }).click();
      await expectCaptureEnded(page);

      await expect(tiles).toHaveCount(5);
      const added = tiles.nth(4);
      // There is no phone file system to look into here, so the name is taken from the tile's
      // alternative text.
      const name = (await added.locator('img').getAttribute('alt')) ?? '';
      // The slash is added because FINAL_NAME expects one before the name. A name that does not
      // match gives NaN, which the comparisons below reject.
      const time = Number(FINAL_NAME.exec('/' + name)?.[1]);
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
      await expect(added.locator('.picture-list-size')).toHaveText(/^\d+(\.\d)? KB$/);
      await expect(added.locator('img')).toHaveAttribute('src', /^blob:/);
      const image = added.locator('img');
      // Must come before checkSize: an unloaded picture measures 0 by 0, which would pass as a
      // square.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      checkSize(
        await image.evaluate(
          (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number],
        ),
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expectAccessible(page, 'the capture screen in a desktop browser');

      await page.getByRole('button', { name: 'Add Data and Send' }).click();
      await expect(page).toHaveURL(/\/app\/auth\/newsItemSend\?mode=captureItem$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The four samples and the new picture make five.
      await expect(page.getByText('Attached files: 5')).toBeVisible();
      await page.getByRole('textbox', { name: 'Title' }).fill('Harbour pictures');
      await page.locator('ion-select.send-channel-select').click();
      await page.getByRole('radio', { name: 'Culture', exact: true }).click();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page).toHaveURL(/\/app\/auth\/dashboard/, { timeout: 10_000 });

      const [form] = await sentForms(page);
      const files = sentFiles(form);
      // Both sides are sorted, so the order of the files in the form does not matter here.
      expect(files.map((file) => file.name).sort()).toEqual(
        ['picture-1.jpg', 'picture-2.jpg', 'picture-3.jpg', 'picture-4.jpg', name].sort(),
      );
      const sent = files.find((file) => file.name === name)!;
      expect(sent.type).toBe('image/jpeg');
      expect(sent.size).toBeGreaterThan(0);
      await openCapture(page);
      // Sending clears the whole list, the samples included.
      await expect(page.getByText('There are no pictures yet')).toBeVisible();
    });
  }

  // Each row gives a description, the file handed to the chooser and the expected toast. No file
  // counts as a cancelled capture, while a file of another type counts as a failed one.
  const failures: [string, { name: string; mimeType: string; buffer: Buffer } | null, string][] = [
    ['a closed chooser', null, 'The image was not saved'],
    [
      'a file that is no picture',
      { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      'The image could not be saved.',
    ],
  ];

  for (const [failure, file, toast] of failures) {
    test(`${failure} shows "${toast}" and lists nothing more`, async ({
      page,
      devServer,
      secrets,
    }) => {
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await openCapture(page);
      await pickPicture(page, 'New Image', file);
      // Null selects the desktop form of the toast, and its arrival shows that the attempt has
      // ended before the checks below.
      await expectToast(page, null, toast);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(cropDialog(page)).toBeHidden();
      // The four samples remain and nothing was added to them.
      await expect(page.locator('.picture-list-open')).toHaveCount(4);
    });
  }
});
