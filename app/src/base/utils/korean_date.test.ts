/*
 * Runs Sunday to Saturday through koreanWeekday, against both fixed names and the platform's ko-KR
 * formatter.
 */
import { describe, expect, it } from 'vitest';
import { koreanWeekday } from './korean_date';

describe('koreanWeekday', () => {
  it.each([
    ['2026-12-20T00:00:00', '일'],
    ['2026-12-21T23:59:59', '월'],
    ['2026-12-22T12:00:00', '화'],
    ['2026-12-23T00:00:00', '수'],
    ['2026-12-24T08:00:00', '목'],
    ['2026-12-25T18:00:00', '금'],
    ['2026-12-26T23:59:59', '토'],
  ])('%s is %s, as the ko locale names it', (local, name) => {
    // Without a zone the text is local time, as getDay reads it, so 23:59:59 keeps its day.
    const date = new Date(local);
    expect(koreanWeekday(date)).toBe(name);
    expect(koreanWeekday(date)).toBe(new Intl.DateTimeFormat('ko-KR', { weekday: 'short' }).format(date));
  });
});
