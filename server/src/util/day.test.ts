/*
 * Tests day parsing and arithmetic twice over: with hand-picked dates at the edges of the
 * calendar, and with random parts compared against the built-in Date.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_RUNS } from '../fuzz_runs.js';
import { addDays, daysBetween, formatYmd, parseYmd } from './day.js';

describe('calendar days', () => {
  it.each([
    ['20260318', { year: 2026, month: 3, day: 18 }],
    ['20240229', { year: 2024, month: 2, day: 29 }],
    ['20250229', null],
    ['20000229', { year: 2000, month: 2, day: 29 }],
    ['19000229', null],
    ['20261231', { year: 2026, month: 12, day: 31 }],
    ['20261232', null],
    ['20260001', null],
    ['20260100', null],
    ['20260631', null],
    ['01000101', { year: 100, month: 1, day: 1 }],
    ['00991231', null],
    ['20261301', null],
    ['20260400', null],
    ['20260431', null],
    ['2026318', null],
    ['2026-03-18', null],
  ])('reads %s as %j', (text, day) => {
    expect(parseYmd(text)).toEqual(day);
  });

  it('reads a day exactly when the calendar of Date has it, and writes it back alike', () => {
    fc.assert(
      // By parts, so that most texts come near a real day: months 0 to 13, days 0 to 32.
      fc.property(fc.nat(9999), fc.nat(13), fc.nat(32), (year, month, day) => {
        const text = `${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
        // setUTCFullYear takes years below 100 literally, where the Date constructor would move
        // them to the 1900s. UTC keeps the local time zone out of it.
        const probe = new Date(0);
        probe.setUTCFullYear(year, month - 1, day);
        // Date rolls impossible days over, 30 February into March, so a day is real only if all
        // three parts come back unchanged. Years below 100 count as unreadable.
        const real =
          year >= 100 &&
          probe.getUTCFullYear() === year &&
          probe.getUTCMonth() === month - 1 &&
          probe.getUTCDate() === day;
        const read = parseYmd(text);
        expect(read === null ? null : formatYmd(read)).toBe(real ? text : null);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('counts days across a month end and a leap day', () => {
    const from = { year: 2024, month: 2, day: 20 };
    // February 2024 has 29 days, so 20 + 10 = 30 lands on 1 March.
    expect(addDays(from, 10)).toEqual({ year: 2024, month: 3, day: 1 });
    expect(daysBetween(from, { year: 2024, month: 3, day: 21 })).toBe(30);
  });
});
