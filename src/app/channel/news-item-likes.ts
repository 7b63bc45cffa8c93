import { signal } from '@angular/core';
import type { DashboardService } from '../dashboard/dashboard-service';
import type { Identifier } from '../dashboard/server-records';
import { errorJson } from '../util/error-json';
import type { NamedLogger } from '../util/logger';
import type { DisplayedNewsItem } from './news-item-properties';

/** What the likes need of the server. */
export type LikesServer = Pick<DashboardService, 'getNewsItemLikes' | 'toggleNewsItemLike'>;

/**
 * The likes of the item on show in the pager: read for each item the pager selects, toggled by
 * the user. Nothing is shown until they are known; an answer that comes too late is dropped.
 */
export class NewsItemLikes {
  readonly userLikes = signal<boolean | null>(null);
  readonly likeCount = signal<number | null>(null);
  private request = 0;
  private readOf: Identifier | null = null;

  constructor(
    private readonly server: LikesServer,
    private readonly userId: () => Identifier | null | undefined,
    /** The id of the item on show, if any. */
    private readonly onShow: () => Identifier | undefined,
    private readonly logger: NamedLogger,
  ) {}

  /** Asks for the likes of the item now on show. */
  read(item: DisplayedNewsItem): void {
    // Another item's likes are not shown for this one while its own are asked for.
    if (this.readOf !== item.id) {
      this.userLikes.set(null);
      this.likeCount.set(null);
    }
    this.readOf = item.id;
    const request = ++this.request;
    this.server.getNewsItemLikes(item.id, this.userId()).then(
      (summary) => {
        if (request !== this.request || typeof summary?.numLikes !== 'number') return;
        this.userLikes.set(summary.userLikes === true);
        this.likeCount.set(summary.numLikes);
      },
      (error: unknown) => this.logger.warn('Error reading the likes: ' + errorJson(error)),
    );
  }

  async toggle(item: DisplayedNewsItem): Promise<void> {
    try {
      await this.server.toggleNewsItemLike(item.id);
    } catch (error) {
      this.logger.warn('Error toggling the like: ' + errorJson(error));
      return;
    }
    // The answer for an item no longer on show must not change the one that is.
    if (this.onShow() !== item.id || this.likeCount() === null) return;
    const liked = !this.userLikes();
    this.userLikes.set(liked);
    this.likeCount.update((count) => (count ?? 0) + (liked ? 1 : -1));
  }
}
