/*
 * Checks the arithmetic that decides which rows of the channel list are rendered and when the end
 * of the list counts as near. The cases work on plain numbers built by the metrics helper, without
 * a rendered page, so each expected position can be worked out by hand from scroll offset,
 * viewport and row heights. Fixed row heights come first, then heights that differ by position,
 * then the bookkeeping of measured heights, and last the distance to the end.
 */
import { ROW_HEIGHT, RowHeights, ScrollMetrics, endInReach, rowWindow } from './channel-window';

/**
 * Without overrides this is an 800 pixel viewport at the top of 5000 pixels of content, with the
 * first row at the very top. The given fields are spread last, so they win.
 */
function metrics(fields: Partial<ScrollMetrics>): ScrollMetrics {
  return { scrollTop: 0, scrollHeight: 5000, viewportHeight: 800, listTop: 0, ...fields };
}

describe('rowWindow', () => {
  // Rows of 100 pixels and 6 rows of margin on each side.
  it.each([
    ['at the top', metrics({}), { first: 0, end: 14 }],
    [
      'a row cut at the foot of the viewport counts',
      metrics({ viewportHeight: 801 }),
      { first: 0, end: 15 },
    ],
    ['half a row scrolled', metrics({ scrollTop: 50 }), { first: 0, end: 15 }],
    ['row 20 at the top', metrics({ scrollTop: 2000 }), { first: 14, end: 34 }],
    [
      'row 20 at the top under a heading',
      metrics({ scrollTop: 2050, listTop: 50 }),
      { first: 14, end: 34 },
    ],
    ['the heading in view', metrics({ scrollTop: 30, listTop: 50 }), { first: 0, end: 14 }],
    ['the list below the viewport', metrics({ listTop: 2000 }), { first: 0, end: 0 }],
  ])('%s', (_, scroll, window) => {
    // For row 20 at the top, rows 20 to 27 fill the 800 pixels; six more on each side give 14 up
    // to, not including, 34. With the list 2000 pixels down, the bottom lies 1200 above it, so -12
    // + 6 is raised to 0.
    expect(rowWindow(scroll, 100, 6)).toEqual(window);
  });

  it('keeps the rendered rows to the viewport and its margins, however far the list goes', () => {
    const window = rowWindow(metrics({ scrollTop: 999 * ROW_HEIGHT, viewportHeight: 860 }));
    // The 860 pixels need 8 rows of 112. The 1 allows for rows cut at both edges, the 12 is both
    // margins; aligned as here, the window has 20 rows.
    expect(window.end - window.first).toBeLessThanOrEqual(Math.ceil(860 / ROW_HEIGHT) + 1 + 12);
    expect(window.first).toBe(999 - 6);
  });
});

describe('rowWindow over rows of their own heights', () => {
  // Ten rows of 200 pixels (a large text), then rows of 100; 2 rows of margin on each side.
  const heights = (position: number) => (position < 10 ? 200 : 100);

  it.each([
    ['at the top: four tall rows fill the viewport', metrics({}), { first: 0, end: 6 }],
    ['inside the tall rows', metrics({ scrollTop: 1100 }), { first: 3, end: 12 }],
    ['where the tall rows end', metrics({ scrollTop: 1900 }), { first: 7, end: 19 }],
    ['past the tall rows', metrics({ scrollTop: 2500 }), { first: 13, end: 25 }],
  ])('%s', (_, scroll, window) => {
    // At 1100, five rows of 200 end at 1000, so row 5 is the first visible. The bottom at 1900
    // falls in row 9, and two rows of margin make 3 to 12.
    expect(rowWindow(scroll, heights, 2)).toEqual(window);
  });

  it('takes a row that answers no height for one pixel high, and still ends', () => {
    // A height of 0 would never move the offset towards the bottom, and the loop would not end.
    // Counted as one pixel each, ten rows fill the ten pixels.
    expect(rowWindow(metrics({ viewportHeight: 10 }), () => 0, 0)).toEqual({ first: 0, end: 10 });
  });
});

describe('RowHeights', () => {
  it('counts rows not yet measured as the measured ones are on average, or the normal height', () => {
    const heights = new RowHeights<string>();
    expect(heights.sum(['a', 'b', 'c'], 0, 3)).toBe(3 * ROW_HEIGHT);

    heights.record('a', 200);
    heights.record('b', 300);

    // The rows without a measurement, and an undefined key, count as (200 + 300) / 2 = 250.
    expect([heights.of('a'), heights.of('b'), heights.of('c'), heights.of(undefined)]).toEqual([
      200, 300, 250, 250,
    ]);
    expect(heights.sum(['a', 'b', 'c', 'd'], 1, 4)).toBe(300 + 250 + 250);
  });

  it('tells whether a measurement changes what was counted for the row', () => {
    const heights = new RowHeights<string>();
    // The first measurement equals the normal height already counted for the row, so nothing
    // changes for the layout although the row is now recorded.
    expect(heights.record('a', ROW_HEIGHT)).toBe(false);
    expect(heights.record('b', 204)).toBe(true);
    expect(heights.record('b', 204)).toBe(false);
    // Measuring a row again replaces its old height in the total. Were 224 added on top of 112,
    // the mean checked next would not be 214.
    expect(heights.record('a', 224)).toBe(true);
    expect(heights.estimate()).toBe((224 + 204) / 2);
  });

  it('keeps a height with its row when rows above it go', () => {
    const heights = new RowHeights<string>();
    heights.record('a', 100);
    heights.record('b', 300);
    // Heights are looked up by key, so 'b' still has its 300 after moving to position 0.
    expect(heights.sum(['b'], 0, 1)).toBe(300);
  });
});

describe('endInReach', () => {
  it.each([
    ['an empty list', metrics({ scrollHeight: 100 }), true],
    ['a list shorter than the screen', metrics({ scrollHeight: 799 }), true],
    [
      'an end within 15% of the height below the screen',
      metrics({ scrollHeight: 800 + 120 }),
      true,
    ],
    ['an end further below', metrics({ scrollHeight: 800 + 121 }), false],
    ['scrolled to the end of a long list', metrics({ scrollHeight: 3000, scrollTop: 2200 }), true],
  ])('%s: %s', (_, scroll, expected) => {
    // The threshold is 15% of 800, which is 120 pixels, and the limit itself counts: 920 - 800 =
    // 120 is in reach, 121 is not. Content shorter than the screen gives a negative distance and
    // is in reach too.
    expect(endInReach(scroll)).toBe(expected);
  });
});
