/**
 * Height of one row of the channel list at the normal text size, in CSS pixels. A larger text
 * size makes rows taller; each rendered row is measured, and rows not yet measured count with
 * the mean of those that were.
 */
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

/** The height counted for the row at a position of the list, in CSS pixels. */
export type RowHeight = (position: number) => number;

/**
 * The rows near the viewport. The end is not bounded by the number of items: rows appended
 * later inside the window show without another measurement.
 */
export function rowWindow(
  metrics: ScrollMetrics,
  rowHeight: number | RowHeight = ROW_HEIGHT,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const height: RowHeight =
    typeof rowHeight === 'number'
      ? () => rowHeight
      : (position) => Math.max(1, rowHeight(position));
  const top = metrics.scrollTop - metrics.listTop;
  const bottom = top + metrics.viewportHeight;
  // A list that starts below the viewport: its first rows come into reach one row height away.
  if (bottom <= 0) return { first: 0, end: Math.max(0, Math.ceil(bottom / height(0)) + overscan) };
  let position = 0;
  let offset = 0;
  while (offset + height(position) <= top) offset += height(position++);
  const firstVisible = position;
  while (offset < bottom) offset += height(position++);
  return { first: Math.max(0, firstVisible - overscan), end: position + overscan };
}

/**
 * The measured heights of rows, by their item, so that a removal above leaves the others'
 * heights with them. A row not yet measured counts with the mean of the measured ones.
 */
export class RowHeights<K> {
  private readonly heights = new Map<K, number>();
  private total = 0;

  constructor(private readonly initial = ROW_HEIGHT) {}

  /** Records a row's height; true when it differs from the height counted for the row before. */
  record(key: K, height: number): boolean {
    const counted = this.of(key);
    this.total += height - (this.heights.get(key) ?? 0);
    this.heights.set(key, height);
    return counted !== height;
  }

  of(key: K | undefined): number {
    return (key !== undefined ? this.heights.get(key) : undefined) ?? this.estimate();
  }

  /** The height of the rows from `first` up to, not including, `end`. */
  sum(keys: readonly K[], first: number, end: number): number {
    let sum = 0;
    for (let position = first; position < end; position++) sum += this.of(keys[position]);
    return sum;
  }

  estimate(): number {
    return this.heights.size === 0 ? this.initial : this.total / this.heights.size;
  }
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
