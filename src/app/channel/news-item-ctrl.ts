import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { bookmark, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Identifier } from '../dashboard/server-records';
import { RouteName } from '../route-names';
import { UserService } from '../user/user-service';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { jsonText } from '../util/log-text';
import { PageStep, focusPageHeading, holdsFocus, listenForPageKeys } from '../util/page-keys';
import { isWebAddress } from '../util/web-address';
import { ChannelStore } from './channel-store';
import { NEWS_ITEM_DATE_PATTERN, pubdateMoment } from './news-item-date';
import {
  MENU_BUTTON_SIZE,
  MENU_COLUMN_HEIGHT,
  MENU_OPEN_ICON,
  MENU_OPEN_LABEL,
  NewsItemMenuEntry,
  menuEntriesFor,
  menuEntryTop,
} from './news-item-menu';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { NewsItemShare } from './news-item-share';
import { PagerList } from './pager-list';
import { NewsItemRemoval } from './news-item-removal';

registerSwiper();

/** The page that the refresh after an edit looks through. */
const REFRESH_COUNT = 10;
const MAX_ZOOM = 10;

/**
 * The news item pager: the opened list one item per slide, with its picture, date, link,
 * documents, likes, bookmark and action menu. The list is the store of the screen that opened
 * it, read and extended here. Only the slide on show and its two neighbours render their
 * content, whatever the length of the list.
 */
@Component({
  selector: 'app-news-item',
  imports: [IonContent, IonIcon, CachedSrcDirective, TranslatePipe],
  templateUrl: './newsItem.html',
  styleUrl: './news-item.scss',
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemCtrl {
  private readonly application = inject(Application);
  private readonly newsItems = inject(NewsItemService);
  private readonly dashboardService = inject(DashboardService);
  private readonly users = inject(UserService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly sharing = inject(NewsItemShare);
  private readonly pagerList = inject(PagerList);
  private readonly removal = inject(NewsItemRemoval);
  private readonly logger = this.application.getLogger('NewsItemCtrl');
  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');

  readonly supportLikes = this.application.supportLikes();
  private readonly store = signal<ChannelStore>(ChannelStore.ofItems([]));
  readonly items = computed(() => this.store().items());
  readonly index = signal<number | null>(null);
  readonly item = computed<DisplayedNewsItem | null>(() => {
    const index = this.index();
    return index === null ? null : (this.items()[index] ?? null);
  });
  readonly itemBookmarked = signal(false);
  readonly menuShown = signal(false);
  readonly userLikes = signal<boolean | null>(null);
  readonly likeCount = signal<number | null>(null);
  readonly menuEntries = computed(() => menuEntriesFor(this.item()));

  readonly icons = { open: MENU_OPEN_ICON, bookmark, thumbsUp, thumbsUpOutline };
  readonly openMenuLabel = MENU_OPEN_LABEL;
  readonly menuButtonSize = MENU_BUTTON_SIZE;
  readonly menuColumnHeight = MENU_COLUMN_HEIGHT;
  readonly menuEntryTop = menuEntryTop;

  private slides: SwiperContainer | null = null;
  private likesRequest = 0;
  private likesOf: Identifier | null = null;
  private destroyed = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private stopPageKeys: (() => void) | null = null;

  constructor() {
    const stopListening = this.events.on('newsItem.changed', (payload) => {
      this.logger.info(
        'ON newsItem.changed start, ev = "newsItem.changed", args = ' + jsonText(payload),
      );
      void this.refreshEditedItem(payload.newsItemId);
      this.logger.info('ON newsItem.changed end');
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopListening();
      this.stopPageKeys?.();
    });
    effect(() => {
      const element = this.slidesRef()?.nativeElement;
      if (element && element !== this.slides) this.setUpSlides(element);
    });
    effect(() => {
      // New or replaced slides need the slides control to measure itself again.
      this.items();
      queueMicrotask(() => this.slides?.swiper?.update());
    });
  }

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.closeMenu();
    this.store.set(this.pagerList.store ?? ChannelStore.ofItems([]));
    const position = this.pagerList.index;
    if (position !== null) this.selectPosition(position);
    else this.index.set(null);
    // The first positioning is no slide change: it runs no slide-change callbacks.
    setTimeout(() => {
      const swiper = this.slides?.swiper;
      if (!swiper || position === null) return;
      swiper.update();
      swiper.slideTo(position, undefined, false);
    });
    this.logger.debug('beforeEnter end');
  }

  ionViewDidEnter(): void {
    this.stopPageKeys ??= listenForPageKeys(this.host.nativeElement, (step) => this.stepPage(step));
  }

  ionViewWillLeave(): void {
    this.stopPageKeys?.();
    this.stopPageKeys = null;
  }

  /** A page key moves to the previous or next item as a swipe does. */
  private stepPage(step: PageStep): void {
    const swiper = this.slides?.swiper;
    if (!swiper) return;
    const target = swiper.activeIndex + step;
    if (target < 0 || target >= swiper.slides.length) return;
    if (holdsFocus(this.slides)) {
      // The item left behind turns inert; the focus goes on with the item on show.
      swiper.once('slideChangeTransitionEnd', () =>
        afterNextRender(
          { write: () => focusPageHeading(swiper.slides[target]) },
          { injector: this.injector },
        ),
      );
    }
    if (step > 0) swiper.slideNext();
    else swiper.slidePrev();
  }

  /** A slide shows its content only when it is the one on show or next to it. */
  isFilled(position: number): boolean {
    const index = this.index();
    return index !== null && Math.abs(position - index) <= 1;
  }

  slideChanged(position: number): void {
    this.logger.debug('************ SLIDE CHANGED: ' + position);
    setTimeout(() => {
      const store = this.store();
      const item = store.items()[position];
      if (!item || this.destroyed) return;
      this.selectPosition(position);
      this.pagerList.moveTo(position);
      store.markVisited(item.id);
      if (store.wantsPageAt(position)) void this.fetchMore(store);
    });
  }

  openMenu(): void {
    this.menuShown.set(true);
  }

  closeMenu(): void {
    this.menuShown.set(false);
  }

  getMenuItems(): NewsItemMenuEntry[] {
    return this.menuEntries();
  }

  /** Runs the operation of a menu button. */
  runMenuEntry(entry: NewsItemMenuEntry): void {
    switch (entry.operation) {
      case 'closeMenu':
        return this.closeMenu();
      case 'republish':
        return this.republish();
      case 'share':
        return this.share();
      case 'edit':
        return this.edit();
      case 'remove':
        return this.remove();
    }
  }

  republish(): void {
    this.closeMenu();
    const item = this.item();
    if (item) void this.republishItem(item);
  }

  share(): void {
    this.closeMenu();
    const item = this.item();
    if (item) void this.shareItem(item);
  }

  edit(): void {
    this.closeMenu();
    const item = this.item();
    if (item) this.editItem(item);
  }

  remove(): void {
    this.closeMenu();
    const item = this.item();
    if (item) void this.removeItem(item);
  }

  newsItemDate(item: DisplayedNewsItem | null | undefined): string | null {
    if (!item) return null;
    const moment = pubdateMoment(item.pubdate);
    return moment === null ? null : this.application.formatDate(moment, NEWS_ITEM_DATE_PATTERN);
  }

  /** Whether the item's link is one the app opens; any other address shows no link. */
  hasOriginalLink(item: DisplayedNewsItem): boolean {
    return isWebAddress(item.url);
  }

  openOriginalLink(item: DisplayedNewsItem): void {
    if (!isWebAddress(item.url)) return;
    void this.application.showInBrowser(item.url, false);
  }

  /** How many pictures the item has, for the name of the badge that opens them all. */
  pictureCount(item: DisplayedNewsItem): number {
    return Array.isArray(item.image_url) ? item.image_url.length : 1;
  }

  async toggleLike(item: DisplayedNewsItem): Promise<void> {
    try {
      await this.dashboardService.toggleNewsItemLike(item.id);
    } catch (error) {
      this.logger.warn('Error toggling the like: ' + jsonText(error));
      return;
    }
    // The answer for an item no longer on show must not change the one that is.
    if (this.item()?.id !== item.id || this.likeCount() === null) return;
    const liked = !this.userLikes();
    this.userLikes.set(liked);
    this.likeCount.update((count) => (count ?? 0) + (liked ? 1 : -1));
  }

  async bookmarkItem(item: DisplayedNewsItem): Promise<void> {
    await this.newsItems.bookmarkNewsItem(item, this.store().channelId);
    if (this.item()?.id === item.id) this.itemBookmarked.set(true);
    await this.application.showAlert('newsItem.bookmark-added', 'button.close', true);
  }

  async unbookmarkItem(item: DisplayedNewsItem): Promise<void> {
    await this.newsItems.unbookmarkNewsItem(item.id);
    if (this.item()?.id === item.id) this.itemBookmarked.set(false);
  }

  showNewsItemImages(item: DisplayedNewsItem): Promise<boolean> {
    return this.openWith(item, 'app.auth.newsItemImages');
  }

  viewFiles(item: DisplayedNewsItem): Promise<boolean> {
    return this.openWith(item, 'app.auth.newsItemDocuments');
  }

  republishItem(item: DisplayedNewsItem): Promise<boolean> {
    return this.openWith(item, 'app.auth.republishNewsItem');
  }

  shareItem(item: DisplayedNewsItem): Promise<void> {
    return this.sharing.shareItem(item, this.newsItemDate(item));
  }

  editItem(item: DisplayedNewsItem): void {
    // A copy: the send form works on the record it is given, and only a saved edit comes back
    // (newsItem.changed). A bookmark is edited in the channel it was bookmarked from.
    this.dashboardService.sendNewsItemPage(
      { mode: 'editItem' },
      structuredClone(item),
      this.store().channelOf(item),
      false,
    );
  }

  async removeItem(item: DisplayedNewsItem): Promise<void> {
    if (!(await this.removal.remove(this.store(), item, this.logger))) return;
    void this.nav.back();
    void this.application.showToast('channel.item-was-removed', true);
  }

  private openWith(item: DisplayedNewsItem, route: RouteName): Promise<boolean> {
    this.newsItems.setNewsItem(item);
    return this.application.gotoPage(route);
  }

  private selectPosition(position: number): void {
    this.index.set(position);
    const item = this.items()[position];
    if (!item) return;
    this.itemBookmarked.set(this.newsItems.newsItemBookmarked(item) !== null);
    if (!this.supportLikes) return;
    // Another item's likes are not shown for this one while its own are asked for.
    if (this.likesOf !== item.id) {
      this.userLikes.set(null);
      this.likeCount.set(null);
    }
    this.likesOf = item.id;
    const request = ++this.likesRequest;
    const userId = this.users.getUserProfile().userId;
    this.dashboardService.getNewsItemLikes(item.id, userId).then(
      (summary) => {
        if (request !== this.likesRequest || typeof summary?.numLikes !== 'number') return;
        this.userLikes.set(summary.userLikes === true);
        this.likeCount.set(summary.numLikes);
      },
      (error: unknown) => this.logger.warn('Error reading the likes: ' + jsonText(error)),
    );
  }

  private async fetchMore(store: ChannelStore): Promise<void> {
    const loading = store.loadNextPage();
    if (loading === null) return;
    this.application.showLoading(true);
    const result = await loading;
    if (result.outcome === 'failed') {
      this.logger.warn('Error fetching more news items: ' + jsonText(result.error));
    }
    this.application.hideLoading();
  }

  private async refreshEditedItem(newsItemId: Identifier): Promise<void> {
    this.application.showLoading(true);
    const store = this.store();
    try {
      const channelId = store.channelOf(this.item());
      if (channelId === null) return;
      const page = await this.dashboardService.retrieveNewsItems(channelId, 0, REFRESH_COUNT);
      const fresh = (Array.isArray(page?.items) ? page.items : []).find(
        (entry) => entry.id === newsItemId,
      );
      const position = store.positionOf(newsItemId);
      if (!fresh || position < 0) return;
      // No time of the last change check: the saved item is not shown as new.
      this.newsItems.setItemProperties([fresh], position);
      store.replace(fresh);
    } catch (error) {
      this.logger.warn('Error refreshing the edited news item: ' + jsonText(error));
    } finally {
      this.application.hideLoading();
    }
  }

  private setUpSlides(element: SwiperContainer): void {
    this.slides = element;
    Object.assign(element, {
      modules: [Zoom],
      loop: false,
      effect: 'slide',
      slidesPerView: 1,
      initialSlide: this.index() ?? 0,
      // Starting at the handed position is the first positioning, not a slide change.
      runCallbacksOnInit: false,
      zoom: { enabled: true, maxRatio: MAX_ZOOM, minRatio: 1, toggle: false },
    });
    // The events carry the slides control; the element holds it only once it is set up.
    const activeIndex = (event: Event): number =>
      (event as CustomEvent<[Swiper] | undefined>).detail?.[0]?.activeIndex ??
      element.swiper?.activeIndex ??
      0;
    element.addEventListener('swiperinit', (event) => {
      this.logger.debug('****** ONINIT - SLIDER: ' + activeIndex(event));
    });
    element.addEventListener('swiperslidechangetransitionstart', (event) => {
      const position = activeIndex(event);
      this.logger.debug('****** ONSLIDECHANGESTART - the active index is ' + position);
      this.slideChanged(position);
    });
    element.addEventListener('swiperslidechangetransitionend', (event) => {
      this.logger.debug('****** ONSLIDECHANGEEND - the active index is ' + activeIndex(event));
    });
    this.holdSlidesWhilePinching(element);
    element.initialize();
  }

  /**
   * A pinch moves one finger sideways, which the slides would take for a swipe to the next item;
   * while more than one finger is down they stay where they are, until every finger is lifted.
   */
  private holdSlidesWhilePinching(element: SwiperContainer): void {
    const fingers = new Set<number>();
    const track = (event: Event): void => {
      const pointer = event as PointerEvent;
      if (pointer.pointerType !== 'touch') return;
      if (event.type === 'pointerdown') fingers.add(pointer.pointerId);
      else fingers.delete(pointer.pointerId);
      const swiper = element.swiper;
      if (!swiper) return;
      if (fingers.size > 1) swiper.allowTouchMove = false;
      else if (fingers.size === 0) swiper.allowTouchMove = true;
    };
    for (const type of ['pointerdown', 'pointerup', 'pointercancel']) {
      element.addEventListener(type, track, { capture: true, passive: true });
    }
  }
}
