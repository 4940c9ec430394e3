/*
 * Checks the whole-hour helpers on fixed instants in named zones, so the results do not depend on
 * the zone of the machine. The rows favour places where local hours part from UTC ones: half-hour
 * offsets, local midnight and both clock changes.
 */
import { describe, expect, it } from 'vitest';
import { formatZonedHour, hourOf, isWholeHour, nextHour, timeKey } from './zoned_hour.js';

// Hours begin on the local clock: 05:40Z is 11:10 in Kolkata, so its hour began at 05:30Z.
describe('whole hours of a time zone', () => {
  it.each([
    [
      'Seoul, inside an hour',
      '2024-05-07T02:20:05.250Z',
      'Asia/Seoul',
      '20240507',
      11,
      '2024-05-07T02:00:00.000Z',
    ],
    [
      'Seoul, past local midnight',
      '2024-05-06T15:30:00Z',
      'Asia/Seoul',
      '20240507',
      0,
      '2024-05-06T15:00:00.000Z',
    ],
    ['Seoul, on the hour', '2024-05-07T02:00:00Z', 'Asia/Seoul', '20240507', 11, '2024-05-07T02:00:00.000Z'],
    ['a half-hour zone', '2024-05-07T05:40:00Z', 'Asia/Kolkata', '20240507', 11, '2024-05-07T05:30:00.000Z'],
    ['UTC', '2024-05-07T23:59:59Z', 'UTC', '20240507', 23, '2024-05-07T23:00:00.000Z'],
  ])('%s', (_, at, zone, day, hour, start) => {
    const h = hourOf(new Date(at), zone);
    expect(h).toEqual({ day, hour, start: new Date(start) });
  });

  // Next hours follow elapsed time, not the number plus one. In New York 06:30Z is 01:30, and at
  // 07:00Z the clock already reads 03:00. In autumn 05:10Z is 01:10, and 06:00Z is 01:00 again.
  it.each([
    ['the hour after, from inside one', '2024-05-07T02:20:00Z', 'Asia/Seoul', '2024-05-07T03:00:00.000Z', 12],
    [
      'the hour after, from its very start',
      '2024-05-07T02:00:00Z',
      'Asia/Seoul',
      '2024-05-07T03:00:00.000Z',
      12,
    ],
    ['across the spring gap', '2024-03-10T06:30:00Z', 'America/New_York', '2024-03-10T07:00:00.000Z', 3],
    [
      'into the repeated autumn hour',
      '2024-11-03T05:10:00Z',
      'America/New_York',
      '2024-11-03T06:00:00.000Z',
      1,
    ],
  ])('next: %s', (_, at, zone, start, hour) => {
    const h = nextHour(new Date(at), zone);
    expect(h.start.toISOString()).toBe(start);
    expect(h.hour).toBe(hour);
  });

  it.each([
    ['2024-05-07T02:00:00Z', 'Asia/Seoul', '2024-05-07T11:00:00+09:00'],
    ['2024-05-07T05:30:00Z', 'Asia/Kolkata', '2024-05-07T11:00:00+05:30'],
    ['2024-07-01T15:00:00Z', 'America/New_York', '2024-07-01T11:00:00-04:00'],
  ])('writes %s in %s as %s', (at, zone, text) => {
    expect(formatZonedHour(hourOf(new Date(at), zone), zone)).toBe(text);
  });

  it('knows a whole hour of the zone from one of UTC', () => {
    expect(isWholeHour(new Date('2024-05-07T02:00:00Z'), 'Asia/Seoul')).toBe(true);
    // 05:00Z is 10:30 in Kolkata, whole in UTC only.
    expect(isWholeHour(new Date('2024-05-07T05:00:00Z'), 'Asia/Kolkata')).toBe(false);
    // One millisecond past the hour is already too late.
    expect(isWholeHour(new Date('2024-05-07T02:00:00.001Z'), 'Asia/Seoul')).toBe(false);
  });

  it.each([
    [0, '0000'],
    [7, '0700'],
    [23, '2300'],
  ])('hour %i has the time key %s', (hour, key) => {
    expect(timeKey(hour)).toBe(key);
  });
});
