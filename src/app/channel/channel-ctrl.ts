import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowDownOutline, trashOutline } from 'ionicons/icons';
import { Application } from '../application';
import { DashboardChangeDetectionService } from '../dashboard/dashboard-change-detection-service';
import { DashboardNavigationService } from '../dashboard/dashboard-navigation-service';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, Identifier } from '../dashboard/server-records';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { PullState } from '../util/pull-state';
import { errorJson } from '../util/error-json';
import { ChannelStore, PageReader, itemCountText, routeChannelId } from './channel-store';
import {
  INITIAL_ROWS,
  RowHeights,
  RowWindow,
  ScrollMetrics,
  endInReach,
  rowWindow,
  sameWindow,
} from './channel-window';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { PagerList } from './pager-list';
import { NewsItemRemovalFlow } from '../newsItem/news-item-removal-flow';

/** One rendered row: the item, its position in the whole list, and whether it shows as new. */
export interface ChannelRow {
  readonly item: DisplayedNewsItem;
  readonly position: number;
  readonly isNew: boolean;
}

// Long file: the list's first page, its pull, its paging and its removals all change the same
// window of rows; the store, the window and the removal flow are parts of their own.
/**
 * The news items of one channel, ten at a time as the user scrolls, opened into the pager and
 * removed when they are the user's own. The list is the channel's store, which the pager reads
 * and extends too. Only the rows near the viewport are rendered; the others are stood in for by
 * space of their height: as measured for rows rendered before, else as rows are on average. Rows
 * grow with the text size, so each rendered row is measured.
 */
@Component({
  selector: 'app-channel',
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    CachedSrcDirective,
    TranslatePipe,
  ],
  templateUrl: './channel.html',
  styleUrl: './channel.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelCtrl {
  private readonly application = inject(Application);
  private readonly dashboardService = inject(DashboardService);
  private readonly changeDetection = inject(DashboardChangeDetectionService);
  private readonly dashboardNavigation = inject(DashboardNavigationService);
  private readonly newsItems = inject(NewsItemService);
  private readonly pagerList = inject(PagerList);
  private readonly removal = inject(NewsItemRemovalFlow);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = this.application.getLogger('ChannelCtrl');
  private readonly content = viewChild(IonContent);
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rowList');

  private readonly reader: PageReader = {
    read: (channelId, start, count) =>
      this.dashboardService.retrieveNewsItems(channelId, start, count),
    setProperties: (items, first, lastChecked) =>
      this.newsItems.setItemProperties(items, first, lastChecked),
  };
  // A list of no channel until the route names one; each channel entered gets a store of its own.
  private readonly store = signal(ChannelStore.ofItems([]));
  private storeChannel: Identifier | null | undefined = undefined;
  private readonly window = signal<RowWindow>({ first: 0, end: INITIAL_ROWS });
  private heights = new RowHeights<string>();
  /** Counts the changes of the measured heights, which are not signals themselves. */
  private readonly heightsVersion = signal(0);
  private scrollElement: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private frame = 0;
  private destroyed = false;

  readonly trashIcon = trashOutline;
  readonly pull = new PullState();
  /** An arrow, not a spinner: with a spinner the refresher shows none of its texts. */
  readonly pullIcon = arrowDownOutline;
  readonly channel = signal<Channel | null>(null);
  readonly items = computed(() => this.store().items());
  readonly noItems = computed(() => this.store().noItems());
  readonly unread = computed(() => this.store().unread());
  readonly countText = computed(() => itemCountText(this.store().newsItemCount()));
  private readonly rowKeys = computed(() => this.items().map((item) => rowKey(item)));
  readonly spaceAbove = computed(() => this.space(0, this.window().first));
  readonly spaceBelow = computed(() => this.space(this.window().end, this.items().length));
  readonly rows = computed<ChannelRow[]>(() => {
    const { first, end } = this.window();
    const store = this.store();
    return this.items()
      .slice(first, end)
      .map((item, place) => ({ item, position: first + place, isNew: store.isNew(item) }));
  });

  constructor() {
    afterNextRender(() => void this.watchScrolling());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.scrollElement?.removeEventListener('scroll', this.onScroll);
      this.resizeObserver?.disconnect();
      cancelAnimationFrame(this.frame);
    });
  }

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    // Coming back from a channel shows the dashboard the user left, not the landing one.
    this.dashboardNavigation.keepCurrentOnReturn(true);
    // The address carries the id as text; the channel the dashboard opened has it as the server
    // sent it, which the list hands on to the pager, the removal and the edit form.
    const current = this.dashboardService.getCurrentChannel();
    const routeId = routeChannelId(this.route.snapshot.queryParams);
    const channelId =
      current && routeId !== null && String(current.id) === routeId ? current.id : routeId;
    if (channelId !== this.storeChannel) {
      this.storeChannel = channelId;
      this.store.set(
        channelId === null
          ? ChannelStore.ofItems([])
          : new ChannelStore(channelId, this.reader, this.changeDetection.getLastSynced()),
      );
      this.window.set({ first: 0, end: INITIAL_ROWS });
      this.heights = new RowHeights<string>();
      this.heightsVersion.update((version) => version + 1);
      void this.content()?.scrollToTop(0);
      this.scheduleFillCheck();
    }
    this.channel.set(current);
    this.logger.debug('beforeEnter end');
  }

  ionViewDidEnter(): void {
    // Back from the pager the rows are measured again: a hidden page measures nothing.
    this.scheduleMeasure();
    this.scheduleFillCheck();
  }

  hasMoreData(): boolean {
    return this.store().moreData();
  }

  loadMoreData(): void {
    const store = this.store();
    const loading = store.loadNextPage();
    // The infinite scroll may fire while a fill check's load is under way; that load completes it.
    if (loading === null) {
      if (!store.loading()) void this.infiniteScroll()?.complete();
      return;
    }
    void loading.then((result) => {
      // An answer for a channel the screen has left shows nothing of its own.
      if (store === this.store()) {
        if (result.outcome === 'empty') void this.application.showToast('channel.no-items', true);
        // A channel of which nothing could be read says so instead of showing a blank list.
        if (store.unread()) void this.application.showToast('message.unknown-error', true);
      }
      void this.infiniteScroll()?.complete();
      this.scheduleFillCheck();
    });
  }

  /** A pull: the list read anew from its start, with new items marked since the last check. */
  async refresh(event: Pick<RefresherCustomEvent, 'detail'>): Promise<void> {
    const store = this.store();
    const result = await store.readAnew(this.changeDetection.getLastSynced());
    event.detail.complete();
    // An answer for a channel the screen has left shows nothing of its own.
    if (result === null || result.outcome === 'dropped' || store !== this.store()) return;
    if (result.outcome === 'failed') {
      this.logger.warn('Error reading the channel anew: ' + errorJson(result.error));
      void this.application.showToast('message.unknown-error', true);
      return;
    }
    if (result.outcome === 'empty') void this.application.showToast('channel.no-items', true);
    this.window.set({ first: 0, end: INITIAL_ROWS });
    void this.content()?.scrollToTop(0);
    this.scheduleFillCheck();
  }

  viewItem(position: number): void {
    if (this.pull.underWay) return;
    const store = this.store();
    const item = store.items()[position];
    if (!item) return;
    store.markVisited(item.id);
    this.pagerList.open(store, position);
    void this.application.gotoPage('app.auth.newsItem');
  }

  async removeItem(item: DisplayedNewsItem): Promise<void> {
    if (this.pull.underWay) return;
    if (await this.removal.remove(this.store(), item, this.logger)) this.scheduleFillCheck();
  }

  private async watchScrolling(): Promise<void> {
    const element = await this.content()?.getScrollElement();
    if (!element || this.destroyed) return;
    this.scrollElement = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.scheduleMeasure());
    this.resizeObserver.observe(element);
    const rows = this.rowsElement()?.nativeElement;
    if (rows) this.resizeObserver.observe(rows);
    this.scheduleMeasure();
    this.scheduleFillCheck();
  }

  private readonly onScroll = (): void => this.scheduleMeasure();

  /** One measurement per frame, however many scroll events came. */
  private scheduleMeasure(): void {
    if (this.frame !== 0 || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const metrics = this.metrics();
      if (metrics === null) return;
      this.measureRows();
      const keys = this.rowKeys();
      const next = rowWindow(metrics, (position) => this.heights.of(keys[position]));
      if (!sameWindow(next, this.window())) this.window.set(next);
    });
  }

  /** Records the heights of the rendered rows; the spaces around them follow a change. */
  private measureRows(): void {
    const rows = this.rowsElement()?.nativeElement;
    if (!rows) return;
    let changed = false;
    for (const row of rows.querySelectorAll<HTMLElement>(':scope > [data-row-key]')) {
      const key = row.dataset['rowKey'];
      if (key !== undefined && this.heights.record(key, row.getBoundingClientRect().height)) {
        changed = true;
      }
    }
    if (changed) this.heightsVersion.update((version) => version + 1);
  }

  private space(first: number, end: number): number {
    this.heightsVersion();
    const keys = this.rowKeys();
    return this.heights.sum(keys, Math.min(first, keys.length), end);
  }

  /**
   * The infinite scroll reacts to scrolling only; an empty list, or one shorter than the
   * screen, would never ask for its next page. This asks for it while the end is in reach.
   */
  private scheduleFillCheck(): void {
    if (this.destroyed) return;
    requestAnimationFrame(() => {
      const store = this.store();
      if (this.destroyed || !store.moreData() || store.loading()) return;
      const metrics = this.metrics();
      if (metrics !== null && endInReach(metrics)) this.loadMoreData();
    });
  }

  /** The scroll area's figures, or none while the page is hidden or not yet laid out. */
  private metrics(): ScrollMetrics | null {
    const element = this.scrollElement;
    const rows = this.rowsElement()?.nativeElement;
    if (!element || !rows || element.clientHeight === 0) return null;
    const listTop =
      rows.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    return {
      scrollTop: element.scrollTop,
      scrollHeight: element.scrollHeight,
      viewportHeight: element.clientHeight,
      listTop,
    };
  }
}

function rowKey(item: DisplayedNewsItem): string {
  return String(item.id);
}
