import type { Identifier } from '../dashboard/server-records';
import type { DisplayedNewsItem } from './news-item-properties';

/** What a list screen hands to the news item pager; each field may be absent. */
export interface NewsItemData {
  items?: DisplayedNewsItem[];
  index?: number;
  /** The channel the list belongs to; absent for the bookmarks. */
  channelId?: Identifier | null;
  /** Where the next page of the channel begins. */
  start?: number;
  count?: number;
  moreData?: boolean;
}
