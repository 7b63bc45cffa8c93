import type { NewsItem } from '../dashboard/server-records';

/**
 * Every picture of an item in its order, the first included: the entries of an `image_url` list,
 * or the single address of an `image_url` text. Empty texts and entries that are no text show
 * nothing.
 */
export function itemPictures(item: NewsItem | null | undefined): string[] {
  const pictures: unknown = item?.image_url;
  const list: unknown[] = Array.isArray(pictures) ? pictures : [pictures];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/** How many pictures the item has, for the name of the badge that opens them all. */
export function pictureCount(item: NewsItem): number {
  return Array.isArray(item.image_url) ? item.image_url.length : 1;
}
