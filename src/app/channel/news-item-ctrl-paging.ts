import type { Identifier } from '../dashboard/server-records';
import type { NewsItemData } from './news-item-data';
import type { DisplayedNewsItem } from './news-item-properties';

/** Where the pager's list stands in its channel; null where the hand-off gave nothing. */
export interface PagerPaging {
  readonly channelId: Identifier | null;
  readonly start: number | null;
  readonly count: number | null;
  readonly moreData: boolean | null;
}

/** The paging of a hand-off record; 0 is a number like any other, not an absent one. */
export function pagingFrom(data: NewsItemData): PagerPaging {
  return {
    channelId: data.channelId ?? null,
    start: wholeNumber(data.start),
    count: wholeNumber(data.count),
    moreData: typeof data.moreData === 'boolean' ? data.moreData : null,
  };
}

/**
 * Whether landing on a position asks the channel for its next page: only on the last slide of a
 * channel list that may go on, and not while a page is on its way.
 */
export function needsNextPage(
  paging: PagerPaging,
  index: number,
  length: number,
  fetching: boolean,
): boolean {
  return (
    !fetching &&
    length > 0 &&
    index === length - 1 &&
    paging.moreData === true &&
    paging.channelId !== null &&
    paging.start !== null &&
    paging.count !== null &&
    paging.count > 0
  );
}

/** The paging after a page of `received` items came back; a short page is the channel's end. */
export function afterPage(paging: PagerPaging, received: number): PagerPaging {
  const count = paging.count ?? 0;
  return {
    ...paging,
    start: (paging.start ?? 0) + count,
    moreData: received < count ? false : paging.moreData,
  };
}

/** A failed page ends the fetching from this list. */
export function afterFailedPage(paging: PagerPaging): PagerPaging {
  return { ...paging, moreData: false };
}

/** The record that hands the pager's state back, for the screens it opens and its own return. */
export function handBack(
  items: DisplayedNewsItem[],
  index: number,
  paging: PagerPaging,
): NewsItemData {
  return {
    items,
    index,
    channelId: paging.channelId ?? undefined,
    start: paging.start ?? undefined,
    count: paging.count ?? undefined,
    moreData: paging.moreData ?? undefined,
  };
}

/** The position in the list of the handed-over index, or null when it points at no entry. */
export function handedIndex(index: unknown, length: number): number | null {
  const position = wholeNumber(index);
  return position !== null && position < length ? position : null;
}

/** The channel an item is removed from or refreshed in: the list's, else a bookmark's own. */
export function itemChannel(
  paging: PagerPaging,
  item: DisplayedNewsItem | null | undefined,
): Identifier | null {
  return paging.channelId ?? item?.channelId ?? null;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}
