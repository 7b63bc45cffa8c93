/*
 * Drives a swipeable pager over a store that another screen put in PagerList, with signals feeding
 * the template. On entering, the view takes over that store and position, then places the slider
 * once the current task is done. Later slide changes run through slideChanged, which selects the
 * item, tells PagerList, marks the item visited and may load another page into the same store.
 * Store and index are the base state: the item on show, its menu and its likes are derived from
 * them or read them through callbacks. Async work captures its store or item first, because the
 * user can swipe on while it runs.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { bookmark, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import type { Identifier } from '../dashboard/server-records';
import { RouteName } from '../route-names';
import { UserService } from '../user/user-service';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { errorJson } from '../util/error-json';
import { jsonText } from '../util/log-text';
import { isWebAddress } from '../util/web-address';
import { ChannelStore } from './channel-store';
import { NEWS_ITEM_DATE_PATTERN, pubdateMoment } from './news-item-date';
import { refreshSavedItem } from './news-item-edit-refresh';
import { pictureCount } from './news-item-images-pictures';
import { NewsItemLikes } from './news-item-likes';
import { NewsItemActionMenu, NewsItemMenuEntry } from './news-item-menu';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemRemovalFlow } from '../newsItem/news-item-removal-flow';
import { NewsItemService } from './news-item-service';
import { NewsItemShare } from './news-item-share';
import { NewsItemSlides } from './news-item-slides';
import { PagerList } from './pager-list';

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
  private readonly sendFlow = inject(NewsItemSendFlow);
  private readonly users = inject(UserService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly sharing = inject(NewsItemShare);
  private readonly pagerList = inject(PagerList);
  private readonly removal = inject(NewsItemRemovalFlow);
  private readonly logger = this.application.getLogger('NewsItemCtrl');
  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');

  readonly supportLikes = this.application.supportLikes();
  /**
   * Built from an empty list so that the computed signals can be read before ionViewWillEnter puts
   * the opened list here.
   */
  private readonly store = signal<ChannelStore>(ChannelStore.ofItems([]));
  readonly items = computed(() => this.store().items());
  readonly index = signal<number | null>(null);
  /**
   * Null both when no position is chosen and when the position lies outside the list: index 5 in a
   * list of 3 reads undefined and becomes null.
   */
  readonly item = computed<DisplayedNewsItem | null>(() => {
    const index = this.index();
    return index === null ? null : (this.items()[index] ?? null);
  });
  readonly itemBookmarked = signal(false);
  readonly menu = new NewsItemActionMenu(this.item);
  readonly menuShown = this.menu.shown;
  readonly menuEntries = this.menu.entries;
  /**
   * The user and the item are passed as functions, so one instance serves the whole pager and
   * reads whichever item is on show at the time of the call.
   */
  private readonly likes = new NewsItemLikes(
    this.dashboardService,
    () => this.users.getUserProfile().userId,
    () => this.item()?.id,
    this.logger,
  );
  readonly userLikes = this.likes.userLikes;
  readonly likeCount = this.likes.likeCount;

  readonly icons = { bookmark, thumbsUp, thumbsUpOutline };
  readonly pictureCount = pictureCount;

  private readonly slides = new NewsItemSlides(this.logger, inject(Injector), {
    element: this.slidesRef,
    items: this.items,
    start: () => this.index() ?? 0,
    changed: (position) => this.slideChanged(position),
  });
  /**
   * Read by the timer in slideChanged, which can still fire after the component is gone.
   */
  private destroyed = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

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
      this.slides.stopPageKeys();
    });
  }

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.closeMenu();
    // The store must be set before selectPosition runs, because that looks the item up in this
    // store's items.
    this.store.set(this.pagerList.store ?? ChannelStore.ofItems([]));
    const position = this.pagerList.index;
    // Compared with null because 0 is a valid position, the first slide.
    if (position !== null) this.selectPosition(position);
    else this.index.set(null);
    // The first positioning is no slide change: it runs no slide-change callbacks.
    setTimeout(() => {
      if (position !== null) this.slides.place(position);
    });
    this.logger.debug('beforeEnter end');
  }

  /**
   * Page keys are bound to the visible view, not to the component's lifetime: Ionic can keep a
   * page alive under one pushed on top of it, and that page must not react to keys. Destruction
   * stops them too.
   */
  ionViewDidEnter(): void {
    this.slides.listenForPageKeys(this.host.nativeElement);
  }

  ionViewWillLeave(): void {
    this.slides.stopPageKeys();
  }

  /** A slide shows its content only when it is the one on show or next to it. */
  isFilled(position: number): boolean {
    // With index 4, positions 3, 4 and 5 are filled; with no index, none is.
    const index = this.index();
    return index !== null && Math.abs(position - index) <= 1;
  }

  slideChanged(position: number): void {
    this.logger.debug('************ SLIDE CHANGED: ' + position);
    // The item is looked up inside the timer, so it comes from the list as it stands then, not as
    // it was when the slide event arrived.
    setTimeout(() => {
      const store = this.store();
      const item = store.items()[position];
      if (!item || this.destroyed) return;
      this.selectPosition(position);
      this.pagerList.moveTo(position);
      store.markVisited(item.id);
      // The store is handed on so that the page is added to the list this slide came from, even if
      // the view has since switched to another.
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
    // The entry's operation is the name of a method of this class that needs no argument, such as
    // those below; renaming one means changing the menu entry as well.
    this[entry.operation]();
  }

  republish(): void {
    this.closeMenuFor((item) => void this.republishItem(item));
  }

  share(): void {
    this.closeMenuFor((item) => void this.shareItem(item));
  }

  edit(): void {
    this.closeMenuFor((item) => this.editItem(item));
  }

  remove(): void {
    this.closeMenuFor((item) => void this.removeItem(item));
  }

  /** A menu entry closes the menu and acts on the item on show, if there is one. */
  private closeMenuFor(act: (item: DisplayedNewsItem) => void): void {
    this.closeMenu();
    // Read once and passed on, so the operation keeps working on this item even if another slide
    // comes up meanwhile.
    const item = this.item();
    if (item) act(item);
  }

  newsItemDate(item: DisplayedNewsItem | null | undefined): string | null {
    if (!item) return null;
    // "2016-02-28" becomes local midnight of 28 February and is formatted from that; "2016-02-30"
    // gives null, so no date is returned.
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

  toggleLike(item: DisplayedNewsItem): Promise<void> {
    return this.likes.toggle(item);
  }

  async bookmarkItem(item: DisplayedNewsItem): Promise<void> {
    // The flag and the alert wait for this call; if it rejects, neither happens.
    await this.newsItems.bookmarkNewsItem(item, this.store().channelId);
    // The user may have swiped on during the wait. If item 7 was bookmarked and item 8 is now on
    // show, the flag belongs to 8 and stays untouched; selectPosition works it out afresh for each
    // slide.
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
    const channelId = this.store().channelOf(item);
    this.sendFlow.open({ mode: 'editItem' }, structuredClone(item), channelId, false);
  }

  async removeItem(item: DisplayedNewsItem): Promise<void> {
    // A falsy result leaves the user on the pager with no toast; only a completed removal goes
    // back.
    if (!(await this.removal.remove(this.store(), item, this.logger))) return;
    void this.nav.back();
    void this.application.showToast('channel.item-was-removed', true);
  }

  private openWith(item: DisplayedNewsItem, route: RouteName): Promise<boolean> {
    // The route carries no item, so it is left in the service before navigation starts.
    this.newsItems.setNewsItem(item);
    return this.application.gotoPage(route);
  }

  private selectPosition(position: number): void {
    // The index is set even where the list has no item; item() is then null, and the bookmark flag
    // and likes keep their previous values.
    this.index.set(position);
    const item = this.items()[position];
    if (!item) return;
    this.itemBookmarked.set(this.newsItems.newsItemBookmarked(item) !== null);
    if (this.supportLikes) this.likes.read(item);
  }

  private async fetchMore(store: ChannelStore): Promise<void> {
    const loading = store.loadNextPage();
    // Null means there is nothing to wait for. Leaving here, before showLoading, keeps each show
    // paired with a hide.
    if (loading === null) return;
    this.application.showLoading(true);
    const result = await loading;
    // A failed load arrives as an outcome rather than an exception, so it is logged and the
    // loading indicator is still hidden below.
    if (result.outcome === 'failed') {
      this.logger.warn('Error fetching more news items: ' + errorJson(result.error));
    }
    this.application.hideLoading();
  }

  private async refreshEditedItem(newsItemId: Identifier): Promise<void> {
    this.application.showLoading(true);
    // Taken before the wait, so the saved record goes into the list that was open when the change
    // was announced.
    const store = this.store();
    try {
      // The channel comes from the item on show, while newsItemId tells which record to replace.
      // Without a channel there is nothing to read, and the finally block still hides the
      // indicator.
      const channelId = store.channelOf(this.item());
      if (channelId === null) return;
      // Looks through the channel's first 10 items only: an edited item that stands twelfth there
      // keeps its old record in the list.
      await refreshSavedItem(store, channelId, newsItemId, this.dashboardService, this.newsItems);
    } catch (error) {
      this.logger.warn('Error refreshing the edited news item: ' + errorJson(error));
    } finally {
      this.application.hideLoading();
    }
  }
}
