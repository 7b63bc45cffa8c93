import { Injectable, inject } from '@angular/core';
import type { Identifier, NewsItem } from '../dashboard/server-records';
import { UserService } from '../user/user-service';
import { Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { DisplayedNewsItem, bookmarkOrder, displayProperties } from './news-item-properties';

/** A bookmarked item: a copy of all its fields with the channel it was bookmarked from. */
export type Bookmark = DisplayedNewsItem & { channelId?: Identifier | null };

const BOOKMARKS_KEY = 'bookmarks';

/**
 * Display properties of news items, the item that the images, documents and republish screens
 * show, and the bookmarks, which belong to the phone: no logout clears them.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemService {
  private readonly users = inject(UserService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);

  private currentItem: DisplayedNewsItem | null = null;
  private bookmarks: Map<string, Bookmark> | null = null;

  /** Sets the display properties on every item, the first standing at the given position. */
  setItemProperties(
    items: readonly DisplayedNewsItem[],
    first: number,
    lastChecked?: Date | number | null,
  ): void {
    const userId = this.users.getUserProfile().userId;
    const checked =
      lastChecked === null || lastChecked === undefined ? null : new Date(lastChecked).getTime();
    items.forEach((item, place) => {
      Object.assign(item, displayProperties(item, first + place, userId, checked));
    });
  }

  setNewsItem(item: DisplayedNewsItem | null): void {
    this.currentItem = item;
  }

  getNewsItem(): DisplayedNewsItem | null {
    return this.currentItem;
  }

  newsItemBookmarked(item: NewsItem): Bookmark | null {
    return this.bookmarkMap().get(String(item.id)) ?? null;
  }

  bookmarkNewsItem(
    item: DisplayedNewsItem,
    channelId: Identifier | null | undefined,
  ): Promise<void> {
    // The item's own channel wins over the one it was opened from.
    const bookmark: Bookmark = { channelId: channelId ?? null, ...structuredCopy(item) };
    this.bookmarkMap().set(String(item.id), bookmark);
    this.writeBookmarks();
    return Promise.resolve();
  }

  unbookmarkNewsItem(id: Identifier): Promise<void> {
    this.bookmarkMap().delete(String(id));
    this.writeBookmarks();
    return Promise.resolve();
  }

  retrieveBookmarks(): Promise<Bookmark[]> {
    const map = this.bookmarkMap();
    return Promise.resolve(bookmarkOrder([...map.keys()]).map((key) => map.get(key) as Bookmark));
  }

  private bookmarkMap(): Map<string, Bookmark> {
    if (this.bookmarks === null) {
      const stored = this.storage.getObject<unknown>(BOOKMARKS_KEY, {});
      const valid = typeof stored === 'object' && stored !== null && !Array.isArray(stored);
      if (!valid) {
        this.logger.warn('NewsItemService: the stored bookmarks are no map - starting with none');
      }
      const entries = valid
        ? Object.entries(stored as Record<string, unknown>).filter(([, value]) => isItem(value))
        : [];
      this.bookmarks = new Map(entries as [string, Bookmark][]);
    }
    return this.bookmarks;
  }

  private writeBookmarks(): void {
    this.storage.setObject(BOOKMARKS_KEY, Object.fromEntries(this.bookmarkMap()));
  }
}

function isItem(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

/** A copy that shares nothing with the item on screen, so later display changes stay out. */
function structuredCopy(item: DisplayedNewsItem): DisplayedNewsItem {
  return JSON.parse(JSON.stringify(item)) as DisplayedNewsItem;
}
