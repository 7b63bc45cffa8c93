/*
 * Runs the real NewsItemService on an in-memory storage, with a user profile that each test can
 * replace and a logger that prints nothing. A test first arranges profile and storage, then calls
 * service(), because the bookmarks are read from storage at their first use and kept from then on.
 * Bookmark tests look both at what the service answers and at what it has written.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { UserProfile } from '../user/user-profile';
import { LOG_LEVELS, Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';

function item(id: string | number, fields: Partial<DisplayedNewsItem> = {}): DisplayedNewsItem {
  return {
    id,
    title: 'Item ' + id,
    pubdate: '2026-03-01',
    creation: '2026-03-01T00:00:00Z',
    ...fields,
  };
}

describe('NewsItemService', () => {
  let storage: MemoryStorage;
  let profile: UserProfile;
  let warnings: string[];

  function service(): NewsItemService {
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: UserService, useValue: { getUserProfile: () => profile } },
        {
          provide: Logger,
          // All levels are silenced before warn gets its collector; the other way round, the loop
          // would silence warn too.
          useFactory: () => {
            const logger = new Logger();
            for (const level of LOG_LEVELS) logger[level] = () => undefined;
            logger.warn = (message) => warnings.push(String(message));
            return logger;
          },
        },
      ],
    });
    return TestBed.inject(NewsItemService);
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    profile = {};
    warnings = [];
  });

  describe('display properties', () => {
    it('sets them on the items themselves, from the given first position, reading the user once', () => {
      profile = { userId: 7 };
      const items = [item(1, { owner: { id: 7 } }), item(2), item(3, { image_url: ['a', 'b'] })];

      service().setItemProperties(items, 10, new Date('2026-02-01T00:00:00Z'));

      // Positions 10 and 11 leave 2 and 3 when divided by four, hence yellow and red; the third
      // item has a picture and so no placeholder. All were created after the last check and count
      // as new.
      expect(items.map((i) => [i.itemClass, i.itemShowRemoveButton, i.itemIsNew])).toEqual([
        ['placeholder-yellow', true, true],
        ['placeholder-red', false, true],
        ['', false, true],
      ]);
    });
  });

  describe('bookmarks', () => {
    it('stores a copy with the channel, replaces it on a second bookmark and writes the whole map', async () => {
      const items = service();
      const news = item(5, { title: 'First' });

      await items.bookmarkNewsItem(news, 3);
      // The stored title must stay 'First', since the bookmark is a deep copy of the item.
      news.title = 'Changed on screen';
      expect(items.newsItemBookmarked(news)?.title).toBe('First');
      await items.bookmarkNewsItem({ ...news, title: 'Second' }, 3);
      // This item brings its own channel 9, which wins over the 3 passed in.
      await items.bookmarkNewsItem(item('x-1', { channelId: 9 }), 3);

      expect(storage.getObject('bookmarks', {})).toEqual({
        '5': { ...news, title: 'Second', channelId: 3 },
        'x-1': { ...item('x-1'), channelId: 9 },
      });
    });

    it('lists whole-number ids first in ascending order, then the others in first-bookmarked order', async () => {
      const items = service();
      for (const id of [10, 'b', 9, 'a', 100]) await items.bookmarkNewsItem(item(id), null);
      // Setting an existing key again keeps its place in the Map, so 'b' stays before 'a'.
      await items.bookmarkNewsItem(item('b', { title: 'again' }), null);

      // Ids compare as numbers: as texts, 10 and 100 would come before 9.
      expect((await items.retrieveBookmarks()).map((b) => b.id)).toEqual([9, 10, 100, 'b', 'a']);
    });

    it('still writes the map when an unknown id is unbookmarked', async () => {
      const items = service();
      await items.unbookmarkNewsItem(42);
      // With null as the default, an empty map shows that a write took place.
      expect(storage.getObject('bookmarks', null)).toEqual({});
    });

    it('reads the stored map once and keeps bookmarks across a later storage change', async () => {
      storage.setObject('bookmarks', { '3': item(3, { channelId: 1 }) });
      const items = service();
      // This first use loads the map, so the emptied storage below no longer matters.
      expect(items.newsItemBookmarked(item(3))?.channelId).toBe(1);
      storage.setObject('bookmarks', {});
      expect((await items.retrieveBookmarks()).map((b) => b.id)).toEqual([3]);
    });

    it.each([
      ['not JSON', '{broken'],
      ['a list', '[1,2]'],
      ['a text', '"bookmarks"'],
    ])(
      'starts with no bookmarks when the stored value is %s, and the next one writes a valid map',
      async (_case, stored) => {
        // Goes in as raw text, so that even broken JSON can be stored.
        storage.texts.set('bookmarks', stored);
        const items = service();

        expect(await items.retrieveBookmarks()).toEqual([]);
        await items.bookmarkNewsItem(item(1), 2);
        expect(JSON.parse(storage.texts.get('bookmarks') ?? 'null')).toEqual({
          '1': { ...item(1), channelId: 2 },
        });
      },
    );
  });
});
