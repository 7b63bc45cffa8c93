import { Injectable, inject } from '@angular/core';
import { ReloadTimer } from './reload-timer';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { PreferencesService } from '../manage/preferences-service';
import type { RouteParams } from '../route-names';
import { Session } from '../user/session';
import type { User } from '../user/user';
import { UserService } from '../user/user-service';
import { errorJson } from '../util/error-json';
import { Logger } from '../util/logger';
import {
  HttpMethod,
  ServerFailure,
  ServerHttp,
  ServerRequest,
  ServerResponse,
  UploadProgress,
  failureOf,
  responseSummary,
} from '../util/server-http';
import { fieldOf } from '../util/record-fields';
import { Stopwatch } from '../util/stopwatch';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardHandOff } from './dashboard-hand-off';
import { DashboardNavigationService } from './dashboard-navigation-service';
import type { DashboardService } from './dashboard-service';
import {
  FORM_DATE_PATTERN,
  NewsItemFormFields,
  newsItemFormFields,
  newsItemSubmission,
} from './news-item-form';
import { NewsItemUpload } from './news-item-upload';
import { DEFAULT_REFRESH_INTERVAL, refreshIntervalMs } from './refresh-interval';
import { requestPath } from './request-path';
import {
  compareCodeUnits,
  isChannelList,
  record,
  titleKey,
  toChannelPage,
  toChannelTotals,
  toDashboardList,
} from './server-answers';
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
} from './server-records';

const ALREADY_EXISTS_DETAIL = 'Info already exists in that channel';
const RETRIEVE_CONTEXT = 'DashboardServiceApiImpl#retrieveNewsItems';
const UNSAFE_PATH = 'an id that cannot stand in a request path';

/** Whose load it is: the session's user and the cache generation when the load began. */
interface LoadOwner {
  user: User | null;
  generation: number;
}

/** The dashboard service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceApiImpl implements DashboardService {
  private readonly logger = inject(Logger);
  private readonly app = inject(Application);
  private readonly http = inject(ServerHttp);
  private readonly upload = inject(NewsItemUpload);
  private readonly events = inject(AppEvents);
  private readonly preferences = inject(PreferencesService);
  private readonly navigation = inject(DashboardNavigationService);
  private readonly changeDetection = inject(DashboardChangeDetectionService);
  private readonly handOff = inject(DashboardHandOff);
  private readonly session = inject(Session);
  private readonly users = inject(UserService);
  private dashboards: Dashboard[] | null = null;
  /** Bumped by `init`, so that a load begun before it cannot fill the emptied cache. */
  private cacheGeneration = 0;
  private reloadInProgress = false;
  private readonly sync = new ReloadTimer({
    logger: this.logger,
    owner: 'DashboardServiceAPIImpl',
    interval: () => refreshIntervalMs(this.preferences.retrievePreferences()),
    initialize: () => this.changeDetection.initialize(),
    reload: () => this.backgroundReloadDashboards(),
    rearm: () => {
      this.logger.info('Background reload done (successfully or not) - restarting timer');
      return true;
    },
  });

  constructor() {
    // A login starts the background reload where the edition counts changes; a logout stops it.
    this.session.changes.subscribe(({ user }) => {
      if (user === null) this.stopDashboardSync();
      else if (this.app.supportChangeDetection()) this.startDashboardSync();
    });
  }

  init(): void {
    this.dashboards = null;
    this.cacheGeneration++;
    this.navigation.initDashboards(null);
  }

  async loadDashboards(force = false): Promise<Dashboard[]> {
    if (!this.session.isLoggedIn()) throw 'user_not_logged_in';
    if (!force && this.dashboards !== null && this.dashboards.length > 0) {
      this.logger.debug('DashboardServiceAPIImpl: dashboards already loaded');
      return this.dashboards;
    }
    return this.load(false);
  }

  async backgroundReloadDashboards(): Promise<Dashboard[]> {
    if (!this.session.isLoggedIn()) throw 'user_not_logged_in';
    if (this.reloadInProgress) {
      this.logger.debug('DashboardServiceAPIImpl: dashboard-reload already in progress');
      throw 'reload_in_progress';
    }
    this.logger.debug('DashboardServiceAPIImpl: reload dashboards started');
    const dashboards = await this.load(true);
    this.logger.debug('DashboardServiceAPIImpl: reload dashboards finished');
    this.events.broadcast('dashboards.reloaded', { data: dashboards });
    return dashboards;
  }

  startDashboardSync(): void {
    this.logger.info('DashboardServiceAPIImpl.startDashboardSync ...');
    this.sync.start();
  }

  stopDashboardSync(): boolean {
    return this.sync.stop();
  }

  getDefaultRefreshInterval(): number {
    return DEFAULT_REFRESH_INTERVAL;
  }

  setCurrentChannels(channels: Channel[]): void {
    this.handOff.setCurrentChannels(channels);
  }

  setCurrentChannelIndex(index: number): void {
    this.handOff.setCurrentChannelIndex(index);
  }

  getCurrentChannel(): Channel | null {
    return this.handOff.getCurrentChannel();
  }

  setNewsItemForEditing(item: NewsItem, channelId: Identifier | null | undefined): void {
    this.handOff.setNewsItemForEditing(item, channelId);
  }

  getNewsItemForEditing(): NewsItem | null {
    return this.handOff.getNewsItemForEditing();
  }

  clearNewsItemForEditing(): void {
    this.handOff.clearNewsItemForEditing();
  }

  sendNewsItemPage(
    params: RouteParams,
    item: NewsItem | null | undefined,
    channelId: Identifier | null | undefined,
    disableBack = true,
  ): void {
    this.handOff.sendNewsItemPage(params, item, channelId, disableBack);
  }

  readonly uploadsToServer = true;

  sendNewsItem(
    editedItem: NewsItem | null | undefined,
    form: NewsItemForm,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const submission = newsItemSubmission(form);
    return editedItem
      ? this.updateNewsItem(submission, editedItem, onProgress)
      : this.addNewsItem(submission, onProgress);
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
    const response = await this.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const page = toChannelPage(response.body, (position) =>
      this.logger.warn(
        `${RETRIEVE_CONTEXT}: item ${position} of channel ${String(channelId)} has no id - left out`,
      ),
    );
    if (page === null) throw this.malformed(stopwatch, response, 'unknown_error');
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
    const response = await this.exchange(stopwatch, 'GET', channelPath(channelId, 0, 0, true));
    const totals = toChannelTotals(response.body);
    if (totals === null) {
      throw this.malformed(stopwatch, response, failureOf(response));
    }
    this.app.logFinished(stopwatch, undefined, true);
    return totals;
  }

  async retrieveWritableChannels(): Promise<Channel[]> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#retrieveWritableChannels');
    const response = await this.exchange(stopwatch, 'GET', '/available-channels/').catch(() => {
      throw 'unknown_error';
    });
    const channels = response.body;
    if (!isChannelList(channels)) throw this.malformed(stopwatch, response, 'unknown_error');
    channels.sort((a, b) => compareCodeUnits(titleKey(a), titleKey(b)));
    this.app.logFinished(stopwatch);
    return channels;
  }

  async addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const date = this.app.formatDate(submission.date, FORM_DATE_PATTERN);
    return this.sendForm(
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
    return this.sendForm(context, path, newsItemFormFields(submission), submission, onProgress);
  }

  async deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<void> {
    if (channelId === null || channelId === undefined || channelId === '' || channelId === 0) {
      this.logger.warn(
        'DashboardServiceApiImpl#deleteNewsItem: empty channelId when trying to delete news item ID ' +
          itemId,
      );
      throw record('unknown_error');
    }
    const context = 'DashboardServiceApiImpl#deleteNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.exchange(
      stopwatch,
      'DELETE',
      requestPath`/channel-info/${channelId}/${itemId}/`,
    ).catch((failure: ServerFailure) => {
      throw record(failure.status === 403 ? 'no_permission' : 'unknown_error');
    });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void> {
    const context = 'DashboardServiceApiImpl#republishNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.exchange(
      stopwatch,
      'POST',
      requestPath`/channel-info/${targetChannelId}/${itemId}/`,
      {
        contentType: 'application/x-www-form-urlencoded',
        body: '',
      },
    ).catch((failure: ServerFailure) => {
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
    const response = await this.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const likes = fieldOf(response.body, 'likes');
    if (!Array.isArray(likes)) throw this.malformed(stopwatch, response, 'unknown_error');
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
    await this.exchange(stopwatch, 'PUT', requestPath`/info/${itemId}/like/`).catch(() => {
      throw 'unknown_error';
    });
    this.app.logFinished(stopwatch);
  }

  /**
   * The load shared by the screens and the background reload. Its result is dropped when the
   * session that began it has ended, so that nobody is shown another session's dashboards.
   */
  private async load(background: boolean): Promise<Dashboard[]> {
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
      const dashboards = await this.fetchDashboards();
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

  /** Rejects with the `ServerFailure`, or with the answer when it holds no dashboards list. */
  private async fetchDashboards(): Promise<Dashboard[]> {
    const response = await this.http.send({
      method: 'GET',
      url: this.users.getServerUrl() + '/dashboards/',
    });
    const dashboards = toDashboardList(response.body);
    if (dashboards === null) throw failureOf(response);
    return dashboards;
  }

  private loadOwner(): LoadOwner {
    return { user: this.session.user(), generation: this.cacheGeneration };
  }

  private ownsSession(owner: LoadOwner): boolean {
    return owner.user === this.session.user() && owner.generation === this.cacheGeneration;
  }

  private sendForm(
    context: string,
    path: string,
    fields: NewsItemFormFields,
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const url = this.users.getServerUrl() + path;
    return this.upload.doFileUpload(context, url, fields, submission.media, onProgress);
  }

  /**
   * One authorised request, with the base URL read now. A failure logs the error
   * line of the timing and rejects with the `ServerFailure`; so does a path that could not be
   * built, without any request.
   */
  private async exchange(
    stopwatch: Stopwatch,
    method: HttpMethod,
    path: string | null,
    extra: Pick<ServerRequest, 'body' | 'contentType'> = {},
  ): Promise<ServerResponse> {
    if (path === null) {
      this.app.logError(stopwatch, 'failure: ' + UNSAFE_PATH);
      throw new ServerFailure(0, null);
    }
    try {
      return await this.http.send({
        method,
        url: this.users.getServerUrl() + path,
        ...extra,
      });
    } catch (error) {
      const failure = error instanceof ServerFailure ? error : new ServerFailure(0, null);
      this.app.logError(stopwatch, 'failure: ' + responseSummary(failure));
      throw failure;
    }
  }

  /** A success whose body is not what was asked for counts as a failure. */
  private malformed<C>(stopwatch: Stopwatch, response: ServerResponse, code: C): C {
    this.app.logError(stopwatch, 'failure: ' + responseSummary(response));
    return code;
  }
}

/** The path of a channel's page; a background request asks the server not to log it. */
function channelPath(
  channelId: Identifier,
  start: number,
  count: number,
  background: boolean,
): string | null {
  const path = requestPath`/channel/${channelId}/infos/${start}/${count}/`;
  return path !== null && background ? path + '?log=false' : path;
}
