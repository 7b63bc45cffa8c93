/*
 * Pins down how the server fields of a news item turn into what the screens show, and how bookmark
 * ids are ordered. The item builder supplies a minimal valid item, and each table overrides the
 * fields it is about, with malformed values cast past the type checker. The functions under test
 * keep no state, so the cases need no setup and can run in any order.
 */
import type { NewsItem } from '../dashboard/server-records';
import { bookmarkOrder, displayProperties, placeholderClass } from './news-item-properties';

/**
 * The trailing Z fixes this instant in UTC, so the comparisons with the creation times below do
 * not depend on the machine's time zone.
 */
const CHECKED = Date.parse('2026-03-01T10:00:00Z');

function item(fields: Partial<NewsItem> & Record<string, unknown>): NewsItem {
  return { id: 1, title: 'T', pubdate: '2026-03-01', creation: '2026-02-01T00:00:00Z', ...fields };
}

describe('displayProperties', () => {
  it.each<[string, unknown, string | null, string, string | null]>([
    ['an empty list', [], null, 'placeholder-yellow', null],
    ['a single address', 'https://x.example/a.jpg', 'https://x.example/a.jpg', '', null],
    [
      'three pictures',
      ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'],
      'https://x/1.jpg',
      '',
      '+2',
    ],
    [
      'a list whose first entry is empty',
      ['', 'https://x/2.jpg'],
      null,
      'placeholder-yellow',
      '+1',
    ],
    ['no pictures at all', undefined, null, 'placeholder-yellow', null],
    ['an empty text', '', null, 'placeholder-yellow', null],
    ['a picture that is no text', [42], null, 'placeholder-yellow', null],
  ])('with %s: image, class and badge', (_case, pictures, image, cssClass, more) => {
    // Position 2 selects yellow whenever no usable picture is found. The badge counts list
    // entries, not usable pictures: an empty first entry followed by one address shows no image,
    // yet still gives 2 - 1 = 1 more.
    const shown = displayProperties(item({ image_url: pictures as string[] }), 2, undefined, null);
    expect([shown.itemImage, shown.itemClass, shown.itemMoreImages]).toEqual([
      image,
      cssClass,
      more,
    ]);
  });

  it('cycles the placeholder colours by position, across pages and below zero', () => {
    expect([0, 1, 2, 3, 4, 5].map(placeholderClass)).toEqual([
      'placeholder-purple',
      'placeholder-green',
      'placeholder-yellow',
      'placeholder-red',
      'placeholder-purple',
      'placeholder-green',
    ]);
    expect(placeholderClass(10)).toBe('placeholder-yellow');
    // In JavaScript -1 % 4 is -1; adding 4 and taking the remainder again gives 3, which is red.
    // Without that second step the index would stay negative and fall back to purple.
    expect(placeholderClass(-1)).toBe('placeholder-red');
  });

  it.each<[string, unknown, string | number | undefined, boolean]>([
    ['the same number', { id: 12 }, 12, true],
    ['the same text', { id: 'u-12' }, 'u-12', true],
    ['a number and a text of the same digits', { id: 12 }, '12', false],
    ['no profile yet', { id: 12 }, undefined, false],
    ['no owner', undefined, 12, false],
    ['an owner that is no record', 'user 12', 12, false],
  ])('offers removal for %s', (_case, owner, userId, expected) => {
    // The ids are compared strictly, so 12 and '12' are different users. An owner that is no
    // object yields no id, and a missing id on either side rules out removal.
    const shown = displayProperties(item({ owner: owner as NewsItem['owner'] }), 0, userId, null);
    expect(shown.itemShowRemoveButton).toBe(expected);
  });

  it.each<[string, string, number | null, boolean]>([
    ['created after the check', '2026-03-01T10:00:01Z', CHECKED, true],
    ['created at the check itself', '2026-03-01T10:00:00Z', CHECKED, false],
    ['created before it', '2026-02-28T23:00:00Z', CHECKED, false],
    ['no check yet', '2026-03-05T00:00:00Z', null, false],
    ['an unreadable creation time', 'yesterday-ish', CHECKED, false],
  ])('is new only when %s', (_case, creation, checked, expected) => {
    // The comparison is strict, so an item created at the very instant of the check is not new. An
    // unparsable date becomes NaN, and NaN > checked is false.
    expect(displayProperties(item({ creation }), 0, undefined, checked).itemIsNew).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    ['a text', 'Harbour news', 'Harbour news'],
    ['blanks', ' \t\n ', null],
    ['an empty text', '', null],
    ['none', null, null],
    ['markup, kept as characters', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('takes a summary and a text of %s', (_case, value, expected) => {
    const shown = displayProperties(
      item({ summary: value as string, text: value as string }),
      0,
      undefined,
      null,
    );
    expect([shown.itemSummary, shown.itemText]).toEqual([expected, expected]);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty', [], false],
    ['one document', [{ url: 'https://x/a.pdf' }], true],
  ])('lists documents when they are %s', (_case, documents, listed) => {
    const shown = displayProperties(item({ documents: documents as [] }), 0, undefined, null);
    expect(shown.itemDocuments !== null).toBe(listed);
  });
});

describe('bookmarkOrder', () => {
  it('puts whole-number ids first in ascending order, then the others as they came', () => {
    // '007' fails the whole-number pattern through its leading zero and stays among the others.
    // The 20-digit id lies beyond the exact range of Number, so its place rests on the BigInt
    // comparison; a plain text sort would put '10' before '9'.
    expect(bookmarkOrder(['10', 'b-2', '9', 'a-1', '100', '007', '12345678901234567890'])).toEqual([
      '9',
      '10',
      '100',
      '12345678901234567890',
      'b-2',
      'a-1',
      '007',
    ]);
  });
});
