/*
 * Builds a complete record of one day for tests, with `overrides` spread last so that a test can
 * replace any field, even with a value of the wrong type.
 */
import type { TodayUnseJson } from '../base/screen/unse/today_unse';

export function todayUnseJson(overrides: Partial<Record<keyof TodayUnseJson, unknown>> = {}): TodayUnseJson {
  const solve = (s: string, r: number | null) => ({ s, r });
  return {
    yyyymmdd: '20261220',
    hhmm: '0000',
    sol_yyyymmdd: '19900101',
    s87: solve('좋은 날입니다.', 3.5),
    s88: solve('인연이 다가옵니다.', 4),
    s89: solve('바라던 일이 이루어집니다.', null),
    s90: solve('서두르지 마세요.', 1),
    s91: solve('동쪽이 길합니다.', 2.5),
    s92: solve('지출을 줄이세요.', 5),
    ...overrides,
  } as TodayUnseJson;
}
