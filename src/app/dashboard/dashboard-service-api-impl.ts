import { Injectable, inject } from '@angular/core';
import { ReloadTimer } from './reload-timer';
import type { User } from '../user/user';
import { errorJson } from '../util/error-json';
import { ServerFailure, UploadProgress, failureOf, responseSummary } from '../util/server-http';
import { fieldOf } from '../util/record-fields';
import { Stopwatch } from '../util/stopwatch';
import { DashboardRequests, UNSAFE_PATH, channelPath } from './dashboard-requests';
import { DashboardServiceBase } from './dashboard-service-base';
import { FORM_DATE_PATTERN, newsItemFormFields } from './news-item-form';
import { requestPath } from './request-path';
import {
  compareCodeUnits,
  isChannelList,
  isMissingChannelId,
  record,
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

const ALREADY_EXISTS_DETAIL = 'Info already exists in that channel';
const RETRIEVE_CONTEXT = 'DashboardServiceApiImpl#retrieveNewsItems';

/** Whose load it is: the session's user and the cache generation when the load began. */
interface LoadOwner {
  user: User | null;
  generation: number;
}

/** The dashboard service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceApiImpl extends DashboardServiceBase {
  private readonly requests = inject(DashboardRequests);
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
    const response = await this.requests.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const page = toChannelPage(response.body, (position) =>
      this.logger.warn(
        `${RETRIEVE_CONTEXT}: item ${position} of channel ${String(channelId)} has no id - left out`,
      ),
    );
    if (page === null) throw this.requests.malformed(stopwatch, response, 'unknown_error');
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

  async addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const date = this.app.formatDate(submission.date, FORM_DATE_PATTERN);
    return this.requests.sendForm(
      'DashboardServiceApiImpl#addNewsItem',
      '/info/',
      newsItemFormFields(submission, date),
      submission,
      onProgress,
    );
  }

  async updateNewsItem(
    submission: NewsItemSubmission,
    editedItem: NewsItem,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const context = 'DashboardServiceApiImpl#updateNewsItem';
    const path = requestPath`/info/${editedItem.id}/`;
    // Rejected like an upload that failed without an answer body.
    if (path === null) {
      this.logger.error(`${context}: ${UNSAFE_PATH}`);
      throw null;
    }
    return this.requests.sendForm(
      context,
      path,
      newsItemFormFields(submission),
      submission,
      onProgress,
    );
  }

  async deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<void> {
    if (isMissingChannelId(channelId)) {
      this.logger.warn(
        'DashboardServiceApiImpl#deleteNewsItem: empty channelId when trying to delete news item ID ' +
          itemId,
      );
      throw record('unknown_error');
    }
    const context = 'DashboardServiceApiImpl#deleteNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.requests
      .exchange(stopwatch, 'DELETE', requestPath`/channel-info/${channelId}/${itemId}/`)
      .catch((failure: ServerFailure) => {
        throw record(failure.status === 403 ? 'no_permission' : 'unknown_error');
      });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void> {
    const context = 'DashboardServiceApiImpl#republishNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.requests
      .exchange(stopwatch, 'POST', requestPath`/channel-info/${targetChannelId}/${itemId}/`, {
        contentType: 'application/x-www-form-urlencoded',
        body: '',
      })
      .catch((failure: ServerFailure) => {
        if (failure.status !== 403) throw record('unknown_error');
        const detail = fieldOf(failure.body, 'detail');
        throw record(detail === ALREADY_EXISTS_DETAIL ? 'already_exists' : 'no_permission');
      });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async getNewsItemLikes(
    itemId: Identifier,
    userId: Identifier | null | undefined,
  ): Promise<LikeSummary> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#getNewsitemLikes');
    const path = requestPath`/info/${itemId}/like/`;
    const response = await this.requests.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const likes = fieldOf(response.body, 'likes');
    if (!Array.isArray(likes)) throw this.requests.malformed(stopwatch, response, 'unknown_error');
    this.app.logFinished(stopwatch);
    return {
      numLikes: likes.length,
      // Without a known user no like is the user's, whatever an id-less record says.
      userLikes:
        userId !== null &&
        userId !== undefined &&
        likes.some((like: unknown) => fieldOf(like, 'id') === userId),
    };
  }

  async toggleNewsItemLike(itemId: Identifier): Promise<void> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#toggleNewsItemLike');
    await this.requests.exchange(stopwatch, 'PUT', requestPath`/info/${itemId}/like/`).catch(() => {
      throw 'unknown_error';
    });
    this.app.logFinished(stopwatch);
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
      const loaded = await this.fetchAndCount(owner, stopwatch);
      if (loaded === null || !this.ownsSession(owner)) {
        this.app.logFinished(stopwatch, 'session ended meanwhile - dashboards dropped');
        throw 'user_not_logged_in';
      }
      const { dashboards, changeCount } = loaded;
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
  private async fetchAndCount(
    owner: LoadOwner,
    stopwatch: Stopwatch,
  ): Promise<{ dashboards: Dashboard[]; changeCount: number | null } | null> {
    try {
      const dashboards = await this.requests.fetchDashboards();
      // Counting would ask the server with the token of whoever is logged in now.
      if (!this.ownsSession(owner)) return null;
      if (!this.app.supportChangeDetection()) return { dashboards, changeCount: null };
      const detected = await this.changeDetection.detectAndRecordDashboardChanges(
        dashboards,
        (channelId) => this.retrieveChannelTotals(channelId),
      );
      return { dashboards, changeCount: detected.changeCount };
    } catch (error) {
      // A session ended meanwhile (by a refused token, say) is no failure of the dashboards.
      if (!this.ownsSession(owner)) return null;
      this.app.logError(stopwatch, 'failure');
      this.logger.error('Failed getting dashboards: ' + errorJson(error));
      throw 'unknown_error';
    }
  }

  private loadOwner(): LoadOwner {
    return { user: this.session.user(), generation: this.cacheGeneration };
  }

  private ownsSession(owner: LoadOwner): boolean {
    return owner.user === this.session.user() && owner.generation === this.cacheGeneration;
  }
}
