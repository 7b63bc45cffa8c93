import { TestBed } from '@angular/core/testing';
import { Application } from '../application';
import type { DisplayedNewsItem } from '../channel/news-item-properties';
import { NewsItemService } from '../channel/news-item-service';
import { PagerList } from '../channel/pager-list';
import { ShellBar } from '../shell-bar';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { BookmarksCtrl } from './bookmarks-ctrl';

function item(id: string | number, fields: Partial<DisplayedNewsItem> = {}): DisplayedNewsItem {
  return {
    id,
    title: `Item ${id}`,
    pubdate: '2024-06-03',
    // Far in the future: were a time of the last change check given, every bookmark would be new.
    creation: '2999-01-01T00:00:00Z',
    ...fields,
  };
}

describe('BookmarksCtrl', () => {
  let storage: MemoryStorage;
  // Read when showConfirm is called, not when the mock is built, so a test can still turn it to
  // false after setup.
  let confirmAnswer: boolean;
  let app: {
    showToast: ReturnType<typeof vi.fn>;
    showConfirm: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let items: NewsItemService;
  let ctrl: BookmarksCtrl;

  beforeEach(() => {
    storage = new MemoryStorage();
    confirmAnswer = true;
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      showToast: vi.fn(() => Promise.resolve()),
      showConfirm: vi.fn(() => Promise.resolve(confirmAnswer)),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      getLogger: () => logger,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: StorageService, useValue: storage },
        { provide: UserService, useValue: { getUserProfile: () => ({}) } },
      ],
    });
    items = TestBed.inject(NewsItemService);
    // The controller calls inject() in its field initializers, which works only inside an
    // injection context. Built this way it has no view, so the tests call the Ionic hooks
    // themselves.
    ctrl = TestBed.runInInjectionContext(() => new BookmarksCtrl());
  });

  /** Enters the screen and lets the bookmarks load. */
  async function enter(): Promise<void> {
    // The hook starts the load without handing back its promise, so there is nothing to await
    // here.
    ctrl.ionViewWillEnter();
    // The stored bookmarks answer at once; a turn of the event loop lets every step run.
    await new Promise((resolve) => setTimeout(resolve));
  }

  function shownIds(): unknown[] {
    return (ctrl.items() ?? []).map((bookmark) => bookmark.id);
  }

  describe('entering', () => {
    // The expected order is not that of bookmarking, which was 10, 'abc', 9, 100: the numeric ids
    // come first, ascending, then the text one. Placeholder colours go by row position: row 0 has
    // an image and so no class, yet it uses up its place, and rows 1, 2 and 3 get green, yellow
    // and red.
    it('lists the bookmarks in their order, with placeholders from the first row and none new', async () => {
      await items.bookmarkNewsItem(item(10), 3);
      await items.bookmarkNewsItem(item('abc'), 3);
      await items.bookmarkNewsItem(item(9, { image_url: ['https://example.org/9.png'] }), 4);
      await items.bookmarkNewsItem(item(100), null);
      expect(ctrl.items()).toBeNull();

      await enter();

      const rows = ctrl.items()!;
      expect(shownIds()).toEqual([9, 10, 100, 'abc']);
      expect(rows.map((row) => [row.itemImage, row.itemClass, row.itemIsNew])).toEqual([
        ['https://example.org/9.png', '', false],
        [null, 'placeholder-green', false],
        [null, 'placeholder-yellow', false],
        [null, 'placeholder-red', false],
      ]);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('shows the dashboard shortcut while the screen is in front', async () => {
      const bar = TestBed.inject(ShellBar);
      await enter();
      expect(bar.startItem()).toEqual({ kind: 'dashboard' });
      ctrl.ionViewWillLeave();
      expect(bar.startItem()).toBeNull();
    });

    it('without bookmarks tells the user at every entry', async () => {
      await enter();
      await enter();
      expect(ctrl.items()).toEqual([]);
      expect(app.showToast.mock.calls).toEqual([
        ['bookmarks.no-items', true],
        ['bookmarks.no-items', true],
      ]);
    });

    it('reads the list anew at every entry, so changes made in the pager show', async () => {
      await items.bookmarkNewsItem(item(1), 3);
      await enter();
      expect(shownIds()).toEqual([1]);

      // Meanwhile in the pager: one more bookmark, and the first item removed with its bookmark.
      await items.bookmarkNewsItem(item(2), 3);
      // Removed through the service, not the controller, whose signal still holds the old list
      // until the next entry.
      await items.unbookmarkNewsItem(1);
      await enter();
      expect(shownIds()).toEqual([2]);
    });
  });

  it('opens the pager at the chosen bookmark with the list and position only', async () => {
    await items.bookmarkNewsItem(item(1), 3);
    await items.bookmarkNewsItem(item(2), 4);
    await enter();

    await ctrl.viewItem(1);

    const pager = TestBed.inject(PagerList);
    // toBe demands the same array, not an equal copy. The store has no channel although the
    // bookmarks were stored with channels 3 and 4, and it reports no more data, so the pager stays
    // within these two items.
    expect(pager.store?.items()).toBe(ctrl.items());
    expect([pager.index, pager.store?.channelId, pager.store?.moreData()]).toEqual([
      1,
      null,
      false,
    ]);
    expect(items.getNewsItem()?.id).toBe(2);
    expect(app.gotoPage).toHaveBeenCalledWith('app.auth.newsItem');
  });

  describe('removing a bookmark', () => {
    it('asks first, removes it and lists the rest', async () => {
      await items.bookmarkNewsItem(item(1), 3);
      await items.bookmarkNewsItem(item(2), 3);
      await enter();

      await ctrl.removeBookmark(ctrl.items()![0]!);

      expect(app.showConfirm).toHaveBeenCalledWith(
        'bookmarks.remove-bookmark',
        'button.yes',
        'button.no',
        true,
      );
      expect(shownIds()).toEqual([2]);
      // The stored object is keyed by id, and keys are text, hence '2' for the number 2. This
      // proves that the removal reached the storage and not just the list.
      expect(Object.keys(storage.getObject<object>('bookmarks', {}))).toEqual(['2']);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('removing the last one shows the no-items line and toast', async () => {
      await items.bookmarkNewsItem(item(1), 3);
      await enter();
      // A removal reloads the list the same way an entry does, so the empty result brings the same
      // toast.
      await ctrl.removeBookmark(ctrl.items()![0]!);
      expect(ctrl.items()).toEqual([]);
      expect(app.showToast).toHaveBeenCalledWith('bookmarks.no-items', true);
    });

    it('keeps the bookmark when the user says no', async () => {
      await items.bookmarkNewsItem(item(1), 3);
      await enter();
      const stored = storage.get('bookmarks', null);
      confirmAnswer = false;

      await ctrl.removeBookmark(ctrl.items()![0]!);

      expect(shownIds()).toEqual([1]);
      expect(storage.get('bookmarks', null)).toBe(stored);
    });
  });
});
