import { inject, signal } from '@angular/core';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { PreferencesService } from '../manage/preferences-service';
import { Session } from '../user/session';
import { Logger } from '../util/logger';
import type { UploadProgress } from '../util/server-http';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardHandOff } from './dashboard-hand-off';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardService } from './dashboard-service';
import { newsItemSubmission } from './news-item-form';
import { DEFAULT_REFRESH_INTERVAL, refreshIntervalMs } from './refresh-interval';
import type { ReloadTimer } from './reload-timer';
import type { Channel, Dashboard, Identifier, NewsItem, NewsItemForm } from './server-records';

/**
 * What both dashboard services do alike, whatever their back-end: the dashboards cache and the
 * answers from it, the background reload around the load, the hand-off between screens and the
 * send. Each implementation adds its load, its requests and the timer of its reload.
 */
export abstract class DashboardServiceBase extends DashboardService {
  protected readonly logger = inject(Logger);
  protected readonly app = inject(Application);
  protected readonly events = inject(AppEvents);
  protected readonly preferences = inject(PreferencesService);
  protected readonly navigation = inject(DashboardNavigationService);
  protected readonly changeDetection = inject(DashboardChangeDetectionService);
  protected readonly handOff = inject(DashboardHandOff);
  protected readonly session = inject(Session);
  protected dashboards: Dashboard[] | null = null;
  protected reloadInProgress = false;
  /** The screens' load under way (the one start-up sends ahead of the screen too), until it settles. */
  private screenLoad: Promise<Dashboard[]> | null = null;
  /** The server's load under way, which a start on the phone's store takes instead of a second. */
  private request: Promise<Dashboard[]> | null = null;
  /** The load under way, which a pull waits for instead of sending a second. */
  private running: Promise<Dashboard[]> | null = null;
  private readonly _loadedAt = signal<Date | null>(null);
  readonly loadedAt = this._loadedAt.asReadonly();
  /** Whether the dashboards are refused without a logged-in user. */
  protected abstract readonly needsLogin: boolean;
  protected abstract readonly sync: ReloadTimer;

  constructor() {
    super();
    // A logout stops the background reload; a login starts it where the implementation says.
    this.session.changes.subscribe(({ user }) => {
      if (user === null) this.stopDashboardSync();
      else if (this.syncsOnLogin()) this.startDashboardSync();
    });
  }

  /** Whether a login starts the background reload. */
  protected abstract syncsOnLogin(): boolean;

  /** The load shared by the screens and the background reload; it fills the cache. */
  protected abstract load(background: boolean): Promise<Dashboard[]>;

  /** The interval of the next arming, with the refresh interval stored now. */
  protected refreshInterval(): number {
    return refreshIntervalMs(this.preferences.retrievePreferences());
  }

  init(): void {
    this.dashboards = null;
    this.screenLoad = null;
    this.request = null;
    this._loadedAt.set(null);
    this.navigation.initDashboards(null);
  }

  async loadDashboards(force = false): Promise<Dashboard[]> {
    if (this.needsLogin && !this.session.isLoggedIn()) throw 'user_not_logged_in';
    if (force) return this.track(false);
    const inHand = this.dashboardsInHand();
    if (inHand) return inHand;
    if (this.screenLoad !== null) return this.screenLoad;
    // Held while the phone's store is read too, so that a pull meanwhile waits for this load. A
    // failure is for the screen that takes it; once settled, the next screen sends its own.
    const load = this.hold(this.storedOrLoaded());
    this.screenLoad = load;
    const ended = () => {
      if (this.screenLoad === load) this.screenLoad = null;
    };
    load.then(ended, ended);
    return load;
  }

  dashboardsInHand(): Dashboard[] | null {
    if (this.needsLogin && !this.session.isLoggedIn()) return null;
    if (this.dashboards === null || this.dashboards.length === 0) return null;
    this.logger.debug('DashboardServiceAPIImpl: dashboards already loaded');
    return this.dashboards;
  }

  private async storedOrLoaded(): Promise<Dashboard[]> {
    // The request leaves at once; the phone's store is read while it is under way.
    const loading = this.request ?? this.track(false);
    const kept = await this.restoreStored();
    if (kept === null) return loading;
    // The tiles show what was kept, and the answer comes to them as a reload's does.
    loading.then(
      (dashboards) => this.events.broadcast('dashboards.reloaded', { data: dashboards }),
      () => undefined,
    );
    return kept;
  }

  /**
   * Dashboards kept on the phone for the session's user, which become the cache until the load
   * under way replaces them; none where nothing is kept or that load has already ended.
   */
  protected restoreStored(): Promise<Dashboard[] | null> {
    return Promise.resolve(null);
  }

  loadDashboardsEarly(): void {
    if (this.needsLogin && !this.session.isLoggedIn()) return;
    if (this.dashboards !== null) return;
    this.loadDashboards(false).catch(() => undefined);
  }

  async backgroundReloadDashboards(): Promise<Dashboard[]> {
    if (this.needsLogin && !this.session.isLoggedIn()) throw 'user_not_logged_in';
    if (this.reloadInProgress) {
      this.logger.debug('DashboardServiceAPIImpl: dashboard-reload already in progress');
      throw 'reload_in_progress';
    }
    this.logger.debug('DashboardServiceAPIImpl: reload dashboards started');
    const dashboards = await this.track(true);
    this.logger.debug('DashboardServiceAPIImpl: reload dashboards finished');
    this.events.broadcast('dashboards.reloaded', { data: dashboards });
    return dashboards;
  }

  async refreshDashboards(): Promise<Dashboard[]> {
    if (this.needsLogin && !this.session.isLoggedIn()) throw 'user_not_logged_in';
    if (this.running !== null) {
      this.logger.debug('DashboardServiceAPIImpl: refresh waits for the reload in progress');
      return this.running;
    }
    return this.track(false);
  }

  /** Runs the load, kept as the one under way until it settles. */
  private track(background: boolean): Promise<Dashboard[]> {
    const load = this.load(background).then((dashboards) => {
      this._loadedAt.set(new Date());
      return dashboards;
    });
    this.request = load;
    const ended = () => {
      if (this.request === load) this.request = null;
    };
    load.then(ended, ended);
    return this.hold(load);
  }

  private hold(load: Promise<Dashboard[]>): Promise<Dashboard[]> {
    this.running = load;
    const ended = () => {
      if (this.running === load) this.running = null;
    };
    load.then(ended, ended);
    return load;
  }

  startDashboardSync(): void {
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
}
