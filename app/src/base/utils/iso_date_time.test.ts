/*
 * Checks parseIsoDateTime against two tables: texts it must read, compared by epoch milliseconds,
 * and texts it must refuse with undefined. Expected dates come from one helper for texts with a
 * zone and another for local ones, so the cases hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(
    Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0),
  );
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('parseIsoDateTime', () => {
  // Offsets are taken off to reach UTC: 09:30 at +09:00 is 00:30, and 00:00 at -05:00 is 05:00.
  it.each([
    ['2026-12-01T00:00:00Z', utc(2026, 12, 1)],
    ['2026-12-01T00:00:00.123Z', utc(2026, 12, 1, 0, 0, 0, 123)],
    ['2026-12-01T09:30:00.123456+09:00', utc(2026, 12, 1, 0, 30, 0, 123)],
    ['2026-12-01T09:30:00+0900', utc(2026, 12, 1, 0, 30)],
    ['2026-12-01T09:30+09', utc(2026, 12, 1, 0, 30)],
    ['2026-12-01T00:00:00-05:00', utc(2026, 12, 1, 5)],
    ['20261201T093000Z', utc(2026, 12, 1, 9, 30)],
    ['20261201T093000,5+0900', utc(2026, 12, 1, 0, 30, 0, 500)],
    ['2026-12-01T15:30:00', local(2026, 12, 1, 15, 30)],
    ['2026-12-01 15:30:00.250', local(2026, 12, 1, 15, 30, 0, 250)],
    ['2026-12-01T15:30', local(2026, 12, 1, 15, 30)],
    ['2026-12-01', local(2026, 12, 1)],
    ['20261201', local(2026, 12, 1)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February and hour 25 have the right shape; they are refused because parseISO gives an
  // invalid date.
  it.each([
    [''],
    ['yesterday'],
    ['2026'],
    ['2026-12'],
    ['2026-W49'],
    ['2026-335'],
    ['2026-02-30T00:00:00'],
    ['2026-12-01T25:00:00'],
    ['2026-12-01T00:00:00Zjunk'],
    [' 2026-12-01T00:00:00Z'],
    ['2026-12-01T00:00:00z'],
    ['2026/12/01 00:00'],
    ['1796083200000'],
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
