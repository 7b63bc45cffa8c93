/*
 * Drives `ChannelStore` through a scripted `PageReader`, so that pages, failures and late answers
 * come in a fixed order. `reader()` hands out queued answers and records what the store asked for
 * and where it set display properties; `loaded()` waits for its pages, so a test starts from a
 * settled store. Results arrive as outcome objects, a failure included, while a null in place of a
 * promise means that no read was started. The blocks for removals, visited items and reading anew
 * build on the paging rules fixed first.
 */
import type { ChannelPage, Identifier } from '../dashboard/server-records';
import { ChannelStore, PageReader, itemCountText, routeChannelId } from './channel-store';
import type { DisplayedNewsItem } from './news-item-properties';

function items(from: number, count: number): DisplayedNewsItem[] {
  return Array.from({ length: count }, (_, place) => ({
    id: from + place,
    title: `Item ${from + place}`,
    pubdate: '2026-03-01',
    creation: '2026-03-01T00:00:00Z',
  }));
}

function page(list: DisplayedNewsItem[], total = 99): ChannelPage {
  return { items: list, total, deleted: 0 };
}

const CHECKED = new Date('2026-02-01T00:00:00Z');

/**
 * A reader that answers each request with the next queued answer (a page size, a page or a
 * failure), and records the requests and the positions the display properties were set at.
 */
function reader(...answers: (number | ChannelPage | Error)[]) {
  const requests: [Identifier, number, number][] = [];
  const properties: [number[], number, Date | null][] = [];
  // The next id for answers given as a size: reader(10, 4) serves 1 to 10, then 11 to 14.
  // Ready-made pages bring their own ids and do not move it.
  let next = 1;
  const fake: PageReader = {
    read: (channelId, start, count) => {
      requests.push([channelId, start, count]);
      // Once the queue has run out, each further read gets an empty page. Tests use this for the
      // page after the last one they queued.
      const answer = answers.shift() ?? 0;
      // The failure comes as a rejected promise, the way a failed request would arrive, and not as
      // an exception thrown out of `read`.
      if (answer instanceof Error) return Promise.reject(answer);
      if (typeof answer !== 'number') return Promise.resolve(answer);
      next += answer;
      // `next` has already moved on, so the page begins at `next - answer`: with next 1 and a size
      // of 10 it becomes 11, and the items start at 1.
      return Promise.resolve(page(items(next - answer, answer)));
    },
    setProperties: (list, first, lastChecked) => {
      properties.push([list.map((item) => item.id as number), first, lastChecked]);
      list.forEach((item) => (item.itemClass = 'set'));
    },
  };
  return { fake, requests, properties };
}

/** A store of channel "6" whose pages, of the given sizes, have all arrived. */
async function loaded(...sizes: number[]): Promise<ChannelStore> {
  const store = new ChannelStore('6', reader(...sizes).fake, CHECKED);
  let pages = sizes.length;
  // One page after the other: a load asked for while another is under way gives null and reads
  // nothing. Without sizes no read happens at all and the store stays as constructed.
  while (pages-- > 0) await store.loadNextPage();
  return store;
}

const ids = (store: ChannelStore) => store.items().map((item) => item.id);

describe('ChannelStore', () => {
  describe('paging', () => {
    it('asks from 0 in tens, and a short page ends the paging', async () => {
      const { fake, requests } = reader(
        page(items(1, 10), 23),
        page(items(11, 10), 23),
        page(items(21, 3), 23),
      );
      const store = new ChannelStore('6', fake, CHECKED);
      for (let n = 0; n < 3; n++) await store.loadNextPage();
      expect(requests).toEqual([
        ['6', 0, 10],
        ['6', 10, 10],
        ['6', 20, 10],
      ]);
      expect(store.moreData()).toBe(false);
      // Null comes back directly, not in a promise, and the reader is not asked a fourth time.
      expect(store.loadNextPage()).toBeNull();
      expect(store.items().length).toBe(23);
      expect(store.newsItemCount()).toBe(23);
      // The start moves on by the page size and not by the items received: three pages make 30,
      // though only 23 items are listed.
      expect(store.nextStart).toBe(30);
    });

    it('a full page keeps it going; an empty one after it ends it without calling the list empty', async () => {
      const store = await loaded(10);
      expect(store.moreData()).toBe(true);
      // The queue is used up, so this page is empty. The outcome is still 'added', because 'empty'
      // speaks of the list, which keeps its ten items.
      expect(await store.loadNextPage()).toEqual({ outcome: 'added' });
      expect(store.moreData()).toBe(false);
      expect(store.noItems()).toBe(false);
      expect(store.items().length).toBe(10);
    });

    it('an empty channel: the first page ends the paging and the list is empty', async () => {
      const store = new ChannelStore('6', reader(0).fake, CHECKED);
      // Three states: null before the first answer, then true or false for an empty or a filled
      // list.
      expect(store.noItems()).toBeNull();
      expect(await store.loadNextPage()).toEqual({ outcome: 'empty' });
      expect(store.noItems()).toBe(true);
      expect(store.moreData()).toBe(false);
    });

    it('asks for one page at a time', async () => {
      const { fake, requests } = reader(10, 10);
      const store = new ChannelStore('6', fake, CHECKED);
      // Not awaited yet, so the two checks that follow see the store while the page is on its way;
      // `loading()` is true as soon as the call returns.
      const first = store.loadNextPage();
      expect(store.loading()).toBe(true);
      expect(store.loadNextPage()).toBeNull();
      await first;
      expect(store.loading()).toBe(false);
      await store.loadNextPage();
      expect(requests.map(([, start]) => start)).toEqual([0, 10]);
    });

    it('sets the display properties from the length of the list, with the last change check', async () => {
      const { fake, properties } = reader(10, 4);
      const store = new ChannelStore('6', fake, CHECKED);
      await store.loadNextPage();
      await store.loadNextPage();
      expect(properties).toEqual([
        [items(1, 10).map((item) => item.id), 0, CHECKED],
        [[11, 12, 13, 14], 10, CHECKED],
      ]);
      expect(store.items().every((item) => item.itemClass === 'set')).toBe(true);
    });

    it('a failed page ends the paging, keeps the items and tells the error', async () => {
      const failure = new Error('unknown_error');
      const store = new ChannelStore('6', reader(10, failure).fake, CHECKED);
      await store.loadNextPage();
      // The promise resolves even though the read was rejected; the error is part of the result,
      // so a caller looks at the outcome instead of catching.
      expect(await store.loadNextPage()).toEqual({ outcome: 'failed', error: failure });
      expect([store.moreData(), store.loading(), store.noItems()]).toEqual([false, false, false]);
      expect(store.loadNextPage()).toBeNull();
      expect(store.items().length).toBe(10);
    });

    it('an answer without a list of items adds none and ends the paging', async () => {
      // The cast lets an answer without `items` through the type check. The store has to treat it
      // as a page of none, even though its total says 3.
      const answer = { total: 3 } as unknown as ChannelPage;
      const store = new ChannelStore('6', reader(answer).fake, CHECKED);
      expect(await store.loadNextPage()).toEqual({ outcome: 'empty' });
      expect(store.moreData()).toBe(false);
    });

    it('a list of given items, such as the bookmarks, reads nothing and has no channel', () => {
      // Such a store is complete from the start: with no channel to read from, its paging is
      // closed and the given items are all there is.
      const store = ChannelStore.ofItems(items(1, 3));
      expect([store.channelId, store.moreData(), store.loadNextPage()]).toEqual([
        null,
        false,
        null,
      ]);
      expect(ids(store)).toEqual([1, 2, 3]);
    });
  });

  describe('asking for a page where the pager lands', () => {
    // The stores are given as functions, so each is built and loaded inside its own test and not
    // while the table is set up.
    it.each<[string, () => Promise<ChannelStore>, number, boolean]>([
      ['the last item of a channel that may go on', () => loaded(10), 9, true],
      ['an item before the last', () => loaded(10), 8, false],
      ['the last item once the channel has ended', () => loaded(10, 3), 12, false],
      ['the last bookmark', () => Promise.resolve(ChannelStore.ofItems(items(1, 3))), 2, false],
      ['an empty list', () => loaded(), 0, false],
    ])('%s: %s', async (_name, make, position, wanted) => {
      expect((await make()).wantsPageAt(position)).toBe(wanted);
    });

    it('not while a page is on its way', async () => {
      const store = await loaded(10);
      // Left unawaited, so the page is still under way at the check. Position 9 is the last item
      // and would otherwise ask for a page, as the table above shows.
      void store.loadNextPage();
      expect(store.wantsPageAt(9)).toBe(false);
    });
  });

  describe('removal', () => {
    it('after one removal in ten items the next page starts at 9', async () => {
      const { fake, requests } = reader(10, 10);
      const store = new ChannelStore('6', fake, CHECKED);
      await store.loadNextPage();
      // The argument is the id, not a position: the item with id 5 stands at position 4.
      expect(store.remove(5)).toBe(false);
      expect(ids(store)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
      await store.loadNextPage();
      // Ten less the one removed: the server's list has closed up as well, and a start at 10 would
      // miss the item that moved to 9.
      expect(requests.at(-1)).toEqual(['6', 9, 10]);
    });

    it('removing every item of a short page empties the list and starts the next page at 7', async () => {
      const store = await loaded(3);
      // The elements are evaluated from left to right, so the two removals happen in this order
      // and each still leaves something listed.
      expect([store.remove(1), store.remove(2)]).toEqual([false, false]);
      expect(store.noItems()).toBe(false);
      expect(store.remove(3)).toBe(true);
      expect(store.noItems()).toBe(true);
      expect(store.nextStart).toBe(7);
    });

    it.each<[string, Identifier]>([
      ['an id not listed', 42],
      ['a text id for the number', '2'],
    ])('ignores %s', async (_name, id) => {
      const store = await loaded(10);
      // Null tells "nothing removed" apart from false, which means removed with items remaining.
      // The start and the total may then not move, or the next page would overlap the list.
      expect(store.remove(id)).toBeNull();
      expect(store.items().length).toBe(10);
      expect(store.nextStart).toBe(10);
      expect(store.newsItemCount()).toBe(99);
    });

    it.each([
      ['one removal', 28, 3, 1, 27],
      ['three removals', 28, 3, 3, 25],
      ['the last item', 1, 1, 1, 0],
      ['more items than the total said', 2, 3, 3, 0],
    ])(
      'lowers the total by one per removal, not below 0: %s (total %s, %s listed, %s removed, %s left)',
      async (_, total, size, removals, left) => {
        const store = new ChannelStore('6', reader(page(items(1, size), total)).fake, null);
        await store.loadNextPage();
        // The first item is looked up again on each turn, because the removal before it has moved
        // the others up.
        for (let n = 0; n < removals; n++) store.remove(store.items()[0]!.id);
        expect(store.newsItemCount()).toBe(left);
      },
    );

    it('the next page brings the server total again', async () => {
      const store = new ChannelStore('6', reader(10, page(items(11, 10), 42)).fake, null);
      await store.loadNextPage();
      store.remove(1);
      await store.loadNextPage();
      // The removal lowered the total from 99 to 98, but the answer's own figure replaces the
      // counted one.
      expect(store.newsItemCount()).toBe(42);
    });
  });

  describe('the items the user has seen', () => {
    it('a visited item no longer shows as new; the others stay as they were', async () => {
      const store = await loaded(3);
      // Items 1 and 2 begin as new and item 3 does not, so the test can tell a visited item from
      // one that never was new.
      store.items().forEach((item) => (item.itemIsNew = item.id !== 3));
      const visited = store.visited();
      store.markVisited(2);
      store.markVisited(2);
      expect(store.items().map((item) => store.isNew(item))).toEqual([true, false, false]);
      // Marking gives a new set instead of changing the one handed out before; marking the same id
      // twice still leaves it in there once.
      expect(store.visited()).not.toBe(visited);
      expect([...store.visited()]).toEqual([2]);
    });
  });

  describe('reading anew (a pull)', () => {
    const LATER = new Date('2026-03-02T00:00:00Z');

    it('reads from 0 again, replaces the list, marks against the new check and pages on from 10', async () => {
      // Two pages, then the page for the reading anew, then a short one. The ids from 100 on
      // cannot be confused with the former items 1 to 20.
      const { fake, requests, properties } = reader(10, 10, page(items(100, 10), 40), 3);
      const store = new ChannelStore('6', fake, CHECKED);
      await store.loadNextPage();
      await store.loadNextPage();
      // Visited ids are kept apart from the listed items: 100 is marked before any page has
      // brought it.
      store.markVisited(100);
      // Emptied in place, since the reader goes on pushing to this same array; only the calls made
      // by the reading anew remain to be compared.
      properties.length = 0;

      expect(await store.readAnew(LATER)).toEqual({ outcome: 'added' });

      expect(ids(store)).toEqual(items(100, 10).map((item) => item.id));
      // The position is 0, not 20: the new items replace the list and are not appended to it.
      expect(properties).toEqual([[ids(store), 0, LATER]]);
      expect(store.lastChecked).toBe(LATER);
      expect(store.newsItemCount()).toBe(40);
      expect(store.nextStart).toBe(10);
      // What the user has seen stays seen.
      expect(store.visited().has(100)).toBe(true);
      await store.loadNextPage();
      // The last read begins at 10, after the new first page; the position reached by the former
      // list is forgotten.
      expect(requests.map(([, start]) => start)).toEqual([0, 10, 0, 10]);
    });

    it('opens the paging again for a list whose end had been reached', async () => {
      const store = new ChannelStore('6', reader(3, 10).fake, CHECKED);
      await store.loadNextPage();
      expect(store.moreData()).toBe(false);

      await store.readAnew(LATER);
      // The short page had closed the paging; the full page read anew opens it again.
      expect(store.moreData()).toBe(true);
      expect(store.items().length).toBe(10);
    });

    it('that fails keeps the list, its paging and its check, and tells the error', async () => {
      const failure = new Error('no answer');
      const { fake } = reader(10, failure, 10);
      const store = new ChannelStore('6', fake, CHECKED);
      await store.loadNextPage();
      const before = store.items();

      expect(await store.readAnew(LATER)).toEqual({ outcome: 'failed', error: failure });
      expect(store.items()).toBe(before);
      expect(store.lastChecked).toBe(CHECKED);
      expect(store.nextStart).toBe(10);
      // Unlike a failed next page, a failed reading anew leaves the paging open, so the list goes
      // on from 10 as if no pull had happened.
      expect(store.moreData()).toBe(true);
      expect(store.loading()).toBe(false);
    });

    it('drops the answer of a page that was on its way, which would land at the wrong place', async () => {
      let answerOld!: (page: ChannelPage) => void;
      const requests: number[] = [];
      const fake: PageReader = {
        read: (_channelId, start) => {
          requests.push(start);
          // The second read is held open. The promise's function runs at once, so `answerOld` is
          // set by the time `loadNextPage()` returns.
          if (requests.length === 2) return new Promise((resolve) => (answerOld = resolve));
          return Promise.resolve(page(items(start === 0 ? 500 : 1, 10)));
        },
        setProperties: () => undefined,
      };
      const store = new ChannelStore('6', fake, CHECKED);
      await store.loadNextPage();
      const onItsWay = store.loadNextPage();

      const anew = store.readAnew(LATER);
      // A reading anew blocks paging too: a page asked for now would take its start from a list
      // about to be replaced.
      expect(store.loadNextPage()).toBeNull();
      expect(await anew).toEqual({ outcome: 'added' });
      // The old answer is released only after the new list stands. Were it appended, the items 11
      // to 20 would follow 500 to 509 and the start would move to 20.
      answerOld(page(items(11, 10)));

      expect(await onItsWay).toEqual({ outcome: 'dropped' });
      expect(ids(store)).toEqual(items(500, 10).map((item) => item.id));
      expect(store.nextStart).toBe(10);
      // Three reads in all: the paging refused during the reading anew never reached the reader.
      expect(requests).toEqual([0, 10, 0]);
    });

    it('an empty answer empties the list', async () => {
      const store = new ChannelStore('6', reader(10, 0).fake, CHECKED);
      await store.loadNextPage();
      expect(await store.readAnew(LATER)).toEqual({ outcome: 'empty' });
      expect(store.noItems()).toBe(true);
      expect(store.items()).toEqual([]);
    });

    it('a list of given items has nothing to read', () => {
      // The null is returned directly, so a caller has to check for it before it waits for a
      // result.
      expect(ChannelStore.ofItems(items(1, 2)).readAnew(LATER)).toBeNull();
    });
  });

  it('puts a refreshed record in the place of the item with its id', async () => {
    const store = await loaded(3);
    const before = store.items();
    // Same id as the second item but another object, so the checks can tell replacing the record
    // from copying its fields.
    const fresh = { ...items(2, 1)[0]!, title: 'Edited' };
    expect(store.replace(fresh)).toBe(1);
    expect(store.items()[1]).toBe(fresh);
    // Replacing gives a new array, so the one read earlier is no longer the store's list.
    expect(store.items()).not.toBe(before);
    // An id that is not listed gives -1 and adds nothing; the ids checked next are still the three
    // loaded ones.
    expect(store.replace({ ...fresh, id: 42 })).toBe(-1);
    expect(ids(store)).toEqual([1, 2, 3]);
  });

  it('finds items by their id exactly: a text id does not match the number', async () => {
    const store = await loaded(3);
    expect(store.positionOf(2)).toBe(1);
    // Ids are compared without conversion, so callers have to pass the id in the type the server
    // sent.
    expect(store.positionOf('2')).toBe(-1);
    expect(store.positionOf(42)).toBe(-1);
  });

  // The list's channel wins over the item's own field, which counts only when the list has none: 6
  // against 99 gives 6, and no list channel against 99 gives 99.
  it.each<[string, ChannelStore, Partial<DisplayedNewsItem> | null, Identifier | null]>([
    ['the list channel over the item own', new ChannelStore(6, null), { channelId: 99 }, 6],
    ['a bookmark its stored channel', ChannelStore.ofItems([]), { channelId: 99 }, 99],
    ['a bookmark without a stored channel nothing', ChannelStore.ofItems([]), {}, null],
    ['no item the list channel', new ChannelStore(6, null), null, 6],
  ])('removes and refreshes for %s', (_name, store, fields, channel) => {
    // Null passes through as no item at all, whereas `{}` still makes an item, one without a
    // `channelId`.
    const item = fields && { id: 1, title: 'a', pubdate: '', creation: '', ...fields };
    expect(store.channelOf(item)).toBe(channel);
  });
});

describe('itemCountText', () => {
  // Zero and an unknown total both give no text, so the title stands alone; there is no singular
  // form for 1.
  it.each([
    [25, '(25 items)'],
    [1, '(1 items)'],
    [0, null],
    [null, null],
    [undefined, null],
  ])('a total of %s reads %s', (total, text) => {
    expect(itemCountText(total)).toBe(text);
  });
});

describe('routeChannelId', () => {
  // The id always comes out as text, whether it was passed as the number 6 or read from the
  // address as '6'; an empty value counts as none.
  it.each([
    [{ channelId: 6 }, '6'],
    [{ channelId: '6' }, '6'],
    [{ channelId: '5f3a0c' }, '5f3a0c'],
    [{ channelId: ['6', '7'] }, '6'],
    [{ channelId: '' }, null],
    [{}, null],
  ])('reads %j as %j', (query, id) => {
    expect(routeChannelId(query)).toBe(id);
  });
});
