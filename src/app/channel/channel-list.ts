import { Signal, computed, signal } from '@angular/core';
import type { ChannelPage, Identifier } from '../dashboard/server-records';
import type { DisplayedNewsItem } from './news-item-properties';

/** Items asked for per page. */
export const PAGE_SIZE = 10;

/** Sets the display properties of items, the first standing at the given list position. */
export type SetItemProperties = (
  items: DisplayedNewsItem[],
  first: number,
  lastChecked: Date | null,
) => void;

/** A page request the list has handed out: where it begins and which list it belongs to. */
export interface PageRequest {
  readonly channelId: Identifier;
  readonly start: number;
  readonly count: number;
}

/**
 * The items of one channel as the channel screen lists them, with the paging that goes with
 * them. The array of items is kept and changed in place, so the pager that is handed it holds
 * the very records the screen shows; every change is announced through `items`.
 */
export class ChannelList {
  private list: DisplayedNewsItem[] = [];
  private readonly version = signal(0);
  private readonly _noItems = signal<boolean | null>(null);
  private readonly _newsItemCount = signal<number | null>(null);
  private readonly _moreData = signal(true);
  private listChannelId: Identifier | null = null;
  private start = 0;
  private lastCheck: Date | null = null;
  // The request under way; an answer to any other request is for a former list.
  private pending: PageRequest | null = null;

  /** The list itself; a new notification, not a new array, at every change. */
  readonly items: Signal<DisplayedNewsItem[]> = computed(
    () => {
      this.version();
      return this.list;
    },
    { equal: () => false },
  );
  /** True when a load or a removal left the list empty, none until the first load. */
  readonly noItems = this._noItems.asReadonly();
  /** The channel's total as the last page answer gave it, less the items removed since. */
  readonly newsItemCount = this._newsItemCount.asReadonly();
  /** Whether another page may be asked for. */
  readonly moreData = this._moreData.asReadonly();

  get channelId(): Identifier | null {
    return this.listChannelId;
  }

  /** Where the next page begins. */
  get nextStart(): number {
    return this.start;
  }

  get lastChecked(): Date | null {
    return this.lastCheck;
  }

  get loading(): boolean {
    return this.pending !== null;
  }

  /**
   * Takes the list over for a channel. Another channel than the list's starts an empty list
   * from position 0 with the given time of the last change check; the same channel keeps all.
   * Answers whether the list was reset.
   */
  enter(channelId: Identifier | null, lastSynced: () => Date | null): boolean {
    if (channelId === this.listChannelId) return false;
    this.listChannelId = channelId;
    // A new array: a pager still holding the former list keeps it untouched.
    this.list = [];
    this._noItems.set(null);
    this._newsItemCount.set(null);
    this.start = 0;
    this._moreData.set(true);
    this.lastCheck = lastSynced();
    this.pending = null;
    this.changed();
    return true;
  }

  /**
   * The next page to ask for, or none while one is under way, when no more data is expected, or
   * when the list belongs to no channel.
   */
  nextPage(): PageRequest | null {
    if (this.pending !== null || !this._moreData()) return null;
    if (this.listChannelId === null) {
      this._moreData.set(false);
      return null;
    }
    this.pending = {
      channelId: this.listChannelId,
      start: this.start,
      count: PAGE_SIZE,
    };
    return this.pending;
  }

  /**
   * Appends the items of a page answer. Answers whether the list is now empty, or none when
   * the answer was for a former list and is dropped.
   */
  pageLoaded(
    request: PageRequest,
    page: ChannelPage,
    setProperties: SetItemProperties,
  ): boolean | null {
    if (!this.current(request)) return null;
    this.pending = null;
    this.start += PAGE_SIZE;
    this._newsItemCount.set(page.total);
    if (page.items.length < PAGE_SIZE) this._moreData.set(false);
    const added = [...page.items];
    setProperties(added, this.list.length, this.lastCheck);
    this.list.push(...added);
    this.changed();
    return this.checkEmpty();
  }

  /** A failed page stops the paging of this list; the items shown stay. */
  pageFailed(request: PageRequest): void {
    if (!this.current(request)) return;
    this.pending = null;
    this._moreData.set(false);
  }

  /** The position of the listed item with that id, or -1. */
  positionOf(id: Identifier): number {
    return this.list.findIndex((item) => item.id === id);
  }

  /**
   * Takes the entry at a position out; the next page begins one earlier, where the server's
   * shortened list goes on, and the channel's total is one less. Answers whether the list is
   * now empty, or none for a position outside the list.
   */
  removeAt(position: number): boolean | null {
    if (!Number.isInteger(position) || position < 0 || position >= this.list.length) return null;
    this.list.splice(position, 1);
    this.start = Math.max(0, this.start - 1);
    this._newsItemCount.update((total) => (total === null ? null : Math.max(0, total - 1)));
    this.changed();
    return this.checkEmpty();
  }

  replaceAt(position: number, item: DisplayedNewsItem): void {
    if (position < 0 || position >= this.list.length) return;
    this.list[position] = item;
    this.changed();
  }

  /** Announces a change made to one of the listed records themselves. */
  changed(): void {
    this.version.update((n) => n + 1);
  }

  private current(request: PageRequest): boolean {
    return request === this.pending;
  }

  private checkEmpty(): boolean {
    const empty = this.list.length === 0;
    this._noItems.set(empty);
    return empty;
  }
}

/** The count beside the channel's title, "(25 items)", shown only for a known total above 0. */
export function itemCountText(total: number | null | undefined): string | null {
  return total === null || total === undefined || total === 0 ? null : `(${total} items)`;
}

/**
 * The channel named by the route, as text. A screen opened in code gets the id as it was
 * passed (a number from the dashboard), one reached through the history gets it from the
 * address: both name the same list.
 */
export function routeChannelId(query: Readonly<Record<string, unknown>>): string | null {
  const value = query['channelId'];
  if (Array.isArray(value))
    return value.length > 0 ? routeChannelId({ channelId: value[0] }) : null;
  return value === null || value === undefined || value === '' ? null : String(value);
}
