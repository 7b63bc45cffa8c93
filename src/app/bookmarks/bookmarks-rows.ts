import type { DisplayedNewsItem } from '../channel/news-item-properties';
import type { NewsItemData } from '../channel/news-item-data';

/** The second line of a bookmark row: its summary, or its title when the summary is blank. */
export function bookmarkSecondLine(item: DisplayedNewsItem): string {
  const summary: unknown = item.summary;
  return typeof summary === 'string' && summary.trim() !== '' ? summary : String(item.title ?? '');
}

/**
 * What the pager gets for a bookmark: the list and the position, and nothing else. Without a
 * channel and paging the pager fetches no further items and removes an item through the channel
 * stored with its bookmark.
 */
export function bookmarksHandOff(items: DisplayedNewsItem[], index: number): NewsItemData {
  return { items, index };
}
