import type { Signal } from '@angular/core';
import type {
  Channel,
  ChannelPage,
  ChannelTotals,
  Dashboard,
  Identifier,
  LikeSummary,
  NewsItem,
  NewsItemForm,
  NewsItemSubmission,
  UploadProgress,
} from './server-records';

/**
 * Loads and caches the dashboards and runs their background reload while a session lasts. Its
 * implementation is chosen where the app is configured.
 */
export abstract class DashboardService {
  /** Forgets any loaded dashboards. */
  abstract init(): void;
  /**
   * The user's dashboards: from memory unless forced or nothing is kept. Rejects with
   * "user_not_logged_in" or "unknown_error".
   */
  abstract loadDashboards(force?: boolean): Promise<Dashboard[]>;
  /**
   * Sends the load of a logged-in session's dashboards ahead of the screen, which then takes
   * its answer through `loadDashboards` instead of a request of its own.
   */
  abstract loadDashboardsEarly(): void;
  /**
   * What `loadDashboards` without force answers at once from memory, for a screen that can show
   * it in its first render; none when that load would wait.
   */
  abstract dashboardsInHand(): Dashboard[] | null;
  /**
   * Loads the dashboards and announces them with `dashboards.reloaded`. Rejects with
   * "user_not_logged_in", "reload_in_progress" or "unknown_error".
   */
  abstract backgroundReloadDashboards(): Promise<Dashboard[]>;
  /**
   * Loads the dashboards now, as a pull on the dashboard asks: a load already under way is
   * waited for instead of starting a second. Announces no reload; the caller shows the result.
   * Rejects with "user_not_logged_in" or "unknown_error".
   */
  abstract refreshDashboards(): Promise<Dashboard[]>;
  /** When the last load that succeeded ended; none before the first and after `init`. */
  abstract readonly loadedAt: Signal<Date | null>;
  /** Starts the background reload timer; warns and does nothing when it already runs. */
  abstract startDashboardSync(): void;
  /** Stops the background reload timer; false, with a warning, when none runs. */
  abstract stopDashboardSync(): boolean;
  /** Minutes between background reloads when the preferences name none. */
  abstract getDefaultRefreshInterval(): number;
  /** The channels of the dashboard from which a channel is opened. */
  abstract setCurrentChannels(channels: Channel[]): void;
  abstract setCurrentChannelIndex(index: number): void;
  /** The opened channel; none before a channel list was handed over. */
  abstract getCurrentChannel(): Channel | null;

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
  /**
   * A channel's counters for change detection, asked for without any items; a counter the
   * answer lacks is null. Rejects with the `ServerFailure` of the request, whose status tells a
   * refused session from a channel that failed this time.
   */
  abstract retrieveChannelTotals(channelId: Identifier): Promise<ChannelTotals>;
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
  /**
   * Removes the item from the channel; the server's service resolves with nothing, the built-in
   * one with the item id. Rejects with an `ErrorRecord`: "no_permission" or "unknown_error".
   */
  abstract deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<unknown>;
  /** Rejects with an `ErrorRecord`: "already_exists", "no_permission" or "unknown_error". */
  abstract republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void>;
  /** How many users like the item and whether the given user is one; rejects with "unknown_error". */
  abstract getNewsItemLikes(
    itemId: Identifier,
    userId: Identifier | null | undefined,
  ): Promise<LikeSummary>;
  /** Switches the current user's like of the item; rejects with "unknown_error". */
  abstract toggleNewsItemLike(itemId: Identifier): Promise<void>;

  /**
   * Uploads a new item, or an edited one when given, with the time of sending; resolves with the
   * upload's answer and rejects with its error. The send flow shows the user the outcome.
   */
  abstract sendNewsItem(
    editedItem: NewsItem | null | undefined,
    form: NewsItemForm,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown>;
  /** Whether a send goes over the network, so that the send flow shows it in progress. */
  abstract readonly uploadsToServer: boolean;
  /** Holds the item for the send form, with the channel it was opened from. */
  abstract setNewsItemForEditing(item: NewsItem, channelId: Identifier | null | undefined): void;
  abstract getNewsItemForEditing(): NewsItem | null;
  abstract clearNewsItemForEditing(): void;
}
