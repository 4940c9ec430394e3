import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, parseYmd } from './day.js';

describe('calendar days', () => {
  it.each([
    ['20260318', { year: 2026, month: 3, day: 18 }],
    ['20240229', { year: 2024, month: 2, day: 29 }],
    ['20250229', null],
    ['20261301', null],
    ['20260400', null],
    ['20260431', null],
    ['2026318', null],
    ['2026-03-18', null],
  ])('reads %s as %j', (text, day) => {
    expect(parseYmd(text)).toEqual(day);
  });

  it('counts days across a month end and a leap day', () => {
    const from = { year: 2024, month: 2, day: 20 };
    expect(addDays(from, 10)).toEqual({ year: 2024, month: 3, day: 1 });
    expect(daysBetween(from, { year: 2024, month: 3, day: 21 })).toBe(30);
  });
});
