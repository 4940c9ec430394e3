/*
 * Checks the eight tab headers for a fixed current time, passed in so that the result does not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { _getTabHeader, tabDates } from './day_tabs';

describe('day tabs', () => {
  it('runs from yesterday to six days ahead, today reading "오늘"', () => {
    const now = new Date(2024, 4, 7, 9, 30); // Tuesday 7 May
    expect(tabDates(now).map((date) => _getTabHeader(date, now))).toEqual([
      '05.06 (월)',
      '오늘',
      '05.08 (수)',
      '05.09 (목)',
      '05.10 (금)',
      '05.11 (토)',
      '05.12 (일)',
      '05.13 (월)',
    ]);
  });

  it('crosses the month and the year', () => {
    // Months count from zero, so this is 31 December; the third tab lies 24 hours later, in 2027,
    // and its header shows no year.
    const now = new Date(2026, 11, 31, 23, 59);
    expect(tabDates(now).map((date) => _getTabHeader(date, now))).toEqual([
      '12.30 (수)',
      '오늘',
      '01.01 (금)',
      '01.02 (토)',
      '01.03 (일)',
      '01.04 (월)',
      '01.05 (화)',
      '01.06 (수)',
    ]);
  });
});
