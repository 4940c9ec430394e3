/*
 * Checks windowRange against hand-computed cases: rows(n, h) gives n equal heights, or n
 * unmeasured rows when h is left out, and each case compares the rows built with the empty space
 * on both sides.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './window_range';

const rows = (n: number, h?: number) => Array.from({ length: n }, () => h);

describe('the rows kept in the page', () => {
  it.each([
    { scrollTop: 0, expected: { start: 0, end: 6, before: 0, after: 1400 } },
    { scrollTop: 1000, expected: { start: 8, end: 16, before: 800, after: 400 } },
    { scrollTop: 1600, expected: { start: 14, end: 20, before: 1400, after: 0 } },
  ])('builds only the rows near the view scrolled to $scrollTop', ({ scrollTop, expected }) => {
    expect(windowRange(rows(20, 100), 50, scrollTop, 400, 200)).toEqual(expected);
  });

  it('counts rows not yet measured at the estimate', () => {
    expect(windowRange(rows(100), 50, 0, 500, 0)).toEqual({ start: 0, end: 10, before: 0, after: 4500 });
  });

  it('mixes measured and estimated heights', () => {
    const heights = [300, undefined, undefined, 20, undefined];
    // The estimate of 100 makes the total 620. Row 0 ends at 300, above the view's 350; rows 1 and
    // 2 reach 500, past its end at 450, which leaves 120.
    expect(windowRange(heights, 100, 350, 100, 0)).toEqual({ start: 1, end: 3, before: 300, after: 120 });
  });

  // The clamp turns 99999 into 1600, the total of 2000 less the view of 400.
  it('shows the end of a list scrolled beyond it', () => {
    expect(windowRange(rows(20, 100), 50, 99_999, 400, 200)).toEqual({
      start: 14,
      end: 20,
      before: 1400,
      after: 0,
    });
  });

  it('holds nothing for an empty list', () => {
    expect(windowRange([], 50, 0, 500, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
