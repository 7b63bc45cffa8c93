/*
 * Checks which list and position PagerList holds after opening and moving, and when it sets the
 * current news item. The pager and the news item service come from one injector, so an item set by
 * the pager is what the test reads back from the service.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import { StorageService } from '../util/storage-service';
import { ChannelStore } from './channel-store';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { PagerList } from './pager-list';

function item(id: number): DisplayedNewsItem {
  return { id, title: 'Item ' + id, pubdate: '2016-02-28', creation: '2016-02-28' };
}

function setUp(): { pager: PagerList; newsItems: NewsItemService } {
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: { getUserProfile: () => ({ userId: 1 }) } },
      { provide: StorageService, useValue: new MemoryStorage() },
    ],
  });
  return { pager: TestBed.inject(PagerList), newsItems: TestBed.inject(NewsItemService) };
}

describe('PagerList', () => {
  it('takes the current item from the first opening only while none is set', () => {
    const { pager, newsItems } = setUp();
    const store = ChannelStore.ofItems([item(1), item(2), item(3)]);

    // No item is current yet, so position 1 makes the second entry current. The opening at 2 then
    // changes list and position but leaves that item alone.
    pager.open(store, 1);
    expect(newsItems.getNewsItem()).toBe(store.items()[1]);
    pager.open(store, 2);
    expect(newsItems.getNewsItem()).toBe(store.items()[1]);
    expect([pager.store, pager.index]).toEqual([store, 2]);

    newsItems.setNewsItem(store.items()[0]!);
    expect(newsItems.getNewsItem()).toBe(store.items()[0]);
  });

  it('keeps the position the pager moved to, for the return from a screen it opens', () => {
    const { pager } = setUp();
    pager.open(ChannelStore.ofItems([item(1), item(2), item(3)]), 0);
    pager.moveTo(2);
    expect(pager.index).toBe(2);
  });

  // Opening stores whatever index it gets; the check happens on reading. With three entries the
  // valid positions are 0 to 2, so 3 gives null, as do a negative or fractional index and any
  // position in an empty list.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [0, 0, null],
    [-1, 3, null],
    [1.5, 3, null],
  ])('opened at %j of a list of %i shows %j', (index, length, position) => {
    const { pager } = setUp();
    pager.open(ChannelStore.ofItems(Array.from({ length }, (_, n) => item(n + 1))), index);
    expect(pager.index).toBe(position);
  });

  it('shows nothing before a list was opened', () => {
    // The position starts at 0, but without a list the length counts as 0, so 0 is out of range
    // too.
    const { pager } = setUp();
    expect([pager.store, pager.index]).toEqual([null, null]);
  });
});
