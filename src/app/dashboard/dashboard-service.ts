import { Injectable, inject } from '@angular/core';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import type {
  Channel,
  ChannelPage,
  Identifier,
  LikeSummary,
  NewsItem,
  NewsItemSubmission,
  UploadProgress,
} from './server-records';

/** Loads and caches the dashboards and runs their background reload. */
@Injectable({ providedIn: 'root', useFactory: () => inject(DashboardServiceApiImpl) })
export abstract class DashboardService {
  /** Forgets any loaded dashboards. */
  abstract init(): void;
  /** Starts the background reload timer; warns and does nothing when it already runs. */
  abstract startDashboardSync(): void;
  /** Stops the background reload timer; warns and does nothing when none runs. */
  abstract stopDashboardSync(): void;

  /**
   * A page of a channel's items with its counters; a count of 0 asks for the counters only.
   * Quiet logs the timing at debug level; background asks the server not to log the request.
   * Rejects with "unknown_error".
   */
  abstract retrieveNewsItems(
    channelId: Identifier,
    start: number,
    count: number,
    quiet?: boolean,
    background?: boolean,
  ): Promise<ChannelPage>;
  /** The channels the user may post into, sorted by title; rejects with "unknown_error". */
  abstract retrieveWritableChannels(): Promise<Channel[]>;
  /** Rejects with the body of a failed answer, or with the error of a file that cannot be read. */
  abstract addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown>;
  /** As `addNewsItem`, for an item being edited; no date is sent. */
  abstract updateNewsItem(
    submission: NewsItemSubmission,
    editedItem: NewsItem,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown>;
  /** Rejects with an `ErrorRecord`: "no_permission" or "unknown_error". */
  abstract deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<void>;
  /** Rejects with an `ErrorRecord`: "already_exists", "no_permission" or "unknown_error". */
  abstract republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void>;
  /** How many users like the item and whether the given user is one; rejects with "unknown_error". */
  abstract getNewsItemLikes(
    itemId: Identifier,
    userId: Identifier | null | undefined,
  ): Promise<LikeSummary>;
  /** Switches the current user's like of the item; rejects with "unknown_error". */
  abstract toggleNewsItemLike(itemId: Identifier): Promise<void>;
}
