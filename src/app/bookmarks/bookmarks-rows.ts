import type { DisplayedNewsItem } from '../channel/news-item-properties';

/** The second line of a bookmark row: its summary, or its title when the summary is blank. */
export function bookmarkSecondLine(item: DisplayedNewsItem): string {
  const summary: unknown = item.summary;
  return typeof summary === 'string' && summary.trim() !== '' ? summary : String(item.title ?? '');
}
