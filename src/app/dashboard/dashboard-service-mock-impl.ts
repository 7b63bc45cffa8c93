import { Injectable } from '@angular/core';
import { ReloadTimer } from './reload-timer';
import { errorJson } from '../util/error-json';
import type { UploadProgress } from '../util/server-http';
import { DashboardServiceBase } from './dashboard-service-base';
import { isMissingChannelId, record } from './server-answers';
import { MockChannel, MockDashboardData, createMockDashboardData } from './mock-dashboard-data';
import type {
  Channel,
  ChannelPage,
  ChannelTotals,
  Dashboard,
  Identifier,
  LikeSummary,
  NewsItem,
  NewsItemSubmission,
} from './server-records';

const LOAD_CONTEXT = 'DashboardServiceMockImpl#loadDashboards';
const NOT_FOUND = 'News item not found';
const MOCK_LIKES: LikeSummary = { numLikes: 5, userLikes: true };

/** The fields that a send writes into an item, new or edited. */
type ItemContent = Pick<NewsItem, 'image_url' | 'title' | 'summary' | 'text' | 'url'>;

/**
 * The dashboard service of the demonstration build: built-in dashboards, channels and items,
 * changed in memory only, and no server at all.
 */
@Injectable({ providedIn: 'root' })
export class DashboardServiceMockImpl extends DashboardServiceBase {
  private readonly data: MockDashboardData = createMockDashboardData();
  protected readonly sync = new ReloadTimer({
    logger: this.logger,
    owner: 'DashboardServiceMockImpl',
    interval: () => this.refreshInterval(),
    initialize: () => this.changeDetection.initialize(),
    reload: () => this.backgroundReloadDashboards(),
    // A refused reload arms nothing; the sync counts as started until it is stopped.
    rearm: (succeeded) => succeeded,
  });

  /** Every login starts the background reload, in every edition. */
  protected syncsOnLogin(): boolean {
    return true;
  }

  readonly uploadsToServer = false;
  protected readonly needsLogin = false;

  /**
   * The channel record itself stands for the page: all its items, whatever is asked for, and no
   * counters. An unknown channel gives none.
   */
  async retrieveNewsItems(
    channelId: Identifier,
    _start: number,
    _count: number,
    _quiet?: boolean,
    _background?: boolean,
  ): Promise<ChannelPage> {
    return this.channelOf(channelId) as unknown as ChannelPage;
  }

  /** The built-in channels carry no counters, so none of them ever counts as grown. */
  async retrieveChannelTotals(_channelId: Identifier): Promise<ChannelTotals> {
    return { total: null, deleted: null };
  }

  async retrieveWritableChannels(): Promise<Channel[]> {
    // A copy of the list: a caller that sorts it must not reorder the built-in channels.
    return [...this.data.channels];
  }

  /** No file is read and no progress is reported. */
  async addNewsItem(
    submission: NewsItemSubmission,
    _onProgress?: (progress: UploadProgress) => void,
  ): Promise<NewsItem> {
    const channel = this.channelOf(submission.channelId);
    if (channel === null) throw record('unknown_error');
    // Like the built-in items, an added one has no creation time.
    const item = {
      // Removals leave the item list as it is, so the ids stay unique.
      id: this.data.items.length + 1,
      ...contentOf(submission),
      pubdate: new Date().toISOString(),
    } as NewsItem;
    this.data.items.push(item);
    channel.items.push(item);
    return item;
  }

  async updateNewsItem(
    submission: NewsItemSubmission,
    editedItem: NewsItem,
    _onProgress?: (progress: UploadProgress) => void,
  ): Promise<ItemContent> {
    const item = this.channelOf(submission.channelId)?.items.find((candidate) =>
      sameId(candidate.id, editedItem.id),
    );
    // Also when the user picked another channel than the one that holds the item.
    if (item === undefined) throw NOT_FOUND;
    const content = contentOf(submission);
    Object.assign(item, content);
    return content;
  }

  /** Resolves with the id of the removed item. */
  async deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<Identifier> {
    if (isMissingChannelId(channelId)) {
      throw record('unknown_error');
    }
    const items = this.channelOf(channelId)?.items;
    const position = items?.findIndex((item) => sameId(item.id, itemId)) ?? -1;
    if (items === undefined || position === -1) throw record('unknown_error');
    // The item itself stays: the other channels that hold it keep showing it.
    items.splice(position, 1);
    return itemId;
  }

  async republishNewsItem(_itemId: Identifier, _targetChannelId: Identifier): Promise<void> {
    throw record('unknown_error');
  }

  async getNewsItemLikes(
    _itemId: Identifier,
    _userId: Identifier | null | undefined,
  ): Promise<LikeSummary> {
    return { ...MOCK_LIKES };
  }

  /** Changes nothing: every item stays liked. */
  async toggleNewsItemLike(_itemId: Identifier): Promise<void> {
    return;
  }

  /** The load shared by the screens and the background reload, over the built-in dashboards. */
  protected async load(): Promise<Dashboard[]> {
    const stopwatch = this.app.logStarted(LOAD_CONTEXT);
    this.reloadInProgress = true;
    try {
      const dashboards: Dashboard[] = this.data.dashboards;
      try {
        // Run in every edition: it keeps the stored counters in the shape the tiles read.
        await this.changeDetection.detectAndRecordDashboardChanges(dashboards, (channelId) =>
          this.retrieveChannelTotals(channelId),
        );
      } catch (error) {
        this.app.logError(stopwatch, 'failure');
        this.logger.error('Failed getting dashboards: ' + errorJson(error));
        throw 'unknown_error';
      }
      this.app.logFinished(stopwatch);
      this.dashboards = dashboards;
      this.navigation.initDashboards(dashboards);
      return dashboards;
    } finally {
      this.reloadInProgress = false;
    }
  }

  /** The built-in channel of an id read as a whole number; none outside the list. */
  private channelOf(channelId: unknown): MockChannel | null {
    const text = typeof channelId === 'string' ? channelId.trim() : null;
    const value = text !== null && text !== '' ? Number(text) : channelId;
    if (typeof value !== 'number' || !Number.isInteger(value)) return null;
    return this.data.channels[value - 1] ?? null;
  }
}

/** What a send writes into an item: the first picture only, and the abstract when there is no text. */
function contentOf(submission: NewsItemSubmission): ItemContent {
  const first = submission.media[0];
  return {
    image_url: first ? [first.url] : [],
    title: submission.title,
    summary: submission.description,
    text: submission.text || submission.description,
    url: submission.url,
  };
}

/** A number and its text form name the same item. */
function sameId(a: Identifier, b: Identifier): boolean {
  return String(a) === String(b);
}
