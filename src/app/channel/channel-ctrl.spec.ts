/*
 * Exercises ChannelCtrl against a small imitation of the server: an array of items that is sliced
 * into pages and shortened by deletions. A test sets the query, enters the screen, loads pages as
 * the infinite scroll would, and then checks the list, the requested start positions and the
 * toasts. Opening an item hands the screen's list to PagerList, and the tests use that shared
 * store to play the pager's part. The state in the outer variables is reset before each test, and
 * the mocks read it when called, so a test can change the server, the last check or the channel
 * halfway through.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Application } from '../application';
import { DashboardChangeDetectionService } from '../dashboard/dashboard-change-detection-service';
import { DashboardNavigationService } from '../dashboard/dashboard-navigation-service';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, ChannelPage, Identifier, NewsItem } from '../dashboard/server-records';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { ChannelCtrl } from './channel-ctrl';
import type { ChannelStore } from './channel-store';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { PagerList } from './pager-list';

/**
 * The profile's user id. Items at even positions belong to it, which decides whether their remove
 * button shows.
 */
const ANNA = 1;
/**
 * Lies before the creation time of the generated items, 2 March 08:00, so they count as new unless
 * a test changes one of the two times.
 */
const LAST_SYNCED = new Date('2026-03-01T12:00:00Z');
const WEATHER: Channel = { id: 6, title: 'Weather' };

/** Items of a channel from position `from`; new since the last check, anna's every other one. */
function serverItems(from: number, count: number): NewsItem[] {
  // The id is 100 plus the position, so the tests can tell one from the other: position 12 is id
  // 112, and its owner is ANNA because 12 is even.
  return Array.from({ length: count }, (_, place) => ({
    id: 100 + from + place,
    title: `Item ${from + place}`,
    pubdate: '2026-03-02',
    creation: '2026-03-02T08:00:00Z',
    owner: { id: (from + place) % 2 === 0 ? ANNA : 2 },
  }));
}

describe('ChannelCtrl', () => {
  // The channel as the server holds it at the moment. The mocks look it up at each call, so
  // assigning a new array changes the next answer. The 28 items of the setup make pages of 10, 10
  // and 8.
  let channelItems: NewsItem[];
  let lastSynced: Date;
  let query: Record<string, unknown>;
  let info: string[];
  let errors: string[];
  let app: {
    showToast: ReturnType<typeof vi.fn>;
    showConfirm: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    hideLoading: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let dashboards: {
    retrieveNewsItems: ReturnType<
      typeof vi.fn<(id: Identifier, start: number, count: number) => Promise<ChannelPage>>
    >;
    deleteNewsItem: ReturnType<
      typeof vi.fn<(channel: unknown, id: Identifier) => Promise<unknown>>
    >;
    getCurrentChannel: () => Channel | null;
  };
  let storage: MemoryStorage;
  let newsItems: NewsItemService;
  let pagerList: PagerList;
  let fixture: ComponentFixture<ChannelCtrl>;
  let ctrl: ChannelCtrl;

  beforeEach(() => {
    channelItems = serverItems(0, 28);
    lastSynced = LAST_SYNCED;
    query = { channelId: 6 };
    info = [];
    errors = [];
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: (message) => info.push(String(message)),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: (message) => errors.push(String(message)),
    };
    app = {
      showToast: vi.fn(() => Promise.resolve()),
      showConfirm: vi.fn(() => Promise.resolve(true)),
      hideLoading: vi.fn(),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      getLogger: () => logger,
    };
    // The page is cloned because display properties are later set on the items themselves; without
    // the clone they would show up in channelItems and in later answers.
    dashboards = {
      // Like the server: a slice of the channel as it is now, with its total.
      retrieveNewsItems: vi.fn((_id, start, count) =>
        Promise.resolve({
          items: structuredClone(channelItems.slice(start, start + count)),
          total: channelItems.length,
          deleted: 0,
        }),
      ),
      deleteNewsItem: vi.fn((_channel, id) => {
        // A deletion moves the later items up one place, as on a real server: once 104 is gone,
        // position 9 holds 110 instead of 109.
        channelItems = channelItems.filter((item) => item.id !== id);
        return Promise.resolve(undefined);
      }),
      // Answers with channel 6 whatever the query says, so a test that switches the query to 7
      // changes only the id the screen is entered with.
      getCurrentChannel: () => WEATHER,
    };
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
        {
          provide: DashboardChangeDetectionService,
          useValue: { getLastSynced: () => lastSynced },
        },
        { provide: UserService, useValue: { getUserProfile: () => ({ userId: ANNA }) } },
        { provide: StorageService, useValue: storage },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because tests assign a new object to query after setup; a plain property
              // would keep the first one.
              get queryParams() {
                return query;
              },
            },
          },
        },
      ],
    });
    // The rows need Ionic's scroll area in a real browser; the browser tests cover them.
    TestBed.overrideComponent(ChannelCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // The first inject creates the testing module, after which providers and overrides can no
    // longer be changed, so this has to follow the configuration above.
    newsItems = TestBed.inject(NewsItemService);
    pagerList = TestBed.inject(PagerList);
    fixture = TestBed.createComponent(ChannelCtrl);
    ctrl = fixture.componentInstance;
  });

  // The optional call keeps a failed setup from being hidden behind a second error about a missing
  // fixture.
  afterEach(() => fixture?.destroy());

  /** Lets the infinite scroll ask for pages, one after the other, until each has arrived. */
  async function loadPages(pages: number): Promise<void> {
    for (let n = 0; n < pages; n++) {
      // The number of answers so far is the index the coming request's answer will have.
      const answer = dashboards.retrieveNewsItems.mock.results.length;
      ctrl.loadMoreData();
      // When loadMoreData sends no request, there is no result at this index and the wait ends at
      // once. A rejection is swallowed here because the controller's handling of it is what the
      // tests look at. The timer turn that follows lets that handling finish.
      await dashboards.retrieveNewsItems.mock.results[answer]?.value.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  // The start position of each request, oldest first, including those made by a pull or by the
  // pager.
  function starts(): number[] {
    return dashboards.retrieveNewsItems.mock.calls.map(([, start]) => start);
  }

  function ids(): Identifier[] {
    return ctrl.items().map((item) => item.id);
  }

  /** The screen's list as the pager gets it when an item is opened. */
  function shared(): ChannelStore {
    // This really opens the first item, with all that follows from it: the item counts as read,
    // the pager's index becomes 0 and gotoPage is called. Tests that count bold rows or page
    // changes must allow for that.
    ctrl.viewItem(0);
    return pagerList.store!;
  }

  // Goes through shared(), so asking for it also marks the first item as read.
  const nextStart = () => shared().nextStart;

  /** The ids of the rows shown in bold. */
  const boldIds = () => ctrl.rows().flatMap((row) => (row.isNew ? [row.item.id] : []));

  describe('entering', () => {
    it('keeps the dashboard the user left and heads the list with the current channel', () => {
      ctrl.ionViewWillEnter();
      expect(TestBed.inject(DashboardNavigationService).takeKeepCurrent()).toBe(true);
      expect(ctrl.channel()).toBe(WEATHER);
    });

    // The query gives '6' where the list was loaded for 6. Were the two taken for different
    // channels, the 20 items would be dropped and the third request would start at 0 instead of
    // 20.
    it('keeps the list for the same channel, also when the id comes back as text', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(2);
      query = { channelId: '6' };
      ctrl.ionViewWillEnter();
      expect(ctrl.items().length).toBe(20);
      expect(shared().channelId).toBe(6);
      await loadPages(1);
      expect(starts()).toEqual([0, 10, 20]);
    });

    // Going back to channel 6 starts over as well: the list left behind for channel 7 is not kept
    // for a later return. The emptying is checked before any new request is made.
    it('reloads from 0 for another channel, and again for the first', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(2);
      for (const channelId of [7, 6]) {
        query = { channelId };
        ctrl.ionViewWillEnter();
        expect(ctrl.items()).toEqual([]);
        expect(ctrl.hasMoreData()).toBe(true);
      }
      ctrl.loadMoreData();
      // The list takes the id of the channel the dashboard opened, as the server sent it.
      expect(dashboards.retrieveNewsItems).toHaveBeenLastCalledWith(6, 0, 10);
    });
  });

  describe('loading', () => {
    it('marks items created after the last change check as new, at their list positions', async () => {
      // One hour before the last check at 12:00, so among the 20 loaded items this one alone is
      // not new.
      channelItems[12]!.creation = '2026-03-01T11:00:00Z';
      ctrl.ionViewWillEnter();
      await loadPages(2);
      expect(
        ctrl
          .items()
          .filter((item) => !item.itemIsNew)
          .map((item) => item.id),
      ).toEqual([112]);
      // The four colours repeat by list position, so positions 8 and 12 are both purple. The slice
      // crosses the page border at 10: the second page goes on with yellow, whereas counting anew
      // from 0 would make it purple.
      expect(
        ctrl
          .items()
          .slice(8, 13)
          .map((item) => item.itemClass),
      ).toEqual([
        'placeholder-purple',
        'placeholder-green',
        'placeholder-yellow',
        'placeholder-red',
        'placeholder-purple',
      ]);
      // Position 2 is even and so belongs to ANNA, while position 3 belongs to user 2.
      expect(ctrl.items()[2]?.itemShowRemoveButton).toBe(true);
      expect(ctrl.items()[3]?.itemShowRemoveButton).toBe(false);
    });

    it('an empty channel shows the no-items line and toast once', async () => {
      channelItems = [];
      ctrl.ionViewWillEnter();
      await loadPages(1);
      expect(ctrl.noItems()).toBe(true);
      expect(ctrl.hasMoreData()).toBe(false);
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith('channel.no-items', true);
    });

    // A full page leaves open whether more follows, so the scroll asks again and the empty second
    // page ends it. That empty page must not be mistaken for an empty channel, as ten items are
    // already shown.
    it('a channel of exactly ten asks once more, then stops without a toast', async () => {
      channelItems = serverItems(0, 10);
      ctrl.ionViewWillEnter();
      await loadPages(1);
      expect(ctrl.hasMoreData()).toBe(true);
      await loadPages(1);
      expect(ctrl.hasMoreData()).toBe(false);
      expect(ctrl.noItems()).toBe(false);
      expect(ctrl.items().length).toBe(10);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('a failed page stops the scrolling quietly and keeps what is shown', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
      dashboards.retrieveNewsItems.mockRejectedValueOnce('unknown_error');
      await loadPages(1);
      expect(ctrl.hasMoreData()).toBe(false);
      expect(ctrl.items().length).toBe(10);
      expect(app.showToast).not.toHaveBeenCalled();
      expect(ctrl.unread()).toBe(false);
      // After the failure a further scroll sends nothing: the count stays at two, the good page
      // and the failed one.
      ctrl.loadMoreData();
      expect(dashboards.retrieveNewsItems).toHaveBeenCalledTimes(2);
    });

    it('a failed first page says so by toast and under the heading instead of a blank list', async () => {
      dashboards.retrieveNewsItems.mockRejectedValueOnce('unknown_error');
      ctrl.ionViewWillEnter();
      await loadPages(1);
      expect(ctrl.hasMoreData()).toBe(false);
      expect(ctrl.unread()).toBe(true);
      // Null rather than true: the channel could not be read, so nothing is known about whether it
      // has items.
      expect(ctrl.noItems()).toBeNull();
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith('message.unknown-error', true);
    });
  });

  describe('pull to refresh', () => {
    /** A pull's event, whose refresher counts how often it was told to close. */
    async function pull(): Promise<ReturnType<typeof vi.fn>> {
      const complete = vi.fn();
      await ctrl.refresh({ detail: { complete } });
      return complete;
    }

    it('reads the list anew from 0: a new item tops it, marked against the fresh check', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(2);
      const fresh: NewsItem = {
        id: 999,
        title: 'Fresh',
        pubdate: '2026-03-03',
        creation: '2026-03-03T09:00:00Z',
      };
      // The new item pushes the others down one place, so the first ten are now 999 and 100 to
      // 108. The later check time below falls after the generated items' creation on 2 March 08:00
      // and before the fresh one's on 3 March, which leaves 999 alone in bold.
      channelItems = [fresh, ...channelItems];
      // The check since the last pull saw every item but the fresh one.
      lastSynced = new Date('2026-03-02T12:00:00Z');

      const complete = await pull();

      expect(complete).toHaveBeenCalledTimes(1);
      expect(starts()).toEqual([0, 10, 0]);
      expect(ids()).toEqual([999, ...serverItems(0, 9).map((item) => item.id)]);
      expect(boldIds()).toEqual([999]);
      expect(ctrl.hasMoreData()).toBe(true);
      expect(app.showToast).not.toHaveBeenCalled();
      await loadPages(1);
      // Paging restarts with the pull: the next page begins at 10, not at the 20 reached before.
      expect(starts()).toEqual([0, 10, 0, 10]);
    });

    it('that fails keeps the list, shows the error once and closes', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
      const shown = ctrl.items();
      dashboards.retrieveNewsItems.mockRejectedValueOnce('unknown_error');

      const complete = await pull();

      expect(complete).toHaveBeenCalledTimes(1);
      // The very same array must remain, so the old list is neither cleared nor rebuilt while the
      // pull is under way.
      expect(ctrl.items()).toBe(shown);
      expect(app.showToast.mock.calls).toEqual([['message.unknown-error', true]]);
      // Unlike a failed page while scrolling, a failed pull leaves the scrolling able to go on.
      expect(ctrl.hasMoreData()).toBe(true);
    });

    it('of a channel that was emptied meanwhile shows the no-items line and toast', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
      channelItems = [];

      const complete = await pull();

      expect(complete).toHaveBeenCalledTimes(1);
      expect(ctrl.items()).toEqual([]);
      expect(ctrl.noItems()).toBe(true);
      expect(app.showToast.mock.calls).toEqual([['channel.no-items', true]]);
    });
    it('opens no item for the click that ends a pull with the mouse', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
      // Between started and ended, both opening and removing are ignored; the removal does not
      // even get as far as its question. After ended the same click works again.
      ctrl.pull.started();
      ctrl.viewItem(0);
      await ctrl.removeItem(ctrl.items()[0]!);
      expect(app.gotoPage).not.toHaveBeenCalled();
      expect(app.showConfirm).not.toHaveBeenCalled();
      ctrl.pull.ended();
      ctrl.viewItem(0);
      expect(app.gotoPage).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening an item', () => {
    it('hands the pager the list itself with its paging, and shows the item read', async () => {
      ctrl.ionViewWillEnter();
      await loadPages(2);
      const list = ctrl.items();
      ctrl.viewItem(13);
      const store = pagerList.store!;
      // The store holds the same array as the screen, not a copy, and carries the paging along, so
      // the pager can go on loading from 20.
      expect(store.items()).toBe(list);
      expect([pagerList.index, store.channelId, store.nextStart, store.moreData()]).toEqual([
        13,
        6,
        20,
        true,
      ]);
      // Position 13 is id 113, which opening marks as read; its neighbour 112 stays bold.
      expect(boldIds()).not.toContain(113);
      expect(boldIds()).toContain(112);
      expect(app.gotoPage).toHaveBeenCalledWith('app.auth.newsItem');
    });
  });

  describe('removing an item', () => {
    // The tests here start with ten items, 100 to 109, after one request from 0.
    beforeEach(async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
    });

    it('asks first, removes it from the server, the bookmarks and the list', async () => {
      const item = ctrl.items()[4]!;
      // Bookmarked first, so that the null expected later shows the bookmark going together with
      // the item.
      await newsItems.bookmarkNewsItem(item, 6);
      await ctrl.removeItem(item);
      expect(app.showConfirm).toHaveBeenCalledWith(
        'channel.remove-item',
        'button.yes',
        'button.no',
        true,
      );
      expect(dashboards.deleteNewsItem).toHaveBeenCalledWith(6, 104);
      expect(ids()).not.toContain(104);
      expect(ctrl.items().length).toBe(9);
      // The total drops from 28 to 27 without a new request.
      expect(ctrl.countText()).toBe('(27 items)');
      expect(newsItems.newsItemBookmarked(item)).toBeNull();
      // The server's list is one shorter: the next page goes on from 9, with nothing twice.
      await loadPages(1);
      // Nine items are left and 110 has moved up to position 9. Asking from 10 would skip it. The
      // nine and the ten that follow give 19 different ids.
      expect(starts()).toEqual([0, 9]);
      expect(new Set(ids()).size).toBe(19);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('does nothing when the user says no', async () => {
      app.showConfirm.mockResolvedValueOnce(false);
      await ctrl.removeItem(ctrl.items()[0]!);
      expect(dashboards.deleteNewsItem).not.toHaveBeenCalled();
      expect(ctrl.items().length).toBe(10);
    });

    it('removes the item itself when the list moved while the question was open', async () => {
      const item = ctrl.items()[4]!;
      // The Promise constructor runs its callback at once, so answer is set before it is used; the
      // compiler cannot see this, hence the exclamation mark.
      let answer!: (yes: boolean) => void;
      app.showConfirm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const removal = ctrl.removeItem(item);
      // Meanwhile the pager removed another item of the same list.
      shared().remove(100);
      // By now item 104 has moved from index 4 to index 3. Removing by the index seen before the
      // question would take 105 instead. Two items gone bring the next start from 10 to 8.
      answer(true);
      await removal;
      expect(ids()).toEqual([101, 102, 103, 105, 106, 107, 108, 109]);
      expect(nextStart()).toBe(8);
    });

    // The toast depends on errorCode: no_permission has its own message, and any other code, or a
    // bare string without one, gets the general message.
    it.each([
      ['refused', { errorCode: 'no_permission' }, 'channel.remove-item-no-permission'],
      ['failed', { errorCode: 'unknown_error' }, 'channel.remove-item-failed'],
      ['failed without a code', 'unknown_error', 'channel.remove-item-failed'],
    ])('%s: one toast, a log line, and the item stays', async (_, error, toast) => {
      dashboards.deleteNewsItem.mockRejectedValueOnce(error);
      await ctrl.removeItem(ctrl.items()[0]!);
      // The loading indicator must be hidden after a failure too, or it would stay over the list.
      expect(app.hideLoading).toHaveBeenCalled();
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith(toast, true);
      expect(errors).toEqual(['Error removing news item: ' + JSON.stringify(error)]);
      expect(ctrl.items().length).toBe(10);
      // Neither the next start nor the total may move, since the server still has the item.
      expect(nextStart()).toBe(10);
      expect(ctrl.countText()).toBe('(28 items)');
    });

    it('the last item removed shows the no-items line and toast', async () => {
      // Loops over a copy, because each removal changes the list being walked. The toast comes
      // once, after the tenth.
      for (const item of [...ctrl.items()]) await ctrl.removeItem(item);
      expect(ctrl.noItems()).toBe(true);
      expect(app.showToast).toHaveBeenCalledExactlyOnceWith('channel.no-items', true);
      await loadPages(1);
      // Ten removals bring the next start from 10 down to 0, which is where the 18 items left on
      // the server now begin.
      expect(starts()).toEqual([0, 0]);
    });
  });

  describe('what the pager does to the shared list', () => {
    beforeEach(async () => {
      ctrl.ionViewWillEnter();
      await loadPages(1);
    });

    it('an item swiped to is no longer bold', () => {
      expect(boldIds()).toHaveLength(10);
      // Opening the first item shows it read; the pager then swipes to the fourth.
      const store = shared();
      store.markVisited(103);
      expect(boldIds()).not.toContain(103);
      expect(boldIds()).toContain(101);
      // Ten were bold; opening took 100 and the swipe took 103.
      expect(boldIds()).toHaveLength(8);
    });

    it('a removal: the item leaves the list, the next page starts one lower and the total is one less', () => {
      expect(ctrl.countText()).toBe('(28 items)');
      // Acts on the store directly, so the screen must pick up the change without having made the
      // removal itself.
      shared().remove(109);
      expect(ids()).not.toContain(109);
      expect(nextStart()).toBe(9);
      expect(ctrl.countText()).toBe('(27 items)');
    });

    it('a page the pager read: the list goes on with it, and the next page after it', async () => {
      await shared().loadNextPage();
      expect(ctrl.items().length).toBe(20);
      // The rows rendered and the space of those not rendered make twenty rows.
      expect(ctrl.spaceAbove() + ctrl.rows().length * 112 + ctrl.spaceBelow()).toBe(20 * 112);
      // The pager's page counts toward the shared paging: its request from 10 is the second, and
      // the screen goes on from 20.
      await loadPages(1);
      expect(starts()).toEqual([0, 10, 20]);
    });

    it('a refreshed item takes the place of the item, not bold, with the properties of its position', () => {
      const refreshed: DisplayedNewsItem = { ...serverItems(2, 1)[0]!, title: 'Edited' };
      // The 2 is the item's list position and gives it yellow, as for the item it replaces. No
      // time of the last check is passed, so it is not new although its creation is later than
      // LAST_SYNCED.
      newsItems.setItemProperties([refreshed], 2);
      shared().replace(refreshed);
      expect(ctrl.items()[2]).toMatchObject({
        id: 102,
        title: 'Edited',
        itemIsNew: false,
        itemClass: 'placeholder-yellow',
        itemShowRemoveButton: true,
      });
      expect(boldIds()).not.toContain(102);
    });
  });

  it('a page answer for a channel the screen has left shows nothing in the list now shown', async () => {
    channelItems = [];
    let answer!: (page: ChannelPage) => void;
    // Holds back the answer for the first channel until the screen has moved on to the next.
    dashboards.retrieveNewsItems.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    ctrl.ionViewWillEnter();
    ctrl.loadMoreData();
    query = { channelId: 7 };
    ctrl.ionViewWillEnter();
    // An empty page is the telling case: applied to the list now shown, it would set the no-items
    // line, stop the scrolling and raise a toast. The expected values are those of a list that has
    // not loaded yet.
    answer({ items: [], total: 0, deleted: 0 });
    await new Promise((resolve) => setTimeout(resolve));
    expect(app.showToast).not.toHaveBeenCalled();
    expect([ctrl.items(), ctrl.noItems(), ctrl.hasMoreData()]).toEqual([[], null, true]);
  });
});
