/*
 * Checks which addresses the images screen takes from an item's image_url, which may be a list, a
 * single text or something unusable.
 */
import type { NewsItem } from '../dashboard/server-records';
import { itemPictures } from './news-item-images-pictures';

/**
 * The parameter is unknown and the record is cast, so that the cases can include null and lists
 * with odd entries.
 */
function withPictures(image_url: unknown): NewsItem {
  return { id: 1, title: 'Market', pubdate: '', creation: '', image_url } as NewsItem;
}

describe('the pictures of the images screen', () => {
  it.each([
    ['a list, the first included', ['https://h/a.png', 'https://h/b.png', 'https://h/c.png'], 3],
    ['a single address as text', 'https://h/a.png', 1],
    ['an empty list', [], 0],
    ['an empty text', '', 0],
    ['a text of blanks', '  ', 0],
    ['no pictures at all', undefined, 0],
    ['null', null, 0],
    ['a list with empty and odd entries', ['', 'https://h/a.png', null, 7, ' '], 1],
  ])('from %s', (_, image_url, count) => {
    const pictures = itemPictures(withPictures(image_url));
    expect(pictures).toHaveLength(count);
    // This also holds for an empty list, so the count above is what proves the cases with no
    // pictures.
    expect(pictures.every((picture) => picture.startsWith('https://h/'))).toBe(true);
  });

  it('keeps the order of the list', () => {
    // The addresses are given in reverse alphabetical order, so sorting them would fail here.
    expect(itemPictures(withPictures(['https://h/b.png', 'https://h/a.png']))).toEqual([
      'https://h/b.png',
      'https://h/a.png',
    ]);
  });

  it('are none without an item', () => {
    expect(itemPictures(null)).toEqual([]);
  });
});
