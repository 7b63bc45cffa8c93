import { Injectable, inject } from '@angular/core';
import type { ChannelStore } from './channel-store';
import { NewsItemService } from './news-item-service';

/**
 * The list the news item pager pages through and the position it shows: the channel screen's
 * own store, or one of the bookmarks. The pager reads and extends that store itself.
 */
@Injectable({ providedIn: 'root' })
export class PagerList {
  private readonly newsItems = inject(NewsItemService);
  private list: ChannelStore | null = null;
  private position = 0;

  /** Opens the pager's list at a position; the current item follows only while none is set. */
  open(store: ChannelStore, index: number): void {
    if (this.newsItems.getNewsItem() === null) {
      this.newsItems.setNewsItem(store.items()[index] ?? null);
    }
    this.list = store;
    this.position = index;
  }

  /** Where the pager stands, so that a screen it opens brings the user back there. */
  moveTo(index: number): void {
    this.position = index;
  }

  get store(): ChannelStore | null {
    return this.list;
  }

  /** The position to show, or none when it points at no entry of the list. */
  get index(): number | null {
    const length = this.list?.items().length ?? 0;
    return Number.isInteger(this.position) && this.position >= 0 && this.position < length
      ? this.position
      : null;
  }
}
