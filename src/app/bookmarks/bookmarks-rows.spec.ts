/*
 * Checks that a bookmark row falls back to the title when the summary has no visible text or is no
 * text at all.
 */
import type { DisplayedNewsItem } from '../channel/news-item-properties';
import { bookmarkSecondLine } from './bookmarks-rows';

describe('the second line of a bookmark row', () => {
  it.each([
    ['the summary', 'Five ferries a day', 'Five ferries a day'],
    ['the title for a summary of blanks', ' \n\t ', 'Ferry timetable'],
    ['the title for an empty summary', '', 'Ferry timetable'],
    ['the title without a summary', null, 'Ferry timetable'],
    ['the title for a summary that is no text', 42, 'Ferry timetable'],
  ])('is %s', (_, summary, line) => {
    // The cast is needed because the table also feeds in null and the number 42 as summaries.
    const item = {
      id: 1,
      title: 'Ferry timetable',
      summary,
      pubdate: '2024-06-03',
      creation: '2024-06-03T09:15:00Z',
    } as DisplayedNewsItem;
    expect(bookmarkSecondLine(item)).toBe(line);
  });
});
