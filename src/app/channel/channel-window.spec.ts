/*
 * Checks the row window and the end-of-list test with plain numbers, each case changing a few
 * fields of one default scroll state.
 */
import { ROW_HEIGHT, ScrollMetrics, endInReach, rowWindow } from './channel-window';

/**
 * The defaults put an 800 pixel viewport at the top of 5000 pixels of content.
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
    // With row 20 at the top, rows 20 up to 28 are visible, and 6 more on each side give 14 up to
    // 34.
    expect(rowWindow(scroll, 100, 6)).toEqual(window);
  });

  it('keeps the rendered rows to the viewport and its margins, however far the list goes', () => {
    const window = rowWindow(metrics({ scrollTop: 999 * ROW_HEIGHT, viewportHeight: 860 }));
    // The extra 1 allows for a row cut at both edges: 860 / 112 rounds up to 8, so the bound is 21
    // rows.
    expect(window.end - window.first).toBeLessThanOrEqual(Math.ceil(860 / ROW_HEIGHT) + 1 + 12);
    expect(window.first).toBe(999 - 6);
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
    // The threshold is 800 * 0.15 = 120 pixels, inclusive; content shorter than the screen gives a
    // negative distance and passes.
    expect(endInReach(scroll)).toBe(expected);
  });
});
