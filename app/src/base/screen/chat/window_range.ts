export interface WindowRange {
  /** First row built. */
  start: number;
  /** One past the last row built. */
  end: number;
  /** Height of the rows above `start`, kept as empty space. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
}

/**
 * The rows that cover the scrolled view and `overscan` pixels either side of it. Rows not yet measured count
 * as `estimate` high.
 */
export function windowRange(
  heights: readonly (number | undefined)[],
  estimate: number,
  scrollTop: number,
  viewport: number,
  overscan: number,
): WindowRange {
  const count = heights.length;
  let total = 0;
  for (const height of heights) total += height ?? estimate;
  // A list that shrank under a view scrolled far down: the view shows the list's end.
  const top0 = Math.max(0, Math.min(scrollTop, total - viewport));
  const from = Math.max(0, top0 - overscan);
  const to = top0 + viewport + overscan;
  let top = 0;
  let start = 0;
  while (start < count && top + (heights[start] ?? estimate) <= from) {
    top += heights[start] ?? estimate;
    start++;
  }
  const before = top;
  let end = start;
  while (end < count && top < to) {
    top += heights[end] ?? estimate;
    end++;
  }
  return { start, end, before, after: total - top };
}
