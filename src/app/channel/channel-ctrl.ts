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
import { TranslatePipe } from '@ngx-translate/core';
import { trashOutline } from 'ionicons/icons';
import { AppEventName, AppEventPayloads, AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardChangeDetectionService } from '../dashboard/dashboard-change-detection-service';
import { DashboardNavigationService } from '../dashboard/dashboard-navigation-service';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel } from '../dashboard/server-records';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { jsonText } from '../util/log-text';
import { ChannelList, PAGE_SIZE, itemCountText, routeChannelId } from './channel-list';
import {
  INITIAL_ROWS,
  ROW_HEIGHT,
  RowWindow,
  ScrollMetrics,
  endInReach,
  rowWindow,
  sameWindow,
} from './channel-window';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { removalFailureMessage } from './removal-failure';

type ItemEventName = Extract<AppEventName, `newsItem.${'visited' | 'deleted' | 'updated'}`>;

/** One rendered row: the item and its position in the whole list. */
export interface ChannelRow {
  readonly item: DisplayedNewsItem;
  readonly position: number;
}

/**
 * The news items of one channel, ten at a time as the user scrolls, opened into the pager and
 * removed when they are the user's own. Only the rows near the viewport are rendered; the
 * others are stood in for by the height of the list.
 */
@Component({
  selector: 'app-channel',
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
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
  private readonly events = inject(AppEvents);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = this.application.getLogger('ChannelCtrl');
  private readonly content = viewChild(IonContent);
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rowList');

  private readonly list = new ChannelList();
  private readonly window = signal<RowWindow>({ first: 0, end: INITIAL_ROWS });
  private scrollElement: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private frame = 0;
  private destroyed = false;
  // Nothing is loaded before the route has named the channel.
  private entered = false;

  readonly rowHeight = ROW_HEIGHT;
  readonly trashIcon = trashOutline;
  readonly channel = signal<Channel | null>(null);
  readonly items = this.list.items;
  readonly noItems = this.list.noItems;
  readonly countText = computed(() => itemCountText(this.list.newsItemCount()));
  readonly listHeight = computed(() => this.items().length * ROW_HEIGHT);
  readonly rows = computed<ChannelRow[]>(() => {
    const { first, end } = this.window();
    return this.items()
      .slice(first, end)
      .map((item, place) => ({ item, position: first + place }));
  });

  constructor() {
    const stops = [
      this.onItemEvent('newsItem.visited', ({ newsItemId }) => {
        const position = this.list.positionOf(newsItemId);
        if (position < 0) return;
        this.newsItems.setItemVisited(this.items()[position]!);
        this.list.changed();
      }),
      this.onItemEvent('newsItem.deleted', ({ newsItemId }) => {
        const position = this.list.positionOf(newsItemId);
        if (position >= 0) this.removeFromList(position);
      }),
      this.onItemEvent('newsItem.updated', ({ newsItemId, newsItem }) => {
        const position = this.list.positionOf(newsItemId);
        if (position < 0) return;
        // A copy of its own: the pager's record keeps its display properties.
        const copy: DisplayedNewsItem = { ...newsItem };
        this.newsItems.setItemProperties([copy], position, null);
        this.list.replaceAt(position, copy);
      }),
    ];
    afterNextRender(() => void this.watchScrolling());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const stop of stops) stop();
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
    this.entered = true;
    if (this.list.enter(channelId, () => this.changeDetection.getLastSynced())) {
      this.window.set({ first: 0, end: INITIAL_ROWS });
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
    return this.list.moreData();
  }

  loadMoreData(): void {
    const request = this.list.nextPage();
    // The infinite scroll may fire while a fill check's load is under way; that load completes it.
    if (request === null) {
      if (!this.list.loading) void this.infiniteScroll()?.complete();
      return;
    }
    this.dashboardService
      .retrieveNewsItems(request.channelId, request.start, request.count)
      .then(
        (page) => {
          const empty = this.list.pageLoaded(request, page, (items, first, lastChecked) =>
            this.newsItems.setItemProperties(items, first, lastChecked),
          );
          if (empty === true) void this.application.showToast('channel.no-items', true);
        },
        () => this.list.pageFailed(request),
      )
      .finally(() => {
        void this.infiniteScroll()?.complete();
        this.scheduleFillCheck();
      });
  }

  viewItem(position: number): void {
    const items = this.items();
    const item = items[position];
    if (!item) return;
    this.newsItems.setItemVisited(item);
    this.list.changed();
    this.newsItems.setNewsItemData({
      items,
      index: position,
      channelId: this.list.channelId,
      start: this.list.nextStart,
      count: PAGE_SIZE,
      moreData: this.list.moreData(),
    });
    void this.application.gotoPage('app.auth.newsItem');
  }

  async removeItem(item: DisplayedNewsItem, position: number): Promise<void> {
    const confirmed = await this.application
      .showConfirm('channel.remove-item', 'button.yes', 'button.no', true)
      .catch((error: unknown) => {
        this.logger.error('Error asking to remove news item: ' + jsonText(error));
        return false;
      });
    if (!confirmed) return;
    try {
      await this.dashboardService.deleteNewsItem(this.list.channelId, item.id);
    } catch (error) {
      this.logger.error('Error removing news item: ' + jsonText(error));
      this.application.hideLoading();
      void this.application.showToast(removalFailureMessage(error), true);
      return;
    }
    void this.newsItems.unbookmarkNewsItem(item.id);
    // The list may have moved while the question was open; the row's item decides.
    const items = this.items();
    const at = items[position] === item ? position : items.indexOf(item);
    if (at >= 0) this.removeFromList(at);
  }

  private removeFromList(position: number): void {
    const empty = this.list.removeAt(position);
    if (empty === true) void this.application.showToast('channel.no-items', true);
    this.scheduleFillCheck();
  }

  private onItemEvent<E extends ItemEventName>(
    name: E,
    handle: (payload: AppEventPayloads[E]) => void,
  ): () => void {
    return this.events.on(name, (payload) => {
      this.logger.info(
        'ON ' + name + ' start, ev = ' + jsonText(name) + ', args = ' + jsonText(payload, 2000),
      );
      handle(payload);
      this.logger.info('ON ' + name + ' end');
    });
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
      const next = rowWindow(metrics);
      if (!sameWindow(next, this.window())) this.window.set(next);
    });
  }

  /**
   * The infinite scroll reacts to scrolling only; an empty list, or one shorter than the
   * screen, would never ask for its next page. This asks for it while the end is in reach.
   */
  private scheduleFillCheck(): void {
    if (this.destroyed) return;
    requestAnimationFrame(() => {
      if (this.destroyed || !this.entered || !this.list.moreData() || this.list.loading) return;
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
