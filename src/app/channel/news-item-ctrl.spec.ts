/*
 * Tests the pager's behaviour without its template: entering, slide changes with paging, likes,
 * bookmarks, removal, editing and the menu actions. Application, dashboard, navigation and sharing
 * are mocks, while the news item service and the event bus are real, so hand-offs and broadcasts
 * take their true path. A test builds a list, passes it to `enter`, moves with `slideTo`, and then
 * reads the component's state, the recorded events and the mock calls. Time is faked, and both
 * helpers advance it by 0 so that answers already due arrive before the checks.
 */
import { formatDate } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents, AppEventPayloads } from '../app-events';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { ChannelPage, Identifier, LikeSummary } from '../dashboard/server-records';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { NewsItemCtrl } from './news-item-ctrl';
import type { NewsItemData } from './news-item-data';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { NewsItemShare } from './news-item-share';

const USER_ID = 7;

/** Fresh server records with ids from `first` on; odd ids belong to the user. */
function records(count: number, first = 1): DisplayedNewsItem[] {
  // The parity of the id sets the owner: `records(3)` gives ids 1, 2, 3 with owners 7, 99, 7.
  // Every call builds new objects, so one test's changes cannot leak into another's list.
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
    sendNewsItemPage: ReturnType<typeof vi.fn>;
  };
  let nav: { back: ReturnType<typeof vi.fn> };
  let sharing: { shareItem: ReturnType<typeof vi.fn> };
  // Set by the loading mocks and read by the tests to see whether the overlay is up. It is a flag
  // and not a counter, so one hide clears it however often it was shown.
  let overlay: boolean;
  let events: AppEvents;
  // Events in the order they were raised, across the three names listened to.
  let raised: { name: string; payload: unknown }[];
  let newsItems: NewsItemService;
  // Null until a test creates the screen; `enter` uses this to tell a first entry from a return.
  let fixture: ComponentFixture<NewsItemCtrl> | null;
  let ctrl: NewsItemCtrl;

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = null;
    overlay = false;
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      getLogger: () => logger,
      supportLikes: vi.fn(() => true),
      // The inner call is Angular's own function, so expected dates such as 28 / 02 / 2016 come
      // from real formatting and not from a canned answer.
      formatDate: (date, pattern) => formatDate(date, pattern, 'en-US'),
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      showAlert: vi.fn(() => Promise.resolve()),
      showConfirm: vi.fn(() => Promise.resolve(true)),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      showInBrowser: vi.fn(() => Promise.resolve()),
    };
    dashboards = {
      retrieveNewsItems: vi.fn((_channel, start, count) =>
        Promise.resolve({ items: records(count, 1000 + start), total: 100, deleted: 0 }),
      ),
      getNewsItemLikes: vi.fn(() => Promise.resolve({ numLikes: 3, userLikes: true })),
      toggleNewsItemLike: vi.fn(() => Promise.resolve()),
      deleteNewsItem: vi.fn(() => Promise.resolve()),
      // As the real hand-off: the item for editing notes the channel it was opened from.
      sendNewsItemPage: vi.fn((_params, item: DisplayedNewsItem, channelId: Identifier) => {
        item.channelId = channelId;
      }),
    };
    nav = { back: vi.fn(() => Promise.resolve(true)) };
    sharing = { shareItem: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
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
    // TestBed accepts no more overrides once something has been injected, so this has to follow
    // the configuration and the template override.
    events = TestBed.inject(AppEvents);
    newsItems = TestBed.inject(NewsItemService);
    raised = [];
    // The listeners are in place before any component exists, so an event raised while a screen is
    // created or entered would be recorded too.
    for (const name of ['newsItem.visited', 'newsItem.deleted', 'newsItem.updated'] as const) {
      events.on(name, (payload) => raised.push({ name, payload }));
    }
  });

  afterEach(() => {
    // Some tests may end without a screen, hence the optional call; destroying it also ends its
    // listening before the next test.
    fixture?.destroy();
    vi.useRealTimers();
  });

  function create(): void {
    fixture = TestBed.createComponent(NewsItemCtrl);
    ctrl = fixture.componentInstance;
    TestBed.tick();
  }

  /** A channel list as the channel screen hands it over: its own records, properties set. */
  function channelList(count: number, fields: Partial<NewsItemData> = {}): NewsItemData {
    // The display properties are set on the same objects that go into the record, as they would be
    // before the pager sees them. The next start equals the number of items, so `channelList(5)`
    // gives a start of 5, with a page size of 10 unless a test overrides it.
    const items = records(count);
    newsItems.setItemProperties(items, 0, 0);
    return { items, index: 0, channelId: 6, start: count, count: 10, moreData: true, ...fields };
  }

  async function enter(data: NewsItemData): Promise<void> {
    // The record must be stored before the enter hook runs, since the hook reads it. A second call
    // keeps the existing component and so plays a return to the same screen.
    newsItems.setNewsItemData(data);
    if (!fixture) create();
    ctrl.ionViewWillEnter();
    // Lets promise callbacks run, such as the answer of the likes request made on entry; without
    // it the state would still lack them.
    await vi.advanceTimersByTimeAsync(0);
  }

  async function slideTo(position: number): Promise<void> {
    // Stands in for the slider's report that it came to rest at a zero-based position.
    ctrl.slideChanged(position);
    await vi.advanceTimersByTimeAsync(0);
  }

  const visited = () =>
    raised.filter((event) => event.name === 'newsItem.visited').map((event) => event.payload);

  describe('entering', () => {
    it('shows its own deep copy of the list at the handed position, counting no slide change', async () => {
      const data = channelList(5, { index: 2 });
      await enter(data);

      expect(ctrl.item()?.id).toBe(3);
      expect(ctrl.items()).toEqual(data.items);
      // The title tests the copy of the item and the owner's id the copy of a nested object; a
      // shallow copy would let the second change reach the channel's list.
      ctrl.items()[2]!.title = 'changed here';
      ctrl.items()[2]!.owner!.id = 1;
      expect(data.items![2]!.title).toBe('Item 3');
      expect(data.items![2]!.owner!.id).toBe(USER_ID);
      expect(visited()).toEqual([]);
      // Entering leaves the hand-off record in place, the very same object; it is replaced at a
      // slide change.
      expect(newsItems.getNewsItemData()).toBe(data);
    });

    it('reads the likes of the item on show for the profile user and its bookmark state', async () => {
      const data = channelList(3, { index: 1 });
      // Done before entering, because the bookmark state is taken up when the item comes on show.
      await newsItems.bookmarkNewsItem(data.items![1]!, 6);
      await enter(data);

      // Position 1 holds item 2, and one entry makes one request, not one for each item in the
      // list.
      expect(dashboards.getNewsItemLikes).toHaveBeenCalledExactlyOnceWith(2, USER_ID);
      expect([ctrl.likeCount(), ctrl.userLikes(), ctrl.itemBookmarked()]).toEqual([3, true, true]);
    });

    it('never asks for likes where the edition has none', async () => {
      app.supportLikes.mockReturnValue(false);
      await enter(channelList(3));
      // The slide change is included because it is the other moment at which likes would be read.
      await slideTo(1);

      expect(ctrl.supportLikes).toBe(false);
      expect(dashboards.getNewsItemLikes).not.toHaveBeenCalled();
      expect(ctrl.likeCount()).toBeNull();
    });

    // The third case has items, but position 5 of 2 points at none, so it is treated like an empty
    // list and not moved to the nearest item.
    it.each<[string, NewsItemData]>([
      ['no list at all', {}],
      ['an empty list', { items: [], index: 0 }],
      ['a position beyond the list', { items: records(2), index: 5 }],
    ])('shows no item for %s', async (_name, data) => {
      await enter(data);
      // With no item on show the menu is empty too, without even the entry that closes it.
      expect([ctrl.item(), ctrl.index(), ctrl.getMenuItems()]).toEqual([null, null, []]);
      expect(dashboards.getNewsItemLikes).not.toHaveBeenCalled();
    });

    it('closes a menu left open and rebuilds the state from the hand-off at every entry', async () => {
      await enter(channelList(5));
      // Position 3 is neither the handed start nor the end of the five, so the later check can
      // tell a restored position from a reset one, and no page is fetched.
      await slideTo(3);
      ctrl.openMenu();
      // The images screen and back: the record written at the slide change is read again.
      await enter(newsItems.getNewsItemData());

      expect(ctrl.menuShown()).toBe(false);
      expect(ctrl.item()?.id).toBe(4);
      // One visit from the slide change and none from coming back: re-entering at an item does not
      // count as visiting it.
      expect(visited()).toEqual([{ newsItemId: 4 }]);
    });
  });

  describe('slide changes', () => {
    it('announce each visit exactly once, also on the way back, and hand the state back', async () => {
      const data = channelList(5);
      await enter(data);
      await slideTo(1);
      await slideTo(2);
      await slideTo(1);

      // Item 2 appears twice, so visits are reported per landing and not once per item.
      expect(visited()).toEqual([{ newsItemId: 2 }, { newsItemId: 3 }, { newsItemId: 2 }]);
      expect(newsItems.getNewsItemData()).toEqual({
        items: ctrl.items(),
        index: 1,
        channelId: 6,
        start: 5,
        count: 10,
        moreData: true,
      });
      // The record shares the pager's own list, unlike the first hand-off, which is copied on
      // entry.
      expect(newsItems.getNewsItemData().items).toBe(ctrl.items());
    });

    it('follow the item on show with its likes, bookmark state and menu', async () => {
      const data = channelList(3);
      await newsItems.bookmarkNewsItem(data.items![1]!, 6);
      // Likes that depend on the id show whose answer is on display: 10 for item 1, 20 for item 2.
      dashboards.getNewsItemLikes.mockImplementation((id) =>
        Promise.resolve({ numLikes: Number(id) * 10, userLikes: id === 2 }),
      );
      await enter(data);
      // Item 1 has an odd id and so belongs to the user, which gives five menu entries; item 2
      // belongs to user 99 and gets three.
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
      const answers: ((summary: LikeSummary) => void)[] = [];
      // Each request leaves its resolver in the list, so the test decides the order of the
      // answers: index 0 is item 1 and index 1 is item 2.
      dashboards.getNewsItemLikes.mockImplementation(
        () => new Promise((resolve) => answers.push(resolve)),
      );
      await enter(channelList(3));
      await slideTo(1);
      answers[1]!({ numLikes: 8, userLikes: false });
      // The older answer comes last on purpose. Taken without a check it would overwrite the 8
      // likes of item 2 with the 1 of item 1.
      answers[0]!({ numLikes: 1, userLikes: true });
      await vi.advanceTimersByTimeAsync(0);

      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([8, false]);
    });

    it('fetch the next page on the last slide, behind the overlay, as items none of which is new', async () => {
      const data = channelList(10, { start: 10 });
      await enter(data);
      // Position 9 is the last of ten items, the landing that asks for more.
      await slideTo(9);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledExactlyOnceWith(6, 10, 10);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      // By now the answer has arrived, so the overlay was shown and taken down again.
      expect(overlay).toBe(false);
      const fetched = ctrl.items().slice(10);
      // The mock numbers its items from 1000 plus the start, so a start of 10 gives ids 1010 to
      // 1019.
      expect(fetched.map((item) => item.id)).toEqual(records(10, 1010).map((item) => item.id));
      // The colours begin again at yellow for the first fetched item, although it stands at
      // position 10 of the list: the cycle of four counts within the page.
      expect(fetched.map((item) => [item.itemIsNew, item.itemClass])).toEqual(
        fetched.map((_, place) => [
          false,
          ['placeholder-yellow', 'placeholder-red', 'placeholder-purple', 'placeholder-green'][
            place % 4
          ],
        ]),
      );
      // The channel's list does not grow; the pager's state, written back, does.
      expect(data.items).toHaveLength(10);
      expect(newsItems.getNewsItemData()).toMatchObject({ index: 9, start: 20, moreData: true });
      expect(newsItems.getNewsItemData().items).toHaveLength(20);

      await slideTo(19);
      // The end has moved to position 19, and the request uses the start written back, 10 + 10 =
      // 20.
      expect(dashboards.retrieveNewsItems).toHaveBeenLastCalledWith(6, 20, 10);
    });

    // Three items for a page size of 10 mark the end of the channel, whatever total the answer
    // states.
    it('stop fetching after a short page', async () => {
      dashboards.retrieveNewsItems.mockResolvedValueOnce({
        items: records(3, 500),
        total: 13,
        deleted: 0,
      });
      await enter(channelList(10));
      await slideTo(9);
      expect(ctrl.items()).toHaveLength(13);
      // Position 12 is the last of 10 + 3 items, so without the end mark a second request would go
      // out here.
      await slideTo(12);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
    });

    it('stop fetching after a failed page and hide the overlay', async () => {
      dashboards.retrieveNewsItems.mockRejectedValueOnce('unknown_error');
      await enter(channelList(10));
      await slideTo(9);
      expect(overlay).toBe(false);
      // Moving away and back lands on the last slide once more, which would fetch again had the
      // failure not ended the paging.
      await slideTo(8);
      await slideTo(9);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
      expect(ctrl.items()).toHaveLength(10);
    });

    it('ask for one page at a time when the last slide is landed on again while it comes', async () => {
      // Starts as a function that does nothing, so the variable is callable before the mock
      // replaces it with the promise's resolver.
      let answer: (page: ChannelPage) => void = () => undefined;
      dashboards.retrieveNewsItems.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      await enter(channelList(10));
      await slideTo(9);
      // The first request is still open, so the second landing on 9 must be held back by the fetch
      // under way. A second request would get the default mock's answer and show up in the call
      // count.
      await slideTo(8);
      await slideTo(9);
      answer({ items: records(10, 300), total: 30, deleted: 0 });
      await vi.advanceTimersByTimeAsync(0);

      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
      // One page was added, 10 + 10, and not the same page twice.
      expect(ctrl.items()).toHaveLength(20);
    });

    it('fetch nothing when the pager opens at the last item, until a slide change lands there', async () => {
      await enter(channelList(10, { index: 9 }));
      // Opening is not a landing, just as it is not a visit; the user has to move to 8 and back to
      // 9 before the page is asked for.
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
      await slideTo(8);
      await slideTo(9);
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledOnce();
    });

    // Zero is falsy, so a fallback written with a truth test would replace it or suppress the
    // request.
    it('keep a next start of 0 as 0', async () => {
      await enter(channelList(2, { start: 0 }));
      await slideTo(1);
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledWith(6, 0, 10);
    });

    it('fetch nothing at the end of a list of bookmarks', async () => {
      // No channel, start or page size is handed over, so there is nothing to ask for, while the
      // visit to the last item is still announced.
      await enter({ items: records(3), index: 0 });
      await slideTo(2);
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
      expect(visited()).toEqual([{ newsItemId: 3 }]);
    });
  });

  describe('likes', () => {
    it('turn an item liked by 3 users, the user among them, into 2 outlined and back', async () => {
      await enter(channelList(2));
      // The likes mock answers 3 with the user included at every read, so 2 without the user can
      // only come from adjusting the shown values: 3 - 1, and then 2 + 1.
      await ctrl.toggleLike(ctrl.item()!);
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([2, false]);
      await ctrl.toggleLike(ctrl.item()!);
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([3, true]);
      expect(dashboards.toggleNewsItemLike).toHaveBeenCalledWith(1);
    });

    it('stay as they are when the toggle fails or the likes cannot be read', async () => {
      await enter(channelList(2));
      dashboards.toggleNewsItemLike.mockRejectedValueOnce('unknown_error');
      await ctrl.toggleLike(ctrl.item()!);
      // A failed toggle must leave both values as they were, and the awaited call must not reject.
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([3, true]);

      dashboards.getNewsItemLikes.mockRejectedValueOnce('unknown_error');
      await slideTo(1);
      // Item 2's likes are unknown, so both values are null; keeping the 3 of item 1 would show a
      // wrong count.
      expect([ctrl.likeCount(), ctrl.userLikes()]).toEqual([null, null]);
    });
  });

  describe('bookmarks', () => {
    it('bookmark the item with the list channel and tell the user; unbookmark silently', async () => {
      await enter(channelList(2));
      const item = ctrl.item()!;
      await ctrl.bookmarkItem(item);

      expect(ctrl.itemBookmarked()).toBe(true);
      // The stored channel is what a later removal or edit from the bookmarks goes by, so it has
      // to be saved with the item.
      expect(newsItems.newsItemBookmarked(item)?.channelId).toBe(6);
      expect(app.showAlert).toHaveBeenCalledExactlyOnceWith(
        'newsItem.bookmark-added',
        'button.close',
        true,
      );

      await ctrl.unbookmarkItem(item);
      expect(ctrl.itemBookmarked()).toBe(false);
      // Both the shown state and the stored entry are checked, as one could change without the
      // other.
      expect(newsItems.newsItemBookmarked(item)).toBeNull();
      // Still one call, the one from bookmarking, so removing the bookmark raised no alert.
      expect(app.showAlert).toHaveBeenCalledOnce();
    });
  });

  describe('removal', () => {
    it('removes after confirmation, drops the bookmark, tells the list and goes back', async () => {
      const data = channelList(3, { index: 1 });
      // The item is bookmarked first so that the test can see the bookmark go along with the item.
      await newsItems.bookmarkNewsItem(data.items![1]!, 6);
      await enter(data);
      ctrl.openMenu();
      ctrl.remove();
      // The menu operation returns nothing to wait for, so the chain from confirmation to toast is
      // run by the timers.
      await vi.advanceTimersByTimeAsync(0);

      expect(ctrl.menuShown()).toBe(false);
      expect(app.showConfirm).toHaveBeenCalledWith(
        'channel.remove-item',
        'button.yes',
        'button.no',
        true,
      );
      expect(dashboards.deleteNewsItem).toHaveBeenCalledExactlyOnceWith(6, 2);
      expect(newsItems.newsItemBookmarked(data.items![1]!)).toBeNull();
      // The id is all the list needs to drop the item; the event must be raised once, or it would
      // be handled twice.
      expect(raised.filter((e) => e.name === 'newsItem.deleted')).toEqual([
        { name: 'newsItem.deleted', payload: { newsItemId: 2 } },
      ]);
      expect(nav.back).toHaveBeenCalledOnce();
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith('channel.item-was-removed', true);
    });

    it('removes a bookmark from the channel it was bookmarked from', async () => {
      // The channels differ, 40 and 41, so the check can tell the channel of the item on show from
      // that of its neighbour.
      const bookmarks = records(2).map((item, place) => ({ ...item, channelId: 40 + place }));
      await enter({ items: bookmarks, index: 1 });
      await ctrl.removeItem(ctrl.item()!);
      expect(dashboards.deleteNewsItem).toHaveBeenCalledWith(41, 2);
    });

    it('does nothing when the user says no', async () => {
      // Replaces the usual yes for a single question; neither the request nor the way back may
      // follow.
      app.showConfirm.mockResolvedValueOnce(false);
      await enter(channelList(2));
      await ctrl.removeItem(ctrl.item()!);
      expect(dashboards.deleteNewsItem).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
    });

    // Refusals come in several shapes, an object with a code, a bare text or null, so the code has
    // to be read with care. Only `no_permission` has a message of its own; the rest share the
    // general one.
    it.each([
      [{ errorCode: 'no_permission' }, 'channel.remove-item-no-permission'],
      [{ errorCode: 'unknown_error' }, 'channel.remove-item-failed'],
      ['unknown_error', 'channel.remove-item-failed'],
      [null, 'channel.remove-item-failed'],
    ])('keeps the item when refused with %j and shows %s', async (error, toast) => {
      await enter(channelList(2));
      // An overlay of the removal request is still up when the refusal comes.
      overlay = true;
      dashboards.deleteNewsItem.mockRejectedValueOnce(error);
      await ctrl.removeItem(ctrl.item()!);

      expect(app.showToast).toHaveBeenCalledExactlyOnceWith(toast, true);
      expect(overlay).toBe(false);
      expect(nav.back).not.toHaveBeenCalled();
      // An event here would make the list drop an item that still exists.
      expect(raised.filter((e) => e.name === 'newsItem.deleted')).toEqual([]);
      expect(ctrl.items()).toHaveLength(2);
    });
  });

  describe('editing', () => {
    it('opens the send form in edit mode with the list channel and the back button', async () => {
      await enter(channelList(3, { index: 2 }));
      ctrl.edit();

      // The mock keeps each call's arguments in order; the last one, false, leaves the back button
      // enabled.
      const [params, item, channelId, disableBack] = dashboards.sendNewsItemPage.mock.calls[0]!;
      expect([params, channelId, disableBack]).toEqual([{ mode: 'editItem' }, 6, false]);
      // The mock writes the channel on the record it receives, so that record equals the item on
      // show plus channel 6.
      expect(item).toEqual({ ...ctrl.item(), channelId: 6 });
    });

    it('opens a bookmark for editing with its own channel, and removes it from there afterwards', async () => {
      const bookmarks = records(1).map((item) => ({ ...item, channelId: 40 }));
      await enter({ items: bookmarks, index: 0 });
      ctrl.editItem(ctrl.item()!);
      // Removal after editing must still find channel 40, so opening the form may not have cleared
      // or replaced the bookmark's own channel.
      await ctrl.removeItem(ctrl.item()!);

      expect(dashboards.sendNewsItemPage.mock.calls[0]![2]).toBe(40);
      expect(dashboards.deleteNewsItem).toHaveBeenCalledWith(40, 1);
    });

    it('keeps what the send form does to its record out of the item on show', async () => {
      dashboards.sendNewsItemPage.mockImplementationOnce((_params, item: DisplayedNewsItem) => {
        // Changes the record as a form would while typing; passing the shown object itself would
        // make this text appear in the pager.
        item.title = 'typed but not saved';
      });
      await enter(channelList(2));
      ctrl.edit();
      expect(ctrl.item()?.title).toBe('Item 1');
    });

    it('shows the saved item on newsItem.changed and tells the list with a copy of its own', async () => {
      const data = channelList(5, { index: 2 });
      await enter(data);
      // Item 3 as the server would return it after saving. The creation date is far ahead, yet the
      // item must not be flagged as new.
      const edited = { ...records(1, 3)[0]!, title: 'Edited', creation: '2099-01-01' };
      dashboards.retrieveNewsItems.mockResolvedValueOnce({
        items: [...records(2, 1), edited],
        total: 5,
        deleted: 0,
      });
      events.broadcast('newsItem.changed', { newsItemId: 3 });
      // Checked before any timer runs: the overlay goes up during the broadcast itself, not after
      // the answer.
      expect(overlay).toBe(true);
      await vi.advanceTimersByTimeAsync(0);

      // The search reads the first page from start 0 and not from the pager's next start of 5, and
      // it leaves the paging alone.
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledExactlyOnceWith(6, 0, 10);
      expect(overlay).toBe(false);
      expect(ctrl.item()).toMatchObject({ id: 3, title: 'Edited', itemIsNew: false });
      // Yellow is the first colour of the cycle although the item stands third, so the properties
      // are worked out for the item by itself and not for its place.
      expect(ctrl.item()?.itemClass).toBe('placeholder-yellow');
      const updates = raised.filter((e) => e.name === 'newsItem.updated');
      expect(updates).toHaveLength(1);
      const payload = updates[0]!.payload as AppEventPayloads['newsItem.updated'];
      expect(payload.newsItemId).toBe(3);
      expect(payload.newsItem).toEqual(ctrl.item());
      // The list gets equal content in another object, so a change made on either side does not
      // show on the other.
      expect(payload.newsItem).not.toBe(ctrl.item());
      // The handed-over list is not written to; the event is the way the change reaches it.
      expect(data.items![2]!.title).toBe('Item 3');
      // A later return to the pager finds the saved item too.
      await enter(newsItems.getNewsItemData());
      expect(ctrl.item()?.title).toBe('Edited');
    });

    // In the first case the page holds ids 50 to 59, so item 2 is not found; in the second there
    // is no page at all. Both must end the same way.
    it.each<[string, () => Promise<ChannelPage>]>([
      [
        'is not among the first ten',
        () => Promise.resolve({ items: records(10, 50), total: 60, deleted: 0 }),
      ],
      ['cannot be read', () => Promise.reject('unknown_error')],
    ])('changes nothing when the item %s, and hides the overlay', async (_name, answer) => {
      await enter(channelList(3, { index: 1 }));
      const before = ctrl.items();
      dashboards.retrieveNewsItems.mockImplementationOnce(answer);
      events.broadcast('newsItem.changed', { newsItemId: 2 });
      await vi.advanceTimersByTimeAsync(0);

      // The same array object, not merely an equal one, so no new list was set and nothing
      // depending on it has to update.
      expect(ctrl.items()).toBe(before);
      expect(overlay).toBe(false);
      expect(raised.filter((e) => e.name === 'newsItem.updated')).toEqual([]);
    });

    it('no longer listens once the screen is gone', async () => {
      await enter(channelList(3));
      // Destroying the screen must end its subscription, or the broadcast would start a request
      // for a pager that no longer exists.
      fixture!.destroy();
      events.broadcast('newsItem.changed', { newsItemId: 1 });
      await vi.advanceTimersByTimeAsync(0);
      expect(dashboards.retrieveNewsItems).not.toHaveBeenCalled();
    });
  });

  describe('the other actions', () => {
    it.each([
      ['republish', 'app.auth.republishNewsItem'],
      ['share', null],
    ] as const)('%s closes the menu and acts on the item on show', async (action, route) => {
      await enter(channelList(3, { index: 1 }));
      ctrl.openMenu();
      // The operation is picked by name and takes no item, so it has to find the one on show by
      // itself.
      ctrl[action]();
      await vi.advanceTimersByTimeAsync(0);

      expect(ctrl.menuShown()).toBe(false);
      if (route) {
        // The next screen reads its item from the service, so the exact object on show has to be
        // stored there.
        expect(newsItems.getNewsItem()).toBe(ctrl.item());
        expect(app.gotoPage).toHaveBeenCalledExactlyOnceWith(route);
      } else {
        // Sharing stays on the screen: it gets the item and its date, already formatted from the
        // publication day.
        expect(sharing.shareItem).toHaveBeenCalledExactlyOnceWith(ctrl.item(), '28 / 02 / 2016');
      }
    });

    it.each([
      ['showNewsItemImages', 'app.auth.newsItemImages'],
      ['viewFiles', 'app.auth.newsItemDocuments'],
      ['republishItem', 'app.auth.republishNewsItem'],
    ] as const)('%s makes the item the current one and goes to %s', async (operation, route) => {
      await enter(channelList(3));
      // Moves away from the opening item, so that a current item left over from entering would not
      // pass.
      await slideTo(2);
      const item = ctrl.item()!;
      await ctrl[operation](item);

      expect(newsItems.getNewsItem()).toBe(item);
      expect(app.gotoPage).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('runs the operation of each menu button', async () => {
      await enter(channelList(1));
      // Each operation is replaced before the menu entries are built, so running an entry counts a
      // call without leaving the screen or removing anything.
      const spies = (['closeMenu', 'republish', 'share', 'edit', 'remove'] as const).map((name) =>
        vi.spyOn(ctrl, name).mockImplementation(() => undefined),
      );
      // Item 1 belongs to the user, so the menu has all five entries, the owner's two included.
      for (const entry of ctrl.getMenuItems()) ctrl.runMenuEntry(entry);
      // One call each shows that no two entries run the same operation and none is left without
      // one.
      expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    });

    it('gives the date of an item, and none for no item or an unreadable date', () => {
      // The screen is created but never entered, which shows that the date needs no list or item
      // on show.
      create();
      const [item] = records(1);
      expect(ctrl.newsItemDate(item)).toBe('28 / 02 / 2016');
      expect(ctrl.newsItemDate(null)).toBeNull();
      // A text that is no date gives null instead of an exception, which would otherwise break the
      // display of the whole item.
      expect(ctrl.newsItemDate({ ...item!, pubdate: 'soon' })).toBeNull();
    });
  });
});
