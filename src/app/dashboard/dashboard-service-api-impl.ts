import { Injectable, inject } from '@angular/core';
import { ReloadTimer } from './reload-timer';
import type { User } from '../user/user';
import { errorJson } from '../util/error-json';
import { ServerResponse, UploadProgress, failureOf } from '../util/server-http';
import { Stopwatch } from '../util/stopwatch';
import { DashboardRequests, channelPath } from './dashboard-requests';
import { DashboardServiceBase } from './dashboard-service-base';
import { NewsItemRequests } from './news-item-requests';
import { StoredNews, isNoAnswer } from './stored-news';
import type { NewsOwner } from './news-store';
import {
  compareCodeUnits,
  isChannelList,
  titleKey,
  toChannelPage,
  toChannelTotals,
} from './server-answers';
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

const RETRIEVE_CONTEXT = 'DashboardServiceApiImpl#retrieveNewsItems';
/** A load that got no answer, told apart from one that the server failed. */
const NO_ANSWER = Symbol('no answer');

/** Whose load it is: the session's user and the cache generation when the load began. */
interface LoadOwner {
  user: User | null;
  generation: number;
  /** Whose stored news the load keeps or reads. */
  news: NewsOwner | null;
}

/** A load's dashboards; the answer they came in, unless they were stored ones. */
interface Loaded {
  dashboards: Dashboard[];
  changeCount: number | null;
  answer?: unknown;
}

/** The dashboard service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceApiImpl extends DashboardServiceBase {
  private readonly requests = inject(DashboardRequests);
  private readonly stored = inject(StoredNews);
  private readonly itemRequests = inject(NewsItemRequests);
  /** Bumped by `init`, so that a load begun before it cannot fill the emptied cache. */
  private cacheGeneration = 0;
  protected readonly sync = new ReloadTimer({
    logger: this.logger,
    owner: 'DashboardServiceAPIImpl',
    interval: () => this.refreshInterval(),
    initialize: () => this.changeDetection.initialize(),
    reload: () => this.backgroundReloadDashboards(),
    rearm: () => {
      this.logger.info('Background reload done (successfully or not) - restarting timer');
      return true;
    },
  });

  /** A login starts the background reload where the edition counts changes. */
  protected syncsOnLogin(): boolean {
    return this.app.supportChangeDetection();
  }

  readonly uploadsToServer = true;
  protected readonly needsLogin = true;

  override init(): void {
    this.cacheGeneration++;
    super.init();
  }

  override startDashboardSync(): void {
    this.logger.info('DashboardServiceAPIImpl.startDashboardSync ...');
    super.startDashboardSync();
  }

  async retrieveNewsItems(
    channelId: Identifier,
    start: number,
    count: number,
    quiet = false,
    background = false,
  ): Promise<ChannelPage> {
    const stopwatch = this.app.logStarted(RETRIEVE_CONTEXT, undefined, quiet);
    const path = channelPath(channelId, start, count, background);
    // The pages a reader reads are kept, and read back when the network gives no answer.
    const owner = background || count === 0 ? null : this.stored.owner();
    let response: ServerResponse;
    try {
      response = await this.requests.exchange(stopwatch, 'GET', path);
    } catch (failure) {
      const kept =
        owner !== null && isNoAnswer(failure)
          ? await this.stored.pageInstead(owner, channelId, start)
          : null;
      if (kept === null) throw 'unknown_error';
      return kept;
    }
    const page = toChannelPage(response.body, (position) =>
      this.logger.warn(
        `${RETRIEVE_CONTEXT}: item ${position} of channel ${String(channelId)} has no id - left out`,
      ),
    );
    if (page === null) throw this.requests.malformed(stopwatch, response, 'unknown_error');
    if (owner !== null) this.stored.keepPage(owner, channelId, start, count, response.body);
    this.app.logFinished(stopwatch, undefined, quiet);
    return page;
  }

  /**
   * The count request of change detection: a page of no items, logged and marked as a
   * background request like `retrieveNewsItems` with quiet and background set. Rejects with the
   * `ServerFailure`, an answer that is no count answer included, so the caller can tell a
   * refused session from one channel that failed.
   */
  async retrieveChannelTotals(channelId: Identifier): Promise<ChannelTotals> {
    const stopwatch = this.app.logStarted(RETRIEVE_CONTEXT, undefined, true);
    const response = await this.requests.exchange(
      stopwatch,
      'GET',
      channelPath(channelId, 0, 0, true),
    );
    const totals = toChannelTotals(response.body);
    if (totals === null) {
      throw this.requests.malformed(stopwatch, response, failureOf(response));
    }
    this.app.logFinished(stopwatch, undefined, true);
    return totals;
  }

  async retrieveWritableChannels(): Promise<Channel[]> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#retrieveWritableChannels');
    const response = await this.requests
      .exchange(stopwatch, 'GET', '/available-channels/')
      .catch(() => {
        throw 'unknown_error';
      });
    const channels = response.body;
    if (!isChannelList(channels))
      throw this.requests.malformed(stopwatch, response, 'unknown_error');
    channels.sort((a, b) => compareCodeUnits(titleKey(a), titleKey(b)));
    this.app.logFinished(stopwatch);
    return channels;
  }

  addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    return this.itemRequests.addNewsItem(submission, onProgress);
  }

  updateNewsItem(
    submission: NewsItemSubmission,
    editedItem: NewsItem,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    return this.itemRequests.updateNewsItem(submission, editedItem, onProgress);
  }

  deleteNewsItem(channelId: Identifier | null | undefined, itemId: Identifier): Promise<void> {
    return this.itemRequests.deleteNewsItem(channelId, itemId);
  }

  republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void> {
    return this.itemRequests.republishNewsItem(itemId, targetChannelId);
  }

  getNewsItemLikes(
    itemId: Identifier,
    userId: Identifier | null | undefined,
  ): Promise<LikeSummary> {
    return this.itemRequests.getNewsItemLikes(itemId, userId);
  }

  toggleNewsItemLike(itemId: Identifier): Promise<void> {
    return this.itemRequests.toggleNewsItemLike(itemId);
  }

  /**
   * The load shared by the screens and the background reload. Its result is dropped when the
   * session that began it has ended, so that nobody is shown another session's dashboards.
   */
  protected async load(background: boolean): Promise<Dashboard[]> {
    const owner = this.loadOwner();
    const stopwatch = this.app.logStarted(
      'DashboardServiceApiImpl#loadDashboards background = ' + background,
    );
    this.reloadInProgress = true;
    try {
      const loaded = await this.fetchAndCount(owner, stopwatch).catch((error: unknown) => {
        if (error === NO_ANSWER) return this.storedInstead(owner, background);
        throw error;
      });
      if (loaded === null || !this.ownsSession(owner)) {
        this.app.logFinished(stopwatch, 'session ended meanwhile - dashboards dropped');
        throw 'user_not_logged_in';
      }
      const { dashboards, changeCount, answer } = loaded;
      if (answer !== undefined && owner.news !== null) {
        this.stored.keepDashboards(owner.news, answer);
      }
      this.app.logFinished(stopwatch, 'changeCount = ' + (changeCount ?? 'null'));
      this.dashboards = dashboards;
      this.navigation.initDashboards(dashboards);
      if (changeCount !== null && changeCount > 0) {
        this.events.broadcast('dashboards.changed', { changeCount });
      }
      return dashboards;
    } finally {
      this.reloadInProgress = false;
    }
  }

  /** The fetched dashboards and their change count; none when the session ended before counting. */
  private async fetchAndCount(owner: LoadOwner, stopwatch: Stopwatch): Promise<Loaded | null> {
    try {
      const { dashboards, answer } = await this.requests.fetchDashboards();
      // Counting would ask the server with the token of whoever is logged in now.
      if (!this.ownsSession(owner)) return null;
      if (!this.app.supportChangeDetection()) return { dashboards, changeCount: null, answer };
      const detected = await this.changeDetection.detectAndRecordDashboardChanges(
        dashboards,
        (channelId) => this.retrieveChannelTotals(channelId),
      );
      return { dashboards, changeCount: detected.changeCount, answer };
    } catch (error) {
      // A session ended meanwhile (by a refused token, say) is no failure of the dashboards.
      if (!this.ownsSession(owner)) return null;
      this.app.logError(stopwatch, 'failure');
      this.logger.error('Failed getting dashboards: ' + errorJson(error));
      throw isNoAnswer(error) ? NO_ANSWER : 'unknown_error';
    }
  }

  /**
   * The dashboards kept on the phone when the server gave no answer. A background reload leaves
   * the dashboards shown as they are; only an empty cache takes the stored ones from it.
   */
  private async storedInstead(owner: LoadOwner, background: boolean): Promise<Loaded | null> {
    const kept = owner.news === null ? null : await this.stored.dashboardsInstead(owner.news);
    if (!this.ownsSession(owner)) return null;
    if (kept === null || (background && this.dashboards !== null && this.dashboards.length > 0)) {
      throw 'unknown_error';
    }
    return { dashboards: kept.dashboards, changeCount: null };
  }

  /**
   * At the start of a session the dashboards kept on the phone are shown at once, with the
   * stored counters on their tiles, while the load under way comes behind them as a reload does.
   */
  protected override async restoreStored(): Promise<Dashboard[] | null> {
    const owner = this.loadOwner();
    const kept = owner.news === null ? null : await this.stored.dashboards(owner.news);
    if (kept === null || !this.ownsSession(owner)) return null;
    // A load that ended while the store was read has the newer dashboards.
    if (this.dashboards !== null && this.dashboards.length > 0) return null;
    this.logger.debug('DashboardServiceAPIImpl: dashboards already loaded (kept on the phone)');
    this.dashboards = kept.dashboards;
    this.navigation.initDashboards(kept.dashboards);
    if (this.app.supportChangeDetection()) this.changeDetection.restoreStoredCounters();
    return kept.dashboards;
  }

  private loadOwner(): LoadOwner {
    return {
      user: this.session.user(),
      generation: this.cacheGeneration,
      news: this.stored.owner(),
    };
  }

  private ownsSession(owner: LoadOwner): boolean {
    return owner.user === this.session.user() && owner.generation === this.cacheGeneration;
  }
}
