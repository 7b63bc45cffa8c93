/*
 * Tests the rules for adding files to a news item, mostly as tables in which a row holds the input
 * and the expected result. A raw profile value becomes a size limit or a list of extensions,
 * fileFault checks a file against both, and a fault text it returns can go on to addFailure, which
 * picks the log line and the toast. The rules are plain functions, so nothing is mocked: the time
 * is an argument and the real displaySize is handed in.
 */
import { displaySize } from '../picture/display-size';
import type { Media } from '../picture/media';
import {
  AddPlatform,
  MEGABYTE,
  addFailure,
  allowedExtensionsOf,
  allowedExtensionsText,
  completeMedia,
  copyFileName,
  directoryOf,
  displayFileCount,
  extensionOf,
  fileFault,
  sizeLimitOf,
} from './news-item-files-rules';

describe('the size limit of the profile', () => {
  // Both kinds of input are truncated, not rounded, so 15.9 gives 15, and parseFloat stops at the
  // first character that fits no number, so "25 MB" gives 25. 0.5 truncates to 0 and therefore
  // counts as no limit. Null is what fileFault takes as "skip the size check".
  it.each<[string, unknown, number | null]>([
    ['a number', 15, 15],
    ['a text', '15', 15],
    ['a text with a fraction', '15.9', 15],
    ['a number with a fraction', 15.9, 15],
    ['a text that begins with a number', '25 MB', 25],
    ['a text that is no number', 'abc', null],
    ['0', 0, null],
    ['"0"', '0', null],
    ['less than one', 0.5, null],
    ['below 0', -5, null],
    ['missing', undefined, null],
    ['null', null, null],
    ['not a number at all', true, null],
    ['NaN', Number.NaN, null],
  ])('%s gives %j', (_, value, limit) => {
    expect(sizeLimitOf(value)).toBe(limit);
  });
});

describe('the checks of a file', () => {
  // The mixed case is deliberate: fileFault lowers both sides before it compares, so "pdf" has to
  // match "PDF".
  const ALLOWED = ['jpg', 'PDF'];

  // The limit is in megabytes, the size in bytes. A limit of 15 means 15 * 1048576 = 15728640
  // bytes, which still passes because only a larger size is refused. In the last row both checks
  // would fail, and the extension wins because it is tested first.
  it.each<[string, string | null, number, string[] | null, number | null, string | null]>([
    ['an allowed extension', 'jpg', 1000, ALLOWED, 15, null],
    ['an extension allowed in capitals', 'pdf', 1000, ALLOWED, 15, null],
    ['an extension that is not allowed', 'exe', 1000, ALLOWED, 15, 'wrong_file_extension'],
    ['an empty extension', '', 1000, ALLOWED, 15, 'wrong_file_extension'],
    ['a size exactly at the limit', 'pdf', 15 * MEGABYTE, ALLOWED, 15, null],
    ['a size one byte over the limit', 'pdf', 15 * MEGABYTE + 1, ALLOWED, 15, 'wrong_file_size'],
    ['any size without a limit', 'pdf', 4096 * MEGABYTE, ALLOWED, null, null],
    [
      'a wrong extension of a file too large',
      'exe',
      99 * MEGABYTE,
      ALLOWED,
      15,
      'wrong_file_extension',
    ],
  ])('%s', (_, extension, size, allowed, limit, fault) => {
    expect(fileFault(extension, size, allowed, limit)).toBe(fault);
  });

  // These end as general failures, not as a wrong extension.
  it.each<[string, string | null, string[] | null]>([
    ['a name without extension', null, ALLOWED],
    ['a profile without allowed types', 'pdf', null],
  ])('%s is a failure of its own', (_, extension, allowed) => {
    // Ten bytes lie far below the limit of 15 MB, so the size cannot cause the fault. The text
    // returned must contain none of the words addFailure searches for, or the toast would no
    // longer be the general one.
    const fault = fileFault(extension, 10, allowed, 15);
    expect(fault).not.toBeNull();
    expect(addFailure(fault, 'android').toast).toBe('pictures.manage-files.error-saving-file');
  });

  // A value that is no array gives null, while an array merely loses its entries that are not
  // text. Null and an empty list both show as "-", yet fileFault tells them apart: null ends as a
  // general failure, an empty list as a wrong extension.
  it.each<[unknown, string[] | null, string]>([
    [['jpg', 'pdf'], ['jpg', 'pdf'], 'jpg pdf'],
    [[], [], '-'],
    [undefined, null, '-'],
    ['jpg', null, '-'],
    [['jpg', 7, null], ['jpg'], 'jpg'],
  ])('allowed types %j', (value, list, text) => {
    expect(allowedExtensionsOf(value)).toEqual(list);
    expect(allowedExtensionsText(allowedExtensionsOf(value))).toBe(text);
  });
});

describe('names of chosen files', () => {
  // "trailing." has a dot with nothing behind it and gives "", whereas null is kept for a name
  // without a dot. fileFault answers the two with different faults.
  it.each([
    ['PHOTO.JPG', 'jpg'],
    ['report.pdf', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', null],
    ['trailing.', ''],
  ])('the extension of %s is %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  // The last dot is looked for in the name that safeFileName returns, not in the chosen one. That
  // is why "..pdf" yields a copy without extension: its safe name is "pdf", which has no dot left.
  it.each([
    ['report.pdf', 'report-1700000000000.pdf'],
    ['PHOTO.JPG', 'PHOTO-1700000000000.JPG'],
    ['my.annual.report.pdf', 'my.annual.report-1700000000000.pdf'],
    ['README', 'README-1700000000000'],
    // Path parts and ".." never reach the name of a written file.
    ['../../shared_prefs/secret.xml', 'secret-1700000000000.xml'],
    ['C:\\Users\\x\\notes.txt', 'notes-1700000000000.txt'],
    ['..', 'file-1700000000000'],
    ['..pdf', 'pdf-1700000000000'],
  ])('the copy of %s is named %s', (name, copy) => {
    expect(copyFileName(name, 1700000000000)).toBe(copy);
  });

  // Only the time tells the copies apart, so a caller has to pass a new one for each copy.
  it('two copies of one file made at different times differ', () => {
    expect(copyFileName('a.pdf', 1)).not.toBe(copyFileName('a.pdf', 2));
  });

  // The result has no slash at its end, so a caller that joins a name to it must add one.
  it.each([
    ['file:///data/user/0/app/cache/report.pdf', 'file:///data/user/0/app/cache'],
    ['report.pdf', ''],
  ])('the directory of %s is %j', (uri, directory) => {
    expect(directoryOf(uri)).toBe(directory);
  });
});

describe('what the screen shows', () => {
  it.each([
    [0, ': no files yet'],
    [1, ' (1):'],
    [2, ' (2):'],
  ])('%d attachments are written %j', (count, text) => {
    expect(displayFileCount(count, 'no files yet')).toBe(text);
  });

  // Only fields that are null or undefined are filled, so the last row keeps notAnImage true
  // despite its image type. A null type counts as an image. 3500 bytes read "3.5 KB", so this text
  // counts in thousands, unlike MEGABYTE; a missing size gives "".
  it.each<[string, Media, Partial<Media>]>([
    [
      'a captured picture',
      {
        url: 'file:///data/files/cropped-17.jpg',
        extension: 'jpg',
        mimeType: 'image/jpeg',
        size: 3500,
      },
      { name: 'cropped-17.jpg', notAnImage: false, displaySize: '3.5 KB' },
    ],
    [
      'a document',
      { url: 'file:///d/a-1.pdf', extension: 'pdf', mimeType: 'application/pdf', name: 'a-1.pdf' },
      { name: 'a-1.pdf', notAnImage: true, displaySize: '' },
    ],
    [
      'a file of no known type',
      { url: 'no-slash', extension: '', mimeType: null },
      { name: 'no-slash', notAnImage: false },
    ],
    [
      'a record already complete',
      {
        url: 'u/x.bin',
        extension: 'bin',
        mimeType: 'image/png',
        name: 'shown',
        notAnImage: true,
        displaySize: '1 MB',
      },
      { name: 'shown', notAnImage: true, displaySize: '1 MB' },
    ],
  ])('completes %s in place', (_, media, expected) => {
    const completed = completeMedia(media, displaySize);
    // Identity, not equality: whoever already holds the record must see the filled fields too.
    expect(completed).toBe(media);
    expect(media).toMatchObject(expected);
  });
});

describe('the outcome of a failed addition', () => {
  // "cancelled" is found in upper or lower case, the two fault words only as written. The platform
  // affects nothing but the prefix of the general error line.
  it.each<[unknown, AddPlatform, 'debug' | 'error', string, string]>([
    [
      'cancelled',
      'android',
      'debug',
      'Operation was cancelled, error: cancelled',
      'file-was-not-saved',
    ],
    [
      'User CANCELLED it',
      'ios',
      'debug',
      'Operation was cancelled, error: User CANCELLED it',
      'file-was-not-saved',
    ],
    [
      'wrong_file_extension',
      'android',
      'debug',
      'Wrong file extension: wrong_file_extension',
      'file-incorrect-extension',
    ],
    ['wrong_file_size', 'ios', 'debug', 'Wrong file size: wrong_file_size', 'file-incorrect-size'],
    [
      new Error('disk full'),
      'android',
      'error',
      'Error in uploadFileAndroid: {"message":"disk full"}',
      'error-saving-file',
    ],
    [
      { code: 'OS-PLUG-FILE-0008' },
      'ios',
      'error',
      'Error in uploadFileIOS (catch), error = {"code":"OS-PLUG-FILE-0008"}',
      'error-saving-file',
    ],
    [
      { name: 'NotReadableError' },
      'browser',
      'error',
      'Error in uploadFileBrowser: {"name":"NotReadableError"}',
      'error-saving-file',
    ],
    [
      'cancelled',
      'browser',
      'debug',
      'Operation was cancelled, error: cancelled',
      'file-was-not-saved',
    ],
    // Only a text is read for the words; an error that merely mentions them is a general one.
    [
      new Error('cancelled'),
      'android',
      'error',
      'Error in uploadFileAndroid: {"message":"cancelled"}',
      'error-saving-file',
    ],
  ])('%j on %s', (error, platform, level, line, toast) => {
    expect(addFailure(error, platform)).toEqual({
      level,
      line,
      toast: 'pictures.manage-files.' + toast,
    });
  });
});
