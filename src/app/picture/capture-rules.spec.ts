/*
 * Checks the pure functions behind a capture, a direct send and the picture screen, mostly as
 * tables of inputs and expected results. Nothing from Angular is set up: the clock value, the size
 * formatter and the address converter reach the functions as arguments, so plain values are
 * enough. Many rows sit on the edges, such as missing input, odd spelling and broken escapes.
 */
import {
  captureEnding,
  captureFileNames,
  directSendForm,
  pictureFileName,
  routePictureId,
  shownPictureUrl,
  uploadPercentage,
  withDisplaySizes,
} from './capture-rules';
import { displaySize } from './display-size';

describe('capture file names', () => {
  it('names the picture by the time and its uncropped form after it', () => {
    expect(captureFileNames(1700000000000)).toEqual({
      finalName: 'picture-1700000000000.jpg',
      uncroppedName: 'uncropped-picture-1700000000000.jpg',
    });
  });
});

describe('captureEnding', () => {
  // The camera plugin fails with an Error whose message is its text; the dialog with a code.
  it.each([
    ['the "do not crop" code', 'not_cropped', 'not_cropped'],
    ['the code in capitals inside a text', 'Crop: NOT_CROPPED by user', 'not_cropped'],
    ['the dialog closed', 'cancelled', 'cancelled'],
    ['the camera backed out of', new Error('User cancelled photos app'), 'cancelled'],
    [
      'a plugin record with a message',
      { message: 'Cancelled by the user', code: 'X' },
      'cancelled',
    ],
    ['a file system failure', new Error('File does not exist'), 'failed'],
    ['a record without a text', { code: 'OS-PLUG-FILE-0008' }, 'failed'],
    ['nothing', undefined, 'failed'],
    // "canceled" with one "l" is another word; only "cancelled" counts.
    ['the American spelling', 'canceled', 'failed'],
  ])('%s ends as %s', (_name, reason, ending) => {
    // "not_cropped" is looked for before "cancelled", after lower-casing: "Crop: NOT_CROPPED by
    // user" becomes "crop: not_cropped by user" and matches. A reason without a string message
    // yields no text and falls through to "failed".
    expect(captureEnding(reason)).toBe(ending);
  });
});

describe('withDisplaySizes', () => {
  it('fills in the missing sizes as text and keeps those already there', () => {
    // 3500 / 100 gives 35 and reads 3.5 KB; without its existing text the third picture would read
    // 2.4 MB.
    const list = withDisplaySizes(
      [
        { id: 1, image: 'a', size: 3500 },
        { id: 2, image: 'b' },
        { id: 3, image: 'c', size: 2400000, displaySize: 'kept' },
      ],
      displaySize,
    );
    expect(list.map((picture) => picture.displaySize)).toEqual(['3.5 KB', '', 'kept']);
  });
});

describe('directSendForm', () => {
  const media = [{ url: 'file:///p1.jpg', extension: 'jpg', mimeType: 'image/jpeg' }];

  it.each([
    ['anna', 'Provided by anna'],
    [undefined, 'Provided by '],
  ])('titles and summarises the item for user %s, with no text and no link', (user, title) => {
    const form = directSendForm(user, '', media);
    expect(form).toEqual({ title, description: title, channelId: '', media });
    // The comparison above would accept a copy; this one demands the very same array.
    expect(form.media).toBe(media);
  });
});

describe('uploadPercentage', () => {
  it.each([
    [{ loaded: 1, total: 3 }, 100 / 3],
    [{ loaded: 512, total: 512 }, 100],
    [{ loaded: 10, total: 0 }, 0],
  ])('%j is %s %', (progress, percentage) => {
    // 1 / 3 * 100 and 100 / 3 may differ in the last binary digits, hence no exact comparison. A
    // total of 0 must not reach the division.
    expect(uploadPercentage(progress)).toBeCloseTo(percentage, 10);
  });
});

describe('shownPictureUrl', () => {
  // The prefix shows in the result whether the converter was called.
  const displayUrl = (url: string) => 'blob:shown/' + url;

  it.each([
    [
      'a phone file',
      'file:///data/files/picture-1.jpg',
      'blob:shown/file:///data/files/picture-1.jpg',
    ],
    ['a phone file written in capitals', 'FILE:///p.jpg', 'blob:shown/FILE:///p.jpg'],
    ['a picture of the app', 'img/samples/picture-1.jpg', 'img/samples/picture-1.jpg'],
    ['a web address', 'https://example.org/p.jpg', 'https://example.org/p.jpg'],
    ['nothing', '', null],
  ])('shows %s from the right address', (_name, image, shown) => {
    expect(shownPictureUrl(image, displayUrl)).toBe(shown);
  });
});

describe('pictureFileName', () => {
  it.each([
    ['file:///data/files/picture-17.jpg', 'picture-17.jpg'],
    ['file:///data/My%20Files/a%20b.jpg?x=1#y', 'a b.jpg'],
    ['img/samples/picture-2.jpg', 'picture-2.jpg'],
    ['file:///broken/%E0.jpg', '%E0.jpg'],
  ])('%s is announced as %s', (image, name) => {
    // The query is cut first and decoding comes last, so an escaped slash cannot split the name.
    // "%E0" alone is not valid UTF-8, so decodeURIComponent throws and the raw name is kept.
    expect(pictureFileName(image)).toBe(name);
  });
});

describe('routePictureId', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    [7, 7],
    [['4', '5'], 4],
    ['3abc', null],
    ['1.5', null],
    ['-2', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %s', (value, id) => {
    // The whole trimmed text must be digits, so "3abc" gives null where parseInt would give 3.
    expect(routePictureId(value)).toBe(id);
  });
});
