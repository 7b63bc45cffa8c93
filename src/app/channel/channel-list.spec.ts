/*
 * Plays the server's part for `ChannelList`: each test takes a request from `nextPage()`, builds
 * an answer with `page()` and gives both back through `pageLoaded()` or `pageFailed()`. The list
 * recognises its request by object identity, so a test has to hand back the very object it
 * received. `loaded()` runs this exchange for the tests that start from a filled list, whose ids
 * then count from 1. Two closing blocks check the functions for the count text and the channel id
 * of the route.
 */
import { computed } from '@angular/core';
import type { ChannelPage } from '../dashboard/server-records';
import {
  ChannelList,
  PageRequest,
  SetItemProperties,
  itemCountText,
  routeChannelId,
} from './channel-list';
import type { DisplayedNewsItem } from './news-item-properties';

/**
 * Ids run on from `from`: items(11, 4) gives 11 to 14. In a list filled from 1 without gaps, an
 * item's position is therefore its id less one.
 */
function items(from: number, count: number): DisplayedNewsItem[] {
  return Array.from({ length: count }, (_, place) => ({
    id: from + place,
    title: `Item ${from + place}`,
    pubdate: '2026-03-01',
    creation: '2026-03-01T00:00:00Z',
  }));
}

/**
 * The total of 99 does not depend on the items given. The list takes the end of the paging from
 * the length of a page, so a short page ends it whatever the total says.
 */
function page(list: DisplayedNewsItem[], total = 99): ChannelPage {
  return { items: list, total, deleted: 0 };
}

/** Records the positions the display properties were set at, and marks the items. */
function recorder(): { calls: [number[], number, Date | null][]; set: SetItemProperties } {
  const calls: [number[], number, Date | null][] = [];
  return {
    calls,
    set: (list, first, lastChecked) => {
      // The ids are copied out at the time of the call, so later changes to the list leave the
      // record as it was.
      calls.push([list.map((item) => item.id as number), first, lastChecked]);
      list.forEach((item) => (item.itemClass = 'set'));
    },
  };
}

const CHECKED = new Date('2026-02-01T00:00:00Z');

/** A list entered for channel "6" whose pages, of the given sizes, have all arrived. */
function loaded(...sizes: number[]): ChannelList {
  // Without sizes the list is entered but nothing is loaded. Each size but the last has to be 10,
  // since a shorter page ends the paging and `nextPage()` then has no request to give.
  const list = new ChannelList();
  list.enter('6', () => CHECKED);
  let next = 1;
  for (const size of sizes) {
    list.pageLoaded(list.nextPage()!, page(items(next, size)), () => undefined);
    next += size;
  }
  return list;
}

describe('ChannelList', () => {
  describe('paging', () => {
    it('asks from 0 in tens, and a short page ends the paging', () => {
      const list = loaded();
      const starts: number[] = [];
      for (const size of [10, 10, 3]) {
        const request = list.nextPage()!;
        starts.push(request.start);
        expect(request).toMatchObject({ channelId: '6', count: 10 });
        // Starts 0, 10 and 20 give the ids 1 to 10, 11 to 20 and 21 to 23. Only the third page is
        // shorter than ten, and it closes the paging.
        list.pageLoaded(request, page(items(request.start + 1, size), 23), () => undefined);
      }
      expect(starts).toEqual([0, 10, 20]);
      expect(list.moreData()).toBe(false);
      expect(list.nextPage()).toBeNull();
      expect(list.items().length).toBe(23);
      expect(list.newsItemCount()).toBe(23);
    });

    it('a full page keeps it going; an empty one after it ends it without calling the list empty', () => {
      const list = loaded(10);
      expect(list.moreData()).toBe(true);
      const empty = list.pageLoaded(list.nextPage()!, page([], 10), () => undefined);
      // The answer tells whether the whole list is empty, not the page: ten items are still
      // listed.
      expect(empty).toBe(false);
      expect(list.moreData()).toBe(false);
      expect(list.noItems()).toBe(false);
      expect(list.items().length).toBe(10);
    });

    it('an empty channel: the first page ends the paging and the list is empty', () => {
      const list = loaded();
      // Null, not false, until a first answer has come: nothing is known about the channel yet.
      expect(list.noItems()).toBeNull();
      expect(list.pageLoaded(list.nextPage()!, page([], 0), () => undefined)).toBe(true);
      expect(list.noItems()).toBe(true);
      expect(list.moreData()).toBe(false);
    });

    it('hands out one request at a time', () => {
      const list = loaded();
      const first = list.nextPage();
      expect(first).not.toBeNull();
      expect(list.loading).toBe(true);
      expect(list.nextPage()).toBeNull();
      list.pageLoaded(first!, page(items(1, 10)), () => undefined);
      expect(list.nextPage()?.start).toBe(10);
    });

    it('sets the display properties from the length of the list, with the last change check', () => {
      const list = loaded(10);
      const { calls, set } = recorder();
      list.pageLoaded(list.nextPage()!, page(items(11, 4)), set);
      // The position 10 is the length before the new items are appended, so the properties are set
      // first and the append follows.
      expect(calls).toEqual([[[11, 12, 13, 14], 10, CHECKED]]);
      expect(
        list
          .items()
          .slice(10)
          .every((item) => item.itemClass === 'set'),
      ).toBe(true);
    });

    it('a failed page ends the paging and keeps the items', () => {
      const list = loaded(10);
      list.pageFailed(list.nextPage()!);
      expect(list.moreData()).toBe(false);
      expect(list.nextPage()).toBeNull();
      expect(list.items().length).toBe(10);
      // A failure does not touch `noItems`; the false comes from the first page.
      expect(list.noItems()).toBe(false);
    });

    it('a list of no channel asks for nothing and ends its paging', () => {
      const list = new ChannelList();
      // A new list already has the channel null, so this call resets nothing. It is `nextPage()`
      // that closes the paging, which is why it has to run before `moreData()` is read.
      list.enter(null, () => null);
      expect(list.nextPage()).toBeNull();
      expect(list.moreData()).toBe(false);
    });
  });

  describe('entering', () => {
    it('the same channel keeps the list, its paging and its last change check', () => {
      const list = loaded(10);
      const before = list.items();
      const lastSynced = vi.fn(() => new Date());
      expect(list.enter('6', lastSynced)).toBe(false);
      expect(list.items()).toBe(before);
      expect(list.items().length).toBe(10);
      expect(list.nextStart).toBe(10);
      expect(list.lastChecked).toBe(CHECKED);
      // The time is passed as a function so that it is read on a reset only; marking of later
      // pages goes on against the first check.
      expect(lastSynced).not.toHaveBeenCalled();
    });

    it('another channel starts from nothing, and the first again reloads from 0', () => {
      const list = loaded(10, 3);
      const former = list.items();
      const later = new Date('2026-03-01T00:00:00Z');
      expect(list.enter('7', () => later)).toBe(true);
      expect(list.items()).toEqual([]);
      // Entering another channel assigns a new array instead of clearing the old one, so a holder
      // of the former list keeps its 13 items.
      expect(former.length).toBe(13);
      expect([list.noItems(), list.newsItemCount(), list.moreData()]).toEqual([null, null, true]);
      expect(list.lastChecked).toBe(later);
      expect(list.enter('6', () => null)).toBe(true);
      expect(list.nextPage()).toMatchObject({ channelId: '6', start: 0 });
    });

    it('drops an answer that comes after a reset', () => {
      const list = loaded();
      const stale: PageRequest = list.nextPage()!;
      list.enter('7', () => null);
      const fresh = list.nextPage()!;
      const { calls, set } = recorder();
      // Both requests start at 0, so their positions could not tell them apart; only the object
      // held as pending can. Neither the stale answer nor the stale failure may clear it, or the
      // fresh answer would be dropped in turn.
      expect(list.pageLoaded(stale, page(items(1, 10)), set)).toBeNull();
      list.pageFailed(stale);
      expect(calls).toEqual([]);
      expect(list.items()).toEqual([]);
      expect(list.moreData()).toBe(true);
      expect(list.loading).toBe(true);
      list.pageLoaded(fresh, page(items(100, 2)), set);
      expect(list.items().map((item) => item.id)).toEqual([100, 101]);
    });
  });

  describe('removal', () => {
    it('after one removal in ten items the next page starts at 9', () => {
      const list = loaded(10);
      expect(list.removeAt(4)).toBe(false);
      expect(list.items().map((item) => item.id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10]);
      // The server's list is one shorter too, so what stood at 10 now stands at 9. A request from
      // 10 would skip that item.
      expect(list.nextPage()?.start).toBe(9);
    });

    it('keeps the same array, so a holder of the list sees the removal', () => {
      const list = loaded(10);
      const held = list.items();
      list.removeAt(0);
      expect(list.items()).toBe(held);
      expect(held.length).toBe(9);
    });

    it('removing every item of a short page empties the list and starts the next page at 7', () => {
      const list = loaded(3);
      expect([list.removeAt(0), list.removeAt(0)]).toEqual([false, false]);
      expect(list.noItems()).toBe(false);
      expect(list.removeAt(0)).toBe(true);
      expect(list.noItems()).toBe(true);
      // The page of three moved the start on by the full page size to 10; three removals bring it
      // back to 7.
      expect(list.nextStart).toBe(7);
    });

    // `splice` would accept these values: -1 counts from the end, 1.5 is cut to 1 and NaN becomes
    // 0. Without the check, -1 would take out the last item.
    it.each([-1, 10, 1.5, Number.NaN])('ignores the position %s outside the list', (position) => {
      const list = loaded(10);
      expect(list.removeAt(position)).toBeNull();
      expect(list.items().length).toBe(10);
      expect(list.nextStart).toBe(10);
    });

    it.each([
      ['one removal', 28, 3, 1, 27],
      ['three removals', 28, 3, 3, 25],
      ['the last item', 1, 1, 1, 0],
      ['more items than the total said', 2, 3, 3, 0],
    ])(
      'lowers the total by one per removal, not below 0: %s (total %s, %s listed, %s removed, %s left)',
      (_, total, size, removals, left) => {
        const list = new ChannelList();
        list.enter('6', () => null);
        list.pageLoaded(list.nextPage()!, page(items(1, size), total), () => undefined);
        for (let n = 0; n < removals; n++) list.removeAt(0);
        expect(list.newsItemCount()).toBe(left);
      },
    );

    it('a removal outside the list leaves the total, and the next page brings the server total', () => {
      const list = loaded(10);
      list.removeAt(10);
      expect(list.newsItemCount()).toBe(99);
      list.removeAt(0);
      list.pageLoaded(list.nextPage()!, page(items(11, 10), 42), () => undefined);
      expect(list.newsItemCount()).toBe(42);
    });
  });

  it('finds items by their id exactly: a text id does not match the number', () => {
    const list = loaded(3);
    expect(list.positionOf(2)).toBe(1);
    expect(list.positionOf('2')).toBe(-1);
    expect(list.positionOf(42)).toBe(-1);
  });

  it('announces every change, though the array stays the same', () => {
    const list = loaded(3);
    let runs = 0;
    // A computed runs again only when a source reports a change, so the runs count the
    // announcements: the first read, `changed()` and `removeAt()` make three. With the default
    // equality, the unchanged array would stop the second and third.
    const reader = computed(() => (runs++, list.items()));
    reader();
    // A write to a field of a record is invisible to signals; the call of `changed()` after it is
    // what makes readers look again.
    list.items()[0]!.itemIsNew = false;
    list.changed();
    reader();
    list.removeAt(0);
    reader();
    expect(runs).toBe(3);
  });
});

describe('itemCountText', () => {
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
  // Number and text give the same text, so both name one list; of a repeated parameter the first
  // value counts.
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
