/** Height of one row of the channel list, in CSS pixels; the layout gives every row this height. */
export const ROW_HEIGHT = 112;

/** Rows kept on either side of the visible ones, so a quick flick does not show blank rows. */
export const OVERSCAN_ROWS = 6;

/** Rows rendered before the scroll area has been measured: a tall phone screen and more. */
export const INITIAL_ROWS = 16;

/** Share of the viewport height within which the end of the list asks for the next page. */
export const END_THRESHOLD = 0.15;

/** The rows to render: positions from `first` up to, not including, `end`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/** What the scroll area tells of itself, in CSS pixels. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly viewportHeight: number;
  /** Where the first row stands below the top of the scrolled content. */
  readonly listTop: number;
}

/**
 * The rows near the viewport. The end is not bounded by the number of items: rows appended
 * later inside the window show without another measurement.
 */
export function rowWindow(
  metrics: ScrollMetrics,
  rowHeight = ROW_HEIGHT,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const top = metrics.scrollTop - metrics.listTop;
  const firstVisible = Math.floor(top / rowHeight);
  const endVisible = Math.ceil((top + metrics.viewportHeight) / rowHeight);
  return {
    first: Math.max(0, firstVisible - overscan),
    end: Math.max(0, endVisible + overscan),
  };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * Whether the end of the content is within the threshold below the viewport: the infinite
 * scroll would ask for more if it were told of a scroll. It hears only real scrolls, so a list
 * that does not fill the screen is checked with this instead.
 */
export function endInReach(metrics: ScrollMetrics, threshold = END_THRESHOLD): boolean {
  const below = metrics.scrollHeight - metrics.scrollTop - metrics.viewportHeight;
  return below <= metrics.viewportHeight * threshold;
}
