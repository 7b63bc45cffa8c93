import { Injectable, inject } from '@angular/core';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { ErrorRecord } from '../dashboard/server-records';
import { errorJson } from '../util/error-json';
import type { NamedLogger } from '../util/logger';
import type { ChannelStore } from '../channel/channel-store';
import type { DisplayedNewsItem } from '../channel/news-item-properties';
import { NewsItemService } from '../channel/news-item-service';

/**
 * The visible removal of a news item, as the channel screen and the pager both run it: the
 * question, the server's removal, the bookmark, the list the item is shown in and the toasts. The screen's own logger
 * names who asked.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemRemovalFlow {
  private readonly application = inject(Application);
  private readonly dashboardService = inject(DashboardService);
  private readonly newsItems = inject(NewsItemService);

  /** Answers whether the item is gone; a refusal or failure has shown its toast. */
  async remove(
    store: ChannelStore,
    item: DisplayedNewsItem,
    logger: NamedLogger,
  ): Promise<boolean> {
    const confirmed = await this.application
      .showConfirm('channel.remove-item', 'button.yes', 'button.no', true)
      .catch((error: unknown) => {
        logger.error('Error asking to remove news item: ' + errorJson(error));
        return false;
      });
    if (!confirmed) return false;
    try {
      await this.dashboardService.deleteNewsItem(store.channelOf(item), item.id);
    } catch (error) {
      logger.error('Error removing news item: ' + errorJson(error));
      this.application.hideLoading();
      void this.application.showToast(removalFailureMessage(error), true);
      return false;
    }
    void this.newsItems.unbookmarkNewsItem(item.id);
    // The list may have moved while the question was open; the item's id decides. A channel's
    // list left empty says so, whichever screen emptied it.
    if (store.remove(item.id) === true && store.channelId !== null) {
      void this.application.showToast('channel.no-items', true);
    }
    return true;
  }
}

/** The toast for a refused or failed removal of a news item, by the rejection's error code. */
export function removalFailureMessage(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null
      ? (error as Partial<ErrorRecord>).errorCode
      : undefined;
  return code === 'no_permission'
    ? 'channel.remove-item-no-permission'
    : 'channel.remove-item-failed';
}
