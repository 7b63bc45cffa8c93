/*
 * Checks the pager's paging rules as pure functions: reading the hand-off record, deciding on a
 * fetch, moving on after a page, and writing the record back. Most cases vary one shared channel
 * state, so each shows the effect of a single condition.
 */
import type { NewsItemData } from './news-item-data';
import {
  PagerPaging,
  afterFailedPage,
  afterPage,
  handBack,
  handedIndex,
  itemChannel,
  needsNextPage,
  pagingFrom,
} from './news-item-ctrl-paging';

/**
 * The next page starts at 10 and holds up to 10 items; the functions return new objects, so
 * sharing this one between tests is fine.
 */
const CHANNEL: PagerPaging = { channelId: 6, start: 10, count: 10, moreData: true };

describe('the paging of the news item pager', () => {
  it.each<[string, NewsItemData, PagerPaging]>([
    [
      'a channel list',
      { channelId: 6, start: 10, count: 10, moreData: true },
      { channelId: 6, start: 10, count: 10, moreData: true },
    ],
    [
      'a start of 0, which is not an absent one',
      { channelId: 'c', start: 0, count: 10, moreData: false },
      { channelId: 'c', start: 0, count: 10, moreData: false },
    ],
    ['the bookmarks', {}, { channelId: null, start: null, count: null, moreData: null }],
    [
      'values of the wrong kind',
      { start: -1, count: 2.5, moreData: 'yes' as unknown as boolean },
      { channelId: null, start: null, count: null, moreData: null },
    ],
  ])('reads %s from the hand-off', (_name, data, paging) => {
    // A negative start, a fractional count and a text flag each become null, just as absent fields
    // do.
    expect(pagingFrom(data)).toEqual(paging);
  });

  it.each<[string, PagerPaging, number, number, boolean, boolean]>([
    ['the last slide of a channel that may go on', CHANNEL, 9, 10, false, true],
    ['a slide before the last', CHANNEL, 8, 10, false, false],
    ['the last slide while a page is on its way', CHANNEL, 9, 10, true, false],
    [
      'the last slide once the channel has ended',
      { ...CHANNEL, moreData: false },
      9,
      10,
      false,
      false,
    ],
    ['the last bookmark', pagingFrom({}), 2, 3, false, false],
    ['a list without a channel', { ...CHANNEL, channelId: null }, 9, 10, false, false],
    ['a list without a page size', { ...CHANNEL, count: null }, 9, 10, false, false],
    [
      'a page size of 0, which asks for counters only',
      { ...CHANNEL, count: 0 },
      9,
      10,
      false,
      false,
    ],
    ['a list without a next start', { ...CHANNEL, start: null }, 9, 10, false, false],
  ])('landing on %s fetches the next page: %s', (_name, paging, index, length, fetching, fetch) => {
    // With 10 items the last position is 9. The cases after the first break one condition or more
    // and must all give false.
    expect(needsNextPage(paging, index, length, fetching)).toBe(fetch);
  });

  it.each([
    ['a full page moves the start on and keeps going', 10, { start: 20, moreData: true }],
    ['a short page moves the start on and ends the channel', 3, { start: 20, moreData: false }],
    ['an empty page ends the channel', 0, { start: 20, moreData: false }],
  ])('%s', (_name, received, expected) => {
    // The start moves by the page size asked for, not by the items received: 10 + 10 = 20 even
    // when 3 arrive. 3 < 10 also ends the channel.
    expect(afterPage(CHANNEL, received)).toEqual({ ...CHANNEL, ...expected });
  });

  it('stops fetching from the list after a failed page', () => {
    expect(afterFailedPage(CHANNEL)).toEqual({ ...CHANNEL, moreData: false });
  });

  it('hands back the list itself with its position and paging, and the bookmarks without paging', () => {
    const items = [{ id: 1, title: 'a', pubdate: '', creation: '' }];
    const back = handBack(items, 0, CHANNEL);
    expect(back).toEqual({ items, index: 0, channelId: 6, start: 10, count: 10, moreData: true });
    // Identity matters, since a copy would part the handed-back list from the pager's own.
    expect(back.items).toBe(items);
    // Null turns into undefined, the record's way of saying absent; `toEqual` does not tell an
    // undefined field from a missing one.
    expect(handBack(items, 0, pagingFrom({}))).toEqual({
      items,
      index: 0,
      channelId: undefined,
      start: undefined,
      count: undefined,
      moreData: undefined,
    });
  });

  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [0, 0, null],
    [-1, 3, null],
    [undefined, 3, null],
    ['1', 3, null],
  ])('takes the handed index %j of a list of %i as %j', (index, length, position) => {
    // Valid positions run from 0 to length - 1, so 3 of 3 is out, an empty list has none, and the
    // text '1' is not converted.
    expect(handedIndex(index, length)).toBe(position);
  });

  it.each([
    ['the list channel over the item own', CHANNEL, { channelId: 99 }, 6],
    ['a bookmark its stored channel', pagingFrom({}), { channelId: 99 }, 99],
    ['a bookmark without a stored channel nothing', pagingFrom({}), {}, null],
    ['no item the list channel', CHANNEL, null, 6],
  ])('removes and refreshes for %s', (_name, paging, fields, channel) => {
    // Null fields stay null and stand for no item, while an empty object still makes an item, one
    // without a channel.
    const item = fields && { id: 1, title: 'a', pubdate: '', creation: '', ...fields };
    expect(itemChannel(paging, item)).toBe(channel);
  });
});
