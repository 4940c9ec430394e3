/*
 * Checks UserStatus, which turns the backend's "created" and "ban_to" into a waiting period and a
 * ban. Its getters compare with Date.now() at each call, so the clock is set to NOW before each
 * test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStatus } from './user_status';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2026-12-20T12:00:00+09:00');

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UserStatus', () => {
  it('is not banned with "ban_to" null or absent', () => {
    for (const json of [
      { created: '2026-12-01T00:00:00Z', ban_to: null },
      { created: '2026-12-01T00:00:00Z' },
    ]) {
      const status = UserStatus.fromJson(json);
      expect(status.isBanUser).toBe(false);
      expect(status.banToFormat).toBe('해방되었습니다');
    }
  });

  it.each([
    [6, false],
    [4, true],
  ])('created %i days ago: waiting %s', (days, waiting) => {
    // The waiting period is 432,000 seconds, or five days: created six days ago it ended
    // yesterday, created four days ago it has one day left.
    const status = UserStatus.fromJson({ created: new Date(NOW.getTime() - days * DAY).toISOString() });
    expect(status.isWaitingNotEnd).toBe(waiting);
  });

  it.each([
    ['an afternoon', '2026-12-18T15:30:00', '2026-12-23(수) 15:30'],
    ['a late evening', '2026-12-18T23:14:00', '2026-12-23(수) 23:14'],
    ['a morning', '2026-12-18T09:05:00', '2026-12-23(수) 09:05'],
    ['midnight', '2026-12-18T00:00:00', '2026-12-23(수) 00:00'],
  ])(
    'formats the end of the waiting period five days after "created" at %s, on the 24-hour clock',
    (_, created, shown) => {
      // Read as local time: no zone designator.
      const status = UserStatus.fromJson({ created });
      // Reading and formatting both use the machine's zone, so the expected text needs no fixed
      // zone: the 18th plus five days is the 23rd at the same clock time.
      expect(status.waitingEndFormat).toBe(shown);
    },
  );

  it('formats the end of a ban on the 24-hour clock', () => {
    const status = UserStatus.fromJson({ created: '2026-01-01T00:00:00', ban_to: '2026-12-21T23:14:00' });
    expect(status.banToFormat).toBe('2026-12-21(월) 23:14');
  });

  it('is banned up to and including the instant of "ban_to"', () => {
    const status = UserStatus.fromJson({ created: '2026-01-01T00:00:00Z', ban_to: NOW.toISOString() });
    expect(status.isBanUser).toBe(true);
    // One millisecond past "ban_to" is enough to end the ban, and the same object shows it because
    // nothing is computed in advance.
    vi.setSystemTime(NOW.getTime() + 1);
    expect(status.isBanUser).toBe(false);
  });

  // Forms the backend may send besides the extended one with seconds.
  it.each([
    ['20261218T063000Z', '2026-12-18T06:30:00.000Z'],
    ['2026-12-18T15:30:00.123456+09:00', '2026-12-18T06:30:00.123Z'],
    ['2026-12-18T15:30+09', '2026-12-18T06:30:00.000Z'],
    ['20261218T153000+0900', '2026-12-18T06:30:00.000Z'],
  ])('reads "created" %s', (created, instant) => {
    // Both keys get the same text, so the required and the optional date reader are held to the
    // same forms.
    const status = UserStatus.fromJson({ created, ban_to: created });
    // Compared in UTC, whatever the machine's zone: 15:30 at +09:00 is 06:30Z, and digits beyond
    // milliseconds are cut, .123456 to .123.
    expect(status.created.toISOString()).toBe(instant);
    expect(status.banTo?.toISOString()).toBe(instant);
  });

  it.each([
    [{}, '"created" is missing'],
    [{ created: 'yesterday' }, '"created" is not a date-time'],
    [{ created: '2026-12-01T00:00:00Z', ban_to: 5 }, '"ban_to" is not a string'],
    [{ created: '2026-12-01T00:00:00Z', ban_to: '2026-13-01' }, '"ban_to" is not a date-time'],
    [{ created: 20261201 }, '"created" is not a string'],
  ])('rejects %j', (json, message) => {
    expect(() => UserStatus.fromJson(json)).toThrow(message);
  });
});
