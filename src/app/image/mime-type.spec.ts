/*
 * Covers the look-up by the last extension in either case, and "" for missing, unknown or
 * inherited names like "constructor".
 */
import { mimeTypeOf } from './mime-type';

describe('mimeTypeOf', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['report.final.pdf', 'application/pdf'],
    ['clip.mov', 'video/quicktime'],
    ['notes', ''],
    ['archive.unknown', ''],
    ['trap.constructor', ''],
    ['ends-with-dot.', ''],
  ])('%s is %j', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
