import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { PreferencesService } from '../manage/preferences-service';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { errorJson } from '../util/error-json';
import { FirstTiles } from '../util/first-tiles';
import { PullState } from '../util/pull-state';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardService } from './dashboard-service';
import { DashboardSlides } from './dashboard-slides';
import {
  ScreenDashboard,
  TileChannel,
  pageIndicator,
  setTileProperties,
  tilePicture,
} from './dashboard-tiles';
import { jsonText } from '../util/log-text';
import { defineDashboardRefresher } from './dashboard-refresher';
import { FreshnessLine } from './updated-at';

const FIRST_SETTLE_MS = 1000;
const SETTLE_MS = 300;
const OVERLAY_APPLY_MS = 200;
const OVERLAY_HIDE_MS = 400;

// Long file: the screen's first load, its reloads and its pull all end in the same hand-over to
// the slides and tiles; the slides, the pull state and the freshness line are parts of their own.
/** The start page: the user's dashboards as swipeable pages of channel tiles. */
@Component({
  selector: 'app-dashboard',
  imports: [CachedSrcDirective, TranslatePipe],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCtrl implements OnInit, OnDestroy {
  private readonly application = inject(Application);
  private readonly dashboardService = inject(DashboardService);
  private readonly navigation = inject(DashboardNavigationService);
  private readonly changeDetection = inject(DashboardChangeDetectionService);
  private readonly preferences = inject(PreferencesService);
  private readonly shellBar = inject(ShellBar);
  private readonly firstTiles = inject(FirstTiles);
  private readonly logger = this.application.getLogger('DashboardCtrl');
  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly dashboards = signal<ScreenDashboard[] | null>(null);
  readonly dashboard = signal<ScreenDashboard | Record<string, never> | null>(null);
  readonly index = signal<number | null>(null);
  readonly firstTime = signal(true);
  // Tile properties change on the cached records themselves; this tells the layout to look again.
  private readonly revision = signal(0);
  // The first view paints the page in view alone; its neighbours are filled after that paint.
  private readonly neighboursWanted = signal(false);
  private barItem: ShellBarItem = null;
  // Background reloads go on while another screen is in front; its bar is not this screen's,
  // nor is the loading overlay.
  // Only a finished entry counts: a swipe back that is given up enters nothing.
  private active = false;
  // The first entry was made as the screen was built, with the dashboards already in hand.
  private enteredEarly = false;
  private readonly stopListening: () => void;
  // A pull shows its own spinner; the reload it waits for or brings lays no overlay over it.
  private refreshing = false;
  // The refresher would take a downward drag from a page that is scrolled down.
  readonly pageScrolled = signal(false);
  readonly pull = new PullState();
  /** An arrow, not a spinner: with a spinner the refresher shows none of its texts. */
  readonly pullIcon = signal<string | undefined>(undefined);
  private readonly freshness = new FreshnessLine(this.dashboardService.loadedAt);
  readonly updatedAt = this.freshness.text;

  // A new list at each revision, so the layout is checked again although the records are the same.
  readonly pages = computed(() => {
    this.revision();
    return [...(this.dashboards() ?? [])];
  });
  private readonly slides = new DashboardSlides(this.logger, inject(Injector), {
    element: this.slidesRef,
    pageCount: computed(() => this.dashboards()?.length ?? 0),
    changed: (position) => this.handleSlideChange(position),
  });

  constructor() {
    this.stopListening = inject(AppEvents).on('dashboards.reloaded', (payload) => {
      this.logger.info(
        'ON dashboards.reloaded start, ev = "dashboards.reloaded", args = ' +
          jsonText(payload, 2000),
      );
      this.takeDashboards(payload.data as ScreenDashboard[], !this.refreshing);
      this.logger.info('ON dashboards.reloaded end');
    });
    // Each load moves the minute ticks into step with its own time.
    effect(() => {
      this.dashboardService.loadedAt();
      if (this.active) untracked(() => this.freshness.show());
    });
    effect(() => {
      const index = this.index();
      const count = this.dashboards()?.length ?? 0;
      const item: ShellBarItem =
        this.firstTime() || index === null || count === 0
          ? null
          : { kind: 'indicator', text: pageIndicator(index, count), detail: this.updatedAt() };
      this.shellBar.clear(this.barItem);
      this.barItem = item;
      if (item && this.active) this.shellBar.show(item);
    });
  }

  readonly tilePicture = tilePicture;

  /** A page shows its tiles only when it is the one in view or next to it. */
  isFilled(position: number): boolean {
    const index = this.index();
    if (index === null) return false;
    const distance = Math.abs(position - index);
    return distance === 0 || (distance === 1 && this.neighboursWanted());
  }

  // With the dashboards in hand (start-up sent their load ahead), the first entry comes before
  // the first render, which then shows the tiles: the framework's entry event is a frame later.
  ngOnInit(): void {
    const inHand = this.dashboardService.dashboardsInHand() as ScreenDashboard[] | null;
    if (!inHand) return;
    this.enteredEarly = true;
    this.enter(() => this.onLoaded(inHand));
  }

  ionViewWillEnter(): void {
    if (this.enteredEarly) {
      this.enteredEarly = false;
      return;
    }
    this.enter(() =>
      this.dashboardService.loadDashboards(false).then(
        (list) => this.onLoaded(list as ScreenDashboard[]),
        (error: unknown) => this.onLoadFailed(error),
      ),
    );
  }

  private enter(load: () => void): void {
    this.logger.debug('beforeEnter start ...');
    this.dashboard.set({});
    this.application.showLoading(true);
    load();
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.freshness.hide();
    this.shellBar.clear(this.barItem);
    this.slides.stopPageKeys();
  }

  ionViewDidEnter(): void {
    this.active = true;
    this.freshness.show();
    if (this.barItem) this.shellBar.show(this.barItem);
    this.slides.listenForPageKeys(this.host.nativeElement);
  }

  viewChannel(channel: TileChannel, position: number): void {
    if (this.pull.underWay) return;
    const dashboard = this.dashboard();
    this.dashboardService.setCurrentChannels(
      dashboard && 'channels' in dashboard ? dashboard.channels : [],
    );
    this.dashboardService.setCurrentChannelIndex(position);
    channel.channelCount = 0;
    this.revision.update((n) => n + 1);
    this.changeDetection.resetAddedCount(channel.id);
    void this.application.gotoPage('app.auth.channel', { channelId: channel.id });
  }

  /** A pull: the dashboards loaded now, with the refresher's spinner as the only sign of it. */
  async refresh(event: Pick<RefresherCustomEvent, 'detail'>): Promise<void> {
    this.refreshing = true;
    const answer = await this.dashboardService.refreshDashboards().then(
      (list) => list as ScreenDashboard[],
      (error: unknown) => ({ error }),
    );
    this.refreshing = false;
    event.detail.complete();
    if (Array.isArray(answer) && answer.length > 0) {
      if (this.firstTime()) this.onLoaded(answer);
      else this.takeDashboards(answer, false);
    } else if (Array.isArray(answer) || answer.error !== 'user_not_logged_in') {
      // The tiles stay as they were; a session that ended is on its way to the login screen.
      void this.application.showToast('message.unknown-error', true);
    }
  }

  private defineRefresher(): void {
    defineDashboardRefresher().then(
      (icon) => this.pullIcon.set(icon),
      (error: unknown) =>
        this.logger.warn('The pull to refresh could not be fetched: ' + errorJson(error)),
    );
  }

  /** Follows the scrolling of the page in view, whose top is where a pull may begin. */
  onPageScroll(position: number, event: Event): void {
    if (position !== this.index()) return;
    this.pageScrolled.set((event.target as HTMLElement).scrollTop > 0);
  }

  ngOnDestroy(): void {
    this.freshness.hide();
    this.stopListening();
    this.slides.stopPageKeys();
    this.shellBar.clear(this.barItem);
  }

  private onLoaded(list: ScreenDashboard[]): void {
    const keepCurrent = this.navigation.takeKeepCurrent();
    if (list.length === 0) {
      this.onLoadFailed();
      return;
    }
    if (!keepCurrent) {
      const landing = this.preferences.retrievePreferences().landingDashboard;
      this.navigation.selectDashboard(landing ?? list[0]!.id);
    }
    const current = this.navigation.getCurrentDashboard() as ScreenDashboard | null;
    if (current) this.putInView(current, this.navigation.getCurrentDashboardIndex(), list, false);
    const settle = this.firstTime() ? FIRST_SETTLE_MS : SETTLE_MS;
    this.firstTime.set(false);
    setTimeout(() => {
      this.slides.initialize();
      const index = this.index();
      if (index !== null) this.slides.slideTo(index);
      this.application.hideLoading();
    }, settle);
  }

  /** In the first task after the frame that painted the first tiles. */
  private afterFirstTiles(): void {
    this.neighboursWanted.set(true);
    this.firstTiles.markShown();
    this.defineRefresher();
    // A tile opens the channel screen: its code comes while the user looks at the tiles.
    whenIdle(() => void this.application.preloadPage('app.auth.channel'));
  }

  private onLoadFailed(error?: unknown): void {
    this.firstTiles.markShown();
    this.defineRefresher();
    this.slides.initialize();
    this.application.hideLoading();
    // A session that ended meanwhile is on its way to the login screen; the network is fine.
    if (error === 'user_not_logged_in') return;
    void this.application.showToast('message.unknown-error', true);
  }

  /** New dashboards from a reload, shown on the page in view. */
  private takeDashboards(list: ScreenDashboard[], withOverlay: boolean): void {
    this.dashboards.set(list);
    // A shorter list may no longer reach the former position: its last page takes over.
    const position = this.slides.activeIndex ?? this.index() ?? 0;
    if (list.length > 0) this.handleSlideChange(Math.min(position, list.length - 1), withOverlay);
  }

  private putInView(
    dashboard: ScreenDashboard,
    position: number,
    list: ScreenDashboard[] | undefined,
    withOverlay: boolean,
  ): void {
    const apply = () => {
      if (list) this.dashboards.set(list);
      this.dashboard.set(dashboard);
      this.index.set(position);
      setTileProperties(dashboard, (id) => this.changeDetection.getAddedCount(id));
      this.revision.update((n) => n + 1);
      if (!this.neighboursWanted()) {
        requestAnimationFrame(() => setTimeout(() => this.afterFirstTiles()));
      }
    };
    // Over another screen the overlay would cover what the user reads or types, and eat taps.
    if (withOverlay && this.active && !dashboard.dashboardShown) {
      dashboard.dashboardShown = true;
      this.application.showLoading(true);
      setTimeout(() => {
        apply();
        setTimeout(() => {
          this.application.hideLoading();
          // The overlay holds the focus while it stands and hands it back when it has gone.
          if (this.slides.wantsFocusOn(position)) {
            void this.application
              .loadingSettled()
              .then(() => this.slides.focusPageIfWanted(position));
          }
        }, OVERLAY_HIDE_MS);
      }, OVERLAY_APPLY_MS);
    } else {
      apply();
      this.slides.focusPageIfWanted(position);
    }
  }

  private handleSlideChange(position: number, withOverlay = true): void {
    this.logger.debug('************ SLIDE CHANGED: ' + position);
    setTimeout(() => {
      const dashboard = this.dashboards()?.[position];
      if (!dashboard) return;
      this.pageScrolled.set(this.pageElement(position)?.scrollTop ? true : false);
      this.putInView(dashboard, position, undefined, withOverlay);
      this.navigation.selectDashboard(dashboard.id);
    });
  }

  private pageElement(position: number): HTMLElement | undefined {
    return this.host.nativeElement.querySelectorAll<HTMLElement>('swiper-slide')[position];
  }
}

/** When the page is idle, or after a second at the latest; at once where it cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task);
}
