/*
 * Exercises the news item pager through its public methods and signals, with the server, dialogs,
 * navigation, sharing and send form replaced by mocks, while the event bus, the news item service,
 * the pager list and the channel stores are the program's own. A test builds a store, hands it to
 * the pager list at a position, lets the component enter, and then slides or calls an action
 * before it looks at the component, the store and the mock calls. Component and store share one
 * list, so many checks compare identity and not just content. Time is faked, and pending promises
 * run when a helper advances the clock by zero.
 */
import { formatDate } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { ChannelPage, Identifier, LikeSummary } from '../dashboard/server-records';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { ChannelStore } from './channel-store';
import { NewsItemCtrl } from './news-item-ctrl';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { NewsItemShare } from './news-item-share';
import { PagerList } from './pager-list';

/**
 * The profile user of the mocked user service. Items 1, 3, 5 belong to this user and items 2, 4 to
 * owner 99, so the position a test opens at also decides whose item is on show.
 */
const USER_ID = 7;

/** Fresh server records with ids from `first` on; odd ids belong to the user. */
function records(count: number, first = 1): DisplayedNewsItem[] {
  // The ids run on from `first`: records(3, 500) gives 500, 501 and 502. The creation date lies
  // far after the change check that channelList sets, so the items count as new until something
  // marks them seen.
  return Array.from({ length: count }, (_, place) => {
    const id = first + place;
    return {
      id,
      title: 'Item ' + id,
      pubdate: '2016-02-28',
      creation: '2030-01-01T00:00:00Z',
      owner: { id: id % 2 === 1 ? USER_ID : 99 },
    };
  });
}

describe('NewsItemCtrl', () => {
  let app: {
    getLogger: () => NamedLogger;
    supportLikes: ReturnType<typeof vi.fn<() => boolean>>;
    formatDate: (date: Date, pattern: string) => string;
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    showAlert: ReturnType<typeof vi.fn>;
    showConfirm: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    gotoPage: ReturnType<typeof vi.fn>;
    showInBrowser: ReturnType<typeof vi.fn>;
  };
  let dashboards: {
    retrieveNewsItems: ReturnType<
      typeof vi.fn<(channelId: Identifier, start: number, count: number) => Promise<ChannelPage>>
    >;
    getNewsItemLikes: ReturnType<
      typeof vi.fn<(itemId: Identifier, userId: unknown) => Promise<LikeSummary>>
    >;
    toggleNewsItemLike: ReturnType<typeof vi.fn<(itemId: Identifier) => Promise<void>>>;
    deleteNewsItem: ReturnType<
      typeof vi.fn<(channelId: unknown, id: Identifier) => Promise<unknown>>
    >;
  };
  let sendFlow: { open: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };
  let sharing: { shareItem: ReturnType<typeof vi.fn> };
  // Whether the loading overlay is up, as showLoading and hideLoading left it. It is a flag and
  // not a counter: one hide clears it however many shows came before.
  let overlay: boolean;
  let logger: NamedLogger;
  let events: AppEvents;
  let newsItems: NewsItemService;
  let pagerList: PagerList;
  // Null until a test creates the component. enter() relies on this to tell a first opening from a
  // return to the same component.
  let fixture: ComponentFixture<NewsItemCtrl> | null;
  let ctrl: NewsItemCtrl;

  beforeEach(() => {
    // Installed before anything is created, so that timers started by the component or the
    // services are under the control of the helpers.
    vi.useFakeTimers();
    fixture = null;
    overlay = false;
    logger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      getLogger: () => logger,
      supportLikes: vi.fn(() => true),
      // Formats with Angular's own function and a fixed locale, so the date strings expected below
      // don't depend on the machine's language.
      formatDate: (date, pattern) => formatDate(date, pattern, 'en-US'),
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      showAlert: vi.fn(() => Promise.resolve()),
      showConfirm: vi.fn(() => Promise.resolve(true)),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      showInBrowser: vi.fn(() => Promise.resolve()),
    };
    // By default the server has a full page for any request, with ids that tell where it began:
    // start 10 and count 10 give 1010 to 1019. Tests that need a short, late or failed page
    // override this for one call.
    dashboards = {
      retrieveNewsItems: vi.fn((_channel, start, count) =>
        Promise.resolve({ items: records(count, 1000 + start), total: 100, deleted: 0 }),
      ),
      getNewsItemLikes: vi.fn(() => Promise.resolve({ numLikes: 3, userLikes: true })),
      toggleNewsItemLike: vi.fn(() => Promise.resolve()),
      deleteNewsItem: vi.fn(() => Promise.resolve()),
    };
    sendFlow = {
      // As the real hand-off: the item for editing notes the channel it was opened from.
      open: vi.fn((_params, item: DisplayedNewsItem, channelId: Identifier) => {
        // Writes on the very record it was given, and the mock keeps a reference to that record.
        // An expectation on the recorded argument therefore sees the channel as well.
        item.channelId = channelId;
      }),
    };
    nav = { back: vi.fn(() => Promise.resolve(true)) };
    sharing = { shareItem: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
        { provide: NewsItemSendFlow, useValue: sendFlow },
        { provide: UserService, useValue: { getUserProfile: () => ({ userId: USER_ID }) } },
        { provide: StorageService, useValue: new MemoryStorage() },
        { provide: NavController, useValue: nav },
        { provide: NewsItemShare, useValue: sharing },
      ],
    });
    // The slides' element needs a real browser; the layout has its own tests.
    TestBed.overrideComponent(NewsItemCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // Injecting builds the test module, after which it can't be configured or overridden any more,
    // so this has to stay behind both calls above.
    events = TestBed.inject(AppEvents);
    newsItems = TestBed.inject(NewsItemService);
    pagerList = TestBed.inject(PagerList);
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, so that cleanup of timers meets the clock
    // that issued them. A second destroy, after a test that did it itself, has no effect.
    fixture?.destroy();
    vi.useRealTimers();
  });

  function create(): void {
    fixture = TestBed.createComponent(NewsItemCtrl);
    ctrl = fixture.componentInstance;
    // Runs pending effects before the test makes its first call on the component.
    TestBed.tick();
  }

  /**
   * The store of channel 6 as the channel screen has listed it: its first `count` items, read
   * in pages of ten; the pages after them come from the server.
   */
  async function channelList(count: number): Promise<ChannelStore> {
    const listed = records(count);
    // The change check date is the epoch, so records created in 2030 are new to this store.
    // Marking goes through the injected news item service, which makes the listed items look as
    // they do in a channel.
    const store = new ChannelStore(
      6,
      {
        // A start below `count` is answered from the prepared list and leaves the server mock
        // uncalled. With channelList(10), start 0 is served here and start 10 reaches the mock, so
        // tests can count the pager's requests without subtracting the setup's own.
        read: (channelId, start, size) =>
          start < count
            ? Promise.resolve({ items: listed.slice(start, start + size), total: 99, deleted: 0 })
            : dashboards.retrieveNewsItems(channelId, start, size),
        setProperties: (items, first, lastChecked) =>
          newsItems.setItemProperties(items, first, lastChecked),
      },
      new Date(0),
    );
    // Loads until the prepared items are all in: one page for 5 or 10 items, none for 0. It awaits
    // promises and no timers, so it gets through although the clock is faked.
    while (store.items().length < count) await store.loadNextPage();
    return store;
  }

  /** Opens the pager on a list at a position, or enters it again as a return from a screen. */
  async function enter(store?: ChannelStore, index = 0): Promise<void> {
    // The list must be open before ionViewWillEnter runs. Without a store nothing is opened, and
    // the pager list still holds the position of the last slide change, as on a return from
    // another screen.
    if (store) pagerList.open(store, index);
    if (!fixture) create();
    ctrl.ionViewWillEnter();
    // Advancing by zero fires timers that are already due and lets chained promises settle, so
    // that likes and bookmark state have arrived when the caller goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Calls the handler directly, because the emptied template has no slides element to raise the
  // event.
  async function slideTo(position: number): Promise<void> {
    ctrl.slideChanged(position);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Copies the ids the open store has recorded as visited, in order of first visit. It gives an
  // empty array when no list is open.
  const visited = () => [...(pagerList.store?.visited() ?? [])];

  describe('entering', () => {
    it('shows the very list of the screen that opened it at the position, counting no visit', async () => {
      const store = await channelList(5);
      await enter(store, 2);

      expect(ctrl.item()?.id).toBe(3);
      // Identity matters here: with a copy, pages fetched or items removed in the pager would be
      // missing from the screen that opened it.
      expect(ctrl.items()).toBe(store.items());
      expect(visited()).toEqual([]);
    });

    it('reads the likes of the item on show for the profile user and its bookmark state', async () => {
      const store = await channelList(3);
      await newsItems.bookmarkNewsItem(store.items()[1]!, 6);
      await enter(store, 1);

      // Position 1 is item 2, since the ids start at 1. The exact single call also shows that
      // entering reads no likes for the neighbouring slides.
      expect(dashboards.getNewsItemLikes).toHaveBeenCalledExactlyOnceWith(2, USER_ID);
      expect([ctrl.likeCount(), ctrl.userLikes(), ctrl.itemBookmarked()]).toEqual([3, true, true]);
    });

    it('never asks for likes where the edition has none', async () => {
      // Set before enter(), which creates the component, so that the answer holds from its first
      // moment.
      app.supportLikes.mockReturnValue(false);
      await enter(await channelList(3));
      await slideTo(1);

      expect(ctrl.supportLikes).toBe(false);
      expect(dashboards.getNewsItemLikes).not.toHaveBeenCalled();
      expect(ctrl.likeCount()).toBeNull();
    });

    // This table is evaluated while the tests are being collected, before any beforeEach, so it
    // can use just stores that need no injected service. The undefined row leaves the pager list
    // without any list.
    it.each<[string, ChannelStore | undefined, number]>([
      ['no list at all', undefined, 0],
      ['an empty list', ChannelStore.ofItems([]), 0],
      ['a position beyond the list', ChannelStore.ofItems(records(2)), 5],
    ])('shows no item for %s', async (_name, store, index) => {
      await enter(store, index);
      // A position past the end gives null and isn't moved to the nearest item: 5 in a list of two
      // shows nothing.
      expect([ctrl.item(), ctrl.index(), ctrl.getMenuItems()]).toEqual([null, null, []]);
      expect(dashboards.getNewsItemLikes).not.toHaveBeenCalled();
    });

    it('closes a menu left open and comes back to the item the user was at', async () => {
      await enter(await channelList(5));
      await slideTo(3);
      ctrl.openMenu();
      // The images screen and back: the position of the last slide change is shown again.
      await enter();

      expect(ctrl.menuShown()).toBe(false);
      expect(ctrl.item()?.id).toBe(4);
      // Position 3 is item 4. Neither the opening at item 1 nor the return adds a visit; the one
      // entry comes from the slide change.
      expect(visited()).toEqual([4]);
    });
  });

  describe('slide changes', () => {
    it('mark each item swiped to as seen in the list, also on the way back, and keep the position', async () => {
      const store = await channelList(5);
      await enter(store);
      await slideTo(1);
      await slideTo(2);
      await slideTo(1);

      // The slides go to items 2, 3 and 2 again, and the second landing on item 2 adds no entry.
      // Item 1 stays new below, because opening at it was no slide change.
      expect(visited()).toEqual([2, 3]);
      expect(store.items().map((item) => store.isNew(item))).toEqual([
        true,
        false,
        false,
        true,
        true,
      ]);
      expect([pagerList.store, pagerList.index]).toEqual([store, 1]);
    });

    it('follow the item on show with its likes, bookmark state and menu', async () => {
      const store = await channelList(3);
      await newsItems.bookmarkNewsItem(store.items()[1]!, 6);
      dashboards.getNewsItemLikes.mockImplementation((id) =>
        Promise.resolve({ numLikes: Number(id) * 10, userLikes: id === 2 }),
      );
      await enter(store);
      // Item 1 belongs to the profile user and has five menu entries; item 2 belongs to someone
      // else and has three. The likes are ten times the id, so a count left over from the other
      // item would show.
      expect([ctrl.likeCount(), ctrl.itemBookmarked(), ctrl.getMenuItems().length]).toEqual([
        10,
        false,
        5,
      ]);
      await slideTo(1);
      expect([ctrl.likeCount(), ctrl.itemBookmarked(), ctrl.getMenuItems().length]).toEqual([
        20,
        true,
        3,
      ]);
    });

    it('drop the likes of an item the user has already swiped past', async () => {
      // Collects the resolver of each likes request, so the test picks the order of the answers:
      // index 0 belongs to item 1 and index 1 to item 2.
      const answers: ((summary: LikeSummary) => void)[] = [];
      dashboards.getNewsItemLikes.mockImplementation(
        () => new Promise((resolve) => answers.push(resolve)),
      );
      await enter(await channelList(3));
      await slideTo(1);
      // The current item's answer comes first and the outdated one last. If the pager took
      // whatever arrived latest, it would end at 1 like and not 8.
      answers[1]!({ numLikes: 8, userLikes: false });
      answers[0]!({ numLikes: 1, userLikes: true });
      await vi.advanceTimersByTimeAsync(0);

      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([8, false]);
    });

    it('fetch the next page on the last slide, behind the overlay, into the channel list itself', async () => {
      const store = await channelList(10);
      await enter(store);
      await slideTo(9);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledExactlyOnceWith(6, 10, 10);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(overlay).toBe(false);
      const fetched = ctrl.items().slice(10);
      expect(fetched.map((item) => item.id)).toEqual(records(10, 1010).map((item) => item.id));
      // Marked as the channel marks its pages: new since its last change check.
      expect(fetched.map((item) => [item.itemIsNew, item.itemClass])).toEqual(
        fetched.map((_, place) => [
          true,
          ['placeholder-yellow', 'placeholder-red', 'placeholder-purple', 'placeholder-green'][
            place % 4
          ],
        ]),
      );
      expect(store.items()).toHaveLength(20);
      // The next start moves from 10 to 20 while the pager stays on slide 9. Landing on 19, the
      // new last slide, then asks from 20.
      expect([store.nextStart, store.moreData(), pagerList.index]).toEqual([20, true, 9]);

      await slideTo(19);
      expect(dashboards.retrieveNewsItems).toHaveBeenLastCalledWith(6, 20, 10);
    });

    it('stop fetching after a short page', async () => {
      // Three items for a request of ten mean the channel has ended. The list grows to 13, and
      // landing on its last position, 12, must not ask again.
      dashboards.retrieveNewsItems.mockResolvedValueOnce({
        items: records(3, 500),
        total: 13,
        deleted: 0,
      });
      await enter(await channelList(10));
      await slideTo(9);
      expect(ctrl.items()).toHaveLength(13);
      await slideTo(12);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
    });

    it('stop fetching after a failed page and hide the overlay', async () => {
      dashboards.retrieveNewsItems.mockRejectedValueOnce('unknown_error');
      await enter(await channelList(10));
      await slideTo(9);
      expect(overlay).toBe(false);
      expect(logger.warn).toHaveBeenCalledWith('Error fetching more news items: "unknown_error"');
      // Leaves the last slide and lands on it again, since a fetch is triggered by the landing.
      // Without this the check for a single call would prove little.
      await slideTo(8);
      await slideTo(9);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
      expect(ctrl.items()).toHaveLength(10);
    });

    it('ask for one page at a time when the last slide is landed on again while it comes', async () => {
      // Holds the resolver of the pending page. The empty function is there so that the variable
      // has a value before the request is made.
      let answer: (page: ChannelPage) => void = () => undefined;
      dashboards.retrieveNewsItems.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      await enter(await channelList(10));
      await slideTo(9);
      await slideTo(8);
      await slideTo(9);
      answer({ items: records(10, 300), total: 30, deleted: 0 });
      await vi.advanceTimersByTimeAsync(0);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
      // Twenty and not thirty: the second landing on slide 9 came while the page was pending, and
      // neither sent a request nor added the page twice.
      expect(ctrl.items()).toHaveLength(20);
    });

    it('fetch nothing when the pager opens at the last item, until a slide change lands there', async () => {
      await enter(await channelList(10), 9);
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
      await slideTo(8);
      await slideTo(9);
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
    });

    it('fetch nothing at the end of a list of bookmarks', async () => {
      await enter(ChannelStore.ofItems(records(3)));
      await slideTo(2);
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
      // The visit shows that the slide change was handled in full, so the absent request isn't due
      // to an ignored slide.
      expect(visited()).toEqual([3]);
    });
  });

  describe('likes', () => {
    it('turn an item liked by 3 users, the user among them, into 2 outlined and back', async () => {
      await enter(await channelList(2));
      await ctrl.toggleLike(ctrl.item()!);
      // The server mock would answer 3 and liked to any new read, so 2 and not liked must be
      // worked out by the pager from what it already shows.
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([2, false]);
      await ctrl.toggleLike(ctrl.item()!);
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([3, true]);
      expect(dashboards.toggleNewsItemLike).toHaveBeenCalledWith(1);
    });

    it('stay as they are when the toggle fails or the likes cannot be read', async () => {
      await enter(await channelList(2));
      dashboards.toggleNewsItemLike.mockRejectedValueOnce('unknown_error');
      await ctrl.toggleLike(ctrl.item()!);
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([3, true]);

      dashboards.getNewsItemLikes.mockRejectedValueOnce('unknown_error');
      await slideTo(1);
      // Unknown likes are null and not 0, and the 3 of the item before must not stay on the new
      // slide.
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([null, null]);
    });
  });

  describe('bookmarks', () => {
    it('bookmark the item with the list channel and tell the user; unbookmark silently', async () => {
      await enter(await channelList(2));
      const item = ctrl.item()!;
      await ctrl.bookmarkItem(item);

      expect(ctrl.itemBookmarked()).toBe(true);
      expect(newsItems.newsItemBookmarked(item)?.channelId).toBe(6);
      expect(app.showAlert).toHaveBeenCalledExactlyOnceWith(
        'newsItem.bookmark-added',
        'button.close',
        true,
      );

      await ctrl.unbookmarkItem(item);
      expect(ctrl.itemBookmarked()).toBe(false);
      expect(newsItems.newsItemBookmarked(item)).toBeNull();
      // Still the one alert from adding the bookmark, so removing it raised none.
      expect(app.showAlert).toHaveBeenCalledOnce();
    });
  });

  describe('removal', () => {
    it('removes after confirmation, drops the bookmark, takes it out of the list and goes back', async () => {
      const store = await channelList(3);
      const item = store.items()[1]!;
      await newsItems.bookmarkNewsItem(item, 6);
      await enter(store, 1);
      ctrl.openMenu();
      // remove() gives no promise to wait for, unlike removeItem(), so the clock has to be
      // advanced before the result can be checked.
      ctrl.remove();
      await vi.advanceTimersByTimeAsync(0);

      expect(ctrl.menuShown()).toBe(false);
      expect(app.showConfirm).toHaveBeenCalledWith(
        'channel.remove-item',
        'button.yes',
        'button.no',
        true,
      );
      expect(dashboards.deleteNewsItem).toHaveBeenCalledExactlyOnceWith(6, 2);
      expect(newsItems.newsItemBookmarked(item)).toBeNull();
      expect(store.items().map((entry) => entry.id)).toEqual([1, 3]);
      // One page of ten was requested, so the next start was 10 although three items came; the
      // removal takes it back to 9. Left at 10, it would skip an item, because the server's list
      // has moved up by one. The total goes from 99 to 98.
      expect([store.nextStart, store.newsItemCount()]).toEqual([9, 98]);
      expect(nav.back).toHaveBeenCalledOnce();
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith('channel.item-was-removed', true);
    });

    // The stores come from functions, because channelList needs services that exist only once
    // beforeEach has run. An emptied channel adds its own toast ahead of the removal's; emptied
    // bookmarks don't.
    it.each<[string, () => Promise<ChannelStore>, string[]]>([
      ['a channel', () => channelList(1), ['channel.no-items', 'channel.item-was-removed']],
      [
        'the bookmarks',
        () => Promise.resolve(ChannelStore.ofItems(records(1))),
        ['channel.item-was-removed'],
      ],
    ])(
      'removing the last item of %s shows the toasts of its screens',
      async (_name, make, toasts) => {
        const store = await make();
        await enter(store);
        await ctrl.removeItem(ctrl.item()!);
        expect(store.items()).toEqual([]);
        expect(app.showToast.mock.calls).toEqual(toasts.map((toast) => [toast, true]));
      },
    );

    it('removes a bookmark from the channel it was bookmarked from', async () => {
      // The two bookmarks carry channels 40 and 41 while their list has none, so deleting the
      // second must use 41.
      const bookmarks = records(2).map((item, place) => ({ ...item, channelId: 40 + place }));
      await enter(ChannelStore.ofItems(bookmarks), 1);
      await ctrl.removeItem(ctrl.item()!);
      expect(dashboards.deleteNewsItem).toHaveBeenCalledWith(41, 2);
    });

    it('removes nothing when the question cannot be shown, and logs why', async () => {
      app.showConfirm.mockRejectedValueOnce('no overlay');
      await enter(await channelList(2));
      await ctrl.removeItem(ctrl.item()!);
      // A question that fails counts as a refusal, but is logged, so the user's plain "no" and a
      // broken dialog can be told apart.
      expect(logger.error).toHaveBeenCalledWith('Error asking to remove news item: "no overlay"');
      expect(dashboards.deleteNewsItem).not.toHaveBeenCalled();
      expect([nav.back.mock.calls.length, ctrl.items().length]).toEqual([0, 2]);
    });

    it('does nothing when the user says no', async () => {
      app.showConfirm.mockResolvedValueOnce(false);
      await enter(await channelList(2));
      await ctrl.removeItem(ctrl.item()!);
      expect(dashboards.deleteNewsItem).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
    });

    // A refusal can be an object with a code, a bare string or null. Reading the code must cope
    // with all three, and just the permission code has a toast of its own.
    it.each([
      [{ errorCode: 'no_permission' }, 'channel.remove-item-no-permission'],
      [{ errorCode: 'unknown_error' }, 'channel.remove-item-failed'],
      ['unknown_error', 'channel.remove-item-failed'],
      [null, 'channel.remove-item-failed'],
    ])('keeps the item when refused with %j and shows %s', async (error, toast) => {
      await enter(await channelList(2));
      // An overlay of the removal request is still up when the refusal comes.
      overlay = true;
      dashboards.deleteNewsItem.mockRejectedValueOnce(error);
      await ctrl.removeItem(ctrl.item()!);

      expect(app.showToast).toHaveBeenCalledExactlyOnceWith(toast, true);
      expect(overlay).toBe(false);
      expect(nav.back).not.toHaveBeenCalled();
      expect(ctrl.items()).toHaveLength(2);
    });
  });

  describe('editing', () => {
    it('opens the send form in edit mode with the list channel and the back button', async () => {
      await enter(await channelList(3), 2);
      ctrl.edit();

      const [params, item, channelId, disableBack] = sendFlow.open.mock.calls[0]!;
      expect([params, channelId, disableBack]).toEqual([{ mode: 'editItem' }, 6, false]);
      // The form gets the item's fields plus the list's channel, which the items of a channel
      // don't carry themselves.
      expect(item).toEqual({ ...ctrl.item(), channelId: 6 });
    });

    it('opens a bookmark for editing with its own channel, and removes it from there afterwards', async () => {
      const bookmarks = records(1).map((item) => ({ ...item, channelId: 40 }));
      await enter(ChannelStore.ofItems(bookmarks));
      ctrl.editItem(ctrl.item()!);
      await ctrl.removeItem(ctrl.item()!);

      expect(sendFlow.open.mock.calls[0]![2]).toBe(40);
      expect(dashboards.deleteNewsItem).toHaveBeenCalledWith(40, 1);
    });

    it('keeps what the send form does to its record out of the item on show', async () => {
      // Replaces the usual hand-off for one call and changes the record it receives. Were that the
      // listed item itself, unsaved text would appear in the pager.
      sendFlow.open.mockImplementationOnce((_params, item: DisplayedNewsItem) => {
        item.title = 'typed but not saved';
      });
      await enter(await channelList(2));
      ctrl.edit();
      expect(ctrl.item()?.title).toBe('Item 1');
    });

    it('shows the saved item on newsItem.changed, in the list the channel screen shows too', async () => {
      const store = await channelList(5);
      await enter(store, 2);
      // The same id with a new title and a creation date later than any other, so a plain
      // comparison of dates would mark it as new again.
      const edited = { ...records(1, 3)[0]!, title: 'Edited', creation: '2099-01-01' };
      dashboards.retrieveNewsItems.mockResolvedValueOnce({
        items: [...records(2, 1), edited],
        total: 5,
        deleted: 0,
      });
      events.broadcast('newsItem.changed', { newsItemId: 3 });
      // Checked before any promise has run: the overlay must go up within the broadcast itself.
      expect(overlay).toBe(true);
      await vi.advanceTimersByTimeAsync(0);

      // The saved item is read from the first ten of the channel through the dashboard service.
      // The store's own reader would have answered start 0 from its prepared list and left this
      // mock uncalled.
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledExactlyOnceWith(6, 0, 10);
      expect(overlay).toBe(false);
      expect(ctrl.item()).toMatchObject({ id: 3, title: 'Edited', itemIsNew: false });
      expect(ctrl.item()?.itemClass).toBe('placeholder-yellow');
      // The store must hold the same object that is on show, or the two screens would part at the
      // next change.
      expect(store.items()[2]).toBe(ctrl.item());
      expect(store.isNew(store.items()[2]!)).toBe(false);
      // A later return to the pager finds the saved item too.
      await enter();
      expect(ctrl.item()?.title).toBe('Edited');
    });

    // The answers are functions so that the rejection arises when the request is made; a rejected
    // promise built in the table would go unhandled.
    it.each<[string, () => Promise<ChannelPage>]>([
      [
        'is not among the first ten',
        () => Promise.resolve({ items: records(10, 50), total: 60, deleted: 0 }),
      ],
      ['cannot be read', () => Promise.reject('unknown_error')],
    ])('changes nothing when the item %s, and hides the overlay', async (_name, answer) => {
      await enter(await channelList(3), 1);
      const before = ctrl.items();
      dashboards.retrieveNewsItems.mockImplementationOnce(answer);
      events.broadcast('newsItem.changed', { newsItemId: 2 });
      await vi.advanceTimersByTimeAsync(0);

      // The list must even be the same array as before, not an equal copy.
      expect(ctrl.items()).toBe(before);
      expect(overlay).toBe(false);
    });

    it('no longer listens once the screen is gone', async () => {
      await enter(await channelList(3));
      fixture!.destroy();
      events.broadcast('newsItem.changed', { newsItemId: 1 });
      await vi.advanceTimersByTimeAsync(0);
      // Setting up a list of three doesn't reach this mock, so a call could come just from a
      // listener that outlived the component.
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
    });
  });

  describe('the other actions', () => {
    it.each([
      ['republish', 'app.auth.republishNewsItem'],
      ['share', null],
    ] as const)('%s closes the menu and acts on the item on show', async (action, route) => {
      await enter(await channelList(3), 1);
      ctrl.openMenu();
      ctrl[action]();
      await vi.advanceTimersByTimeAsync(0);

      expect(ctrl.menuShown()).toBe(false);
      if (route) {
        // The target screen is handed the item through the news item service and not as a route
        // parameter, so it has to be set as the current one.
        expect(newsItems.getNewsItem()).toBe(ctrl.item());
        expect(app.gotoPage).toHaveBeenCalledExactlyOnceWith(route);
      } else {
        expect(sharing.shareItem).toHaveBeenCalledExactlyOnceWith(ctrl.item(), '28 / 02 / 2016');
      }
    });

    it.each([
      ['showNewsItemImages', 'app.auth.newsItemImages'],
      ['viewFiles', 'app.auth.newsItemDocuments'],
      ['republishItem', 'app.auth.republishNewsItem'],
    ] as const)('%s makes the item the current one and goes to %s', async (operation, route) => {
      await enter(await channelList(3));
      await slideTo(2);
      const item = ctrl.item()!;
      await ctrl[operation](item);

      expect(newsItems.getNewsItem()).toBe(item);
      expect(app.gotoPage).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('runs the operation of each menu button', async () => {
      await enter(await channelList(1));
      // Silencing the methods keeps them from calling each other, so the single closeMenu call
      // belongs to its own menu entry. Item 1 is the user's own, which gives the full menu of
      // five.
      const spies = (['closeMenu', 'republish', 'share', 'edit', 'remove'] as const).map((name) =>
        vi.spyOn(ctrl, name).mockImplementation(() => undefined),
      );
      for (const entry of ctrl.getMenuItems()) ctrl.runMenuEntry(entry);
      expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    });

    it('gives the date of an item, and none for no item or an unreadable date', () => {
      // No list is opened, as the date depends on its argument alone. An unreadable date such as
      // 'soon' must end as null and not as an error in the template.
      create();
      const [item] = records(1);
      expect(ctrl.newsItemDate(item)).toBe('28 / 02 / 2016');
      expect(ctrl.newsItemDate(null)).toBeNull();
      expect(ctrl.newsItemDate({ ...item!, pubdate: 'soon' })).toBeNull();
    });
  });
});
