import { Signal, WritableSignal, signal } from '@angular/core';
import type { ChannelPage, Identifier } from '../dashboard/server-records';
import type { DisplayedNewsItem } from './news-item-properties';

/** Items asked for per page. */
export const PAGE_SIZE = 10;

/** Where a store's pages come from, and how their items get their display properties. */
export interface PageReader {
  read(channelId: Identifier, start: number, count: number): Promise<ChannelPage>;
  /** Sets the display properties of items, the first standing at the given list position. */
  setProperties(items: DisplayedNewsItem[], first: number, lastChecked: Date | null): void;
}

/**
 * What reading a page came to; `empty` is a page after which the list holds nothing, `dropped`
 * an answer that came after the list was read anew and so counts for nothing.
 */
export type PageResult =
  | { readonly outcome: 'added' | 'empty' | 'dropped' }
  | { readonly outcome: 'failed'; readonly error: unknown };

const DROPPED: PageResult = { outcome: 'dropped' };

/**
 * The news items of one opened list, with its paging and the items the user has seen: a channel
 * as the channel screen opened it, or a given list (the bookmarks) that reads no further. The
 * channel screen and the pager both read it and add to it; neither holds a copy.
 */
export class ChannelStore {
  private readonly _items: WritableSignal<readonly DisplayedNewsItem[]>;
  private readonly _noItems = signal<boolean | null>(null);
  private readonly _newsItemCount = signal<number | null>(null);
  private readonly _moreData: WritableSignal<boolean>;
  private readonly _visited = signal<ReadonlySet<Identifier>>(new Set());
  private readonly _loading = signal(false);
  private readonly _unread = signal(false);
  private start = 0;
  /** Moved on by every reading anew, so that the answer of an earlier read is dropped. */
  private generation = 0;

  /** The items in server order, a new array at every change. */
  readonly items: Signal<readonly DisplayedNewsItem[]>;
  /** True when a load or a removal left the list empty, none until the first load. */
  readonly noItems = this._noItems.asReadonly();
  /** The channel's total as the last page answer gave it, less the items removed since. */
  readonly newsItemCount = this._newsItemCount.asReadonly();
  /** Whether another page may be asked for. */
  readonly moreData: Signal<boolean>;
  /** The ids of the items the user has opened or swiped to. */
  readonly visited = this._visited.asReadonly();
  /** Whether a page is on its way. */
  readonly loading = this._loading.asReadonly();
  /** True when the first page failed, so that nothing of the channel could be shown. */
  readonly unread = this._unread.asReadonly();

  /**
   * A channel's list, empty, read from position 0 on; the items it reads are new when created
   * after `lastChecked`. Without a channel the given items are the whole list.
   */
  constructor(
    readonly channelId: Identifier | null,
    private readonly reader: PageReader | null,
    private checked: Date | null = null,
    items: readonly DisplayedNewsItem[] = [],
  ) {
    this._items = signal(items);
    this.items = this._items.asReadonly();
    this._moreData = signal(channelId !== null && reader !== null);
    this.moreData = this._moreData.asReadonly();
  }

  /** A list of given items that reads nothing more, such as the bookmarks. */
  static ofItems(items: readonly DisplayedNewsItem[]): ChannelStore {
    return new ChannelStore(null, null, null, items);
  }

  /** The time after which an item shows as new. */
  get lastChecked(): Date | null {
    return this.checked;
  }

  /** Where the next page begins: 10 per page read, one less per removal, never below 0. */
  get nextStart(): number {
    return this.start;
  }

  /**
   * Reads the next page and appends its items; none while a page is on its way or when no more
   * data is expected. A failed page ends the paging of this list; the items shown stay.
   */
  loadNextPage(): Promise<PageResult> | null {
    const reader = this.reader;
    if (this._loading() || !this._moreData() || this.channelId === null || reader === null) {
      return null;
    }
    this._loading.set(true);
    const generation = this.generation;
    return reader.read(this.channelId, this.start, PAGE_SIZE).then(
      (page) => {
        if (generation !== this.generation) return DROPPED;
        this._loading.set(false);
        return this.pageLoaded(page, reader);
      },
      (error: unknown) => {
        if (generation !== this.generation) return DROPPED;
        this._loading.set(false);
        this._moreData.set(false);
        if (this._items().length === 0) this._unread.set(true);
        return { outcome: 'failed', error } as const;
      },
    );
  }

  /**
   * Reads the list anew from position 0, its items new when created after `lastChecked`; a page
   * on its way is dropped. The items shown stay until the first page has come, and stay as they
   * are when it fails. The items the user has seen stay seen. None for a list of given items.
   */
  readAnew(lastChecked: Date | null): Promise<PageResult> | null {
    const reader = this.reader;
    if (this.channelId === null || reader === null) return null;
    const generation = ++this.generation;
    this._loading.set(true);
    return reader.read(this.channelId, 0, PAGE_SIZE).then(
      (page) => {
        if (generation !== this.generation) return DROPPED;
        this._loading.set(false);
        this.checked = lastChecked;
        this.start = 0;
        this._items.set([]);
        this._moreData.set(true);
        return this.pageLoaded(page, reader);
      },
      (error: unknown) => {
        if (generation !== this.generation) return DROPPED;
        this._loading.set(false);
        return { outcome: 'failed', error } as const;
      },
    );
  }

  /**
   * Whether showing the entry at a position asks for the next page: only the last entry of a
   * list that may go on, and not while a page is on its way.
   */
  wantsPageAt(position: number): boolean {
    const length = this._items().length;
    return (
      length > 0 &&
      position === length - 1 &&
      this._moreData() &&
      !this._loading() &&
      this.channelId !== null
    );
  }

  /** The position of the listed item with that id, or -1. */
  positionOf(id: Identifier): number {
    return this._items().findIndex((item) => item.id === id);
  }

  /** The channel an item is removed from or refreshed in: the list's, else a bookmark's own. */
  channelOf(item: DisplayedNewsItem | null | undefined): Identifier | null {
    return this.channelId ?? item?.channelId ?? null;
  }

  markVisited(id: Identifier): void {
    if (this._visited().has(id)) return;
    this._visited.update((visited) => new Set(visited).add(id));
  }

  /** Shown as new: created after the last change check and not seen since. */
  isNew(item: DisplayedNewsItem): boolean {
    return item.itemIsNew === true && !this._visited().has(item.id);
  }

  /**
   * Takes the item with that id out; the next page begins one earlier, where the server's
   * shortened list goes on, and the channel's total is one less. Answers whether the list is
   * now empty, or none for an id that is not listed.
   */
  remove(id: Identifier): boolean | null {
    const position = this.positionOf(id);
    if (position < 0) return null;
    this._items.update((items) => items.filter((_, place) => place !== position));
    this.start = Math.max(0, this.start - 1);
    this._newsItemCount.update((total) => (total === null ? null : Math.max(0, total - 1)));
    return this.checkEmpty();
  }

  /** Puts a record in the place of the listed item with the same id; answers where, or -1. */
  replace(item: DisplayedNewsItem): number {
    const position = this.positionOf(item.id);
    if (position >= 0) {
      this._items.update((items) =>
        items.map((entry, place) => (place === position ? item : entry)),
      );
    }
    return position;
  }

  private pageLoaded(page: ChannelPage, reader: PageReader): PageResult {
    const added: DisplayedNewsItem[] = Array.isArray(page?.items) ? [...page.items] : [];
    this.start += PAGE_SIZE;
    this._newsItemCount.set(page?.total ?? null);
    if (added.length < PAGE_SIZE) this._moreData.set(false);
    reader.setProperties(added, this._items().length, this.checked);
    this._items.update((items) => [...items, ...added]);
    return { outcome: this.checkEmpty() ? 'empty' : 'added' };
  }

  private checkEmpty(): boolean {
    const empty = this._items().length === 0;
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
