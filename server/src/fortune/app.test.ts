/*
 * Asks the fortune app for readings through injected requests and checks that they depend on the
 * birth date, hour, gender and day, and on nothing else that varies between two requests. The app
 * reads its clock from a variable here, so a test can move the day without rebuilding the app. The
 * rest covers the shape of an answer, the refusals, the HTML page and CORS.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import { buildFortuneApp } from './app.js';
import { HOUR_CODES, type TodayUnseJson } from './reading.js';

/**
 * The app's clock reads this variable on each call, so an assignment takes effect with the next
 * request.
 */
let today = FIXED_NOW;
const fortune = await buildFortuneApp({ corsOrigins: ['http://localhost:8100'], now: () => today });
afterAll(() => fortune.close());

const CATEGORIES = ['s87', 's88', 's89', 's90', 's91', 's92'] as const;

const ask = (yyyymmdd: string, hhmm: string, gender: string) =>
  fortune.inject({ url: '/api/v1/unse/todayc', query: { yyyymmdd, hhmm, gender } });

/**
 * For requests that must succeed; tests that need the headers or the raw body use ask instead.
 */
async function answer(yyyymmdd: string, hhmm: string, gender: string): Promise<TodayUnseJson> {
  const res = await ask(yyyymmdd, hhmm, gender);
  expect(res.statusCode).toBe(200);
  return res.json() as TodayUnseJson;
}

/**
 * Runs the requests on another day. The await inside the try matters: without it the clock would
 * be set back before the request was answered. The finally restores it also when the run fails, so
 * later tests keep their day.
 */
async function on<T>(day: Date, run: () => Promise<T>): Promise<T> {
  today = day;
  try {
    return await run();
  } finally {
    today = FIXED_NOW;
  }
}

describe("today's fortune", () => {
  it('is the same for the same inputs on the same day, also later that day', async () => {
    const first = await ask('19900101', '0000', '남자');
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    // Built from local date parts, since the app takes the local calendar day: 23:59 is still the
    // same day.
    const evening = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 23, 59);
    const later = await on(evening, () => ask('19900101', '0000', '남자'));
    // Compares the raw bodies, so even a different key order would fail.
    expect(later.body).toBe(first.body);
  });

  it('changes with the day', async () => {
    const base = await answer('19900101', '0000', '남자');
    const tomorrow = new Date(FIXED_NOW.getTime() + 86_400_000);
    const next = await on(tomorrow, () => answer('19900101', '0000', '남자'));
    // Only the six readings are compared; at least one of them must differ, not each.
    expect(CATEGORIES.map((c) => next[c])).not.toEqual(CATEGORIES.map((c) => base[c]));
  });

  it.each([
    ['the birth date', ['19900102', '0000', '남자']],
    ['the hour', ['19900101', '1200', '남자']],
    ['the gender', ['19900101', '0000', '여자']],
  ] as const)('changes with %s', async (_label, [date, hhmm, gender]) => {
    const base = await answer('19900101', '0000', '남자');
    const other = await answer(date, hhmm, gender);
    // The answer repeats the birth date and hour, which would differ anyway, so the comparison
    // leaves them out.
    expect(CATEGORIES.map((c) => other[c])).not.toEqual(CATEGORIES.map((c) => base[c]));
  });

  it('takes the gender percent-encoded as UTF-8, as the app sends it', async () => {
    // The query is written out by hand so that the encoding itself is tested; the bytes decode to
    // 여자.
    const res = await fortune.inject(
      '/api/v1/unse/todayc?yyyymmdd=19900101&hhmm=0000&gender=%EC%97%AC%EC%9E%90',
    );
    expect(res.json()).toEqual(await answer('19900101', '0000', '여자'));
  });

  it('holds the inputs and six readings whose ratings lie in 0..5 in half steps, some unrated', async () => {
    // Collected over all dates, hours and genders, because a single answer need not hold each kind
    // of rating.
    const ratings: Array<number | null | undefined> = [];
    // Includes the last day of a year and a leap day.
    for (const date of ['19621231', '19900101', '20040229']) {
      for (const hhmm of HOUR_CODES) {
        for (const gender of ['남자', '여자']) {
          const unse = await answer(date, hhmm, gender);
          // Compared as a list, so the order of the keys counts too.
          expect(Object.keys(unse)).toEqual(['yyyymmdd', 'hhmm', 'sol_yyyymmdd', ...CATEGORIES]);
          // The third value shows that sol_yyyymmdd repeats the birth date unchanged.
          expect([unse.yyyymmdd, unse.hhmm, unse.sol_yyyymmdd]).toEqual([date, hhmm, date]);
          for (const c of CATEGORIES) {
            const solve = unse[c];
            // The key r may be missing, but no key beside s and r may appear.
            expect(Object.keys(solve).every((k) => k === 's' || k === 'r')).toBe(true);
            expect(solve.s).toMatch(/[가-힣]/);
            expect(solve.s.endsWith('.')).toBe(true);
            ratings.push(solve.r);
          }
        }
      }
    }
    const rated = ratings.filter((r): r is number => typeof r === 'number');
    for (const r of rated) {
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThanOrEqual(5);
      // Half steps double to whole numbers: 3.5 gives 7 and passes, 3.3 gives 6.6 and fails.
      expect(Number.isInteger(r * 2)).toBe(true);
    }
    expect(ratings.every((r) => r === undefined || r === null || typeof r === 'number')).toBe(true);
    // Guards against ratings that stay within the range but hardly vary.
    expect(new Set(rated).size).toBeGreaterThan(4);
    // JSON has no undefined, so this is an answer without the key r, while the null below was sent
    // as such. A client has to cope with both.
    expect(ratings).toContain(undefined);
    expect(ratings).toContain(null);
  });
});

describe('refusals', () => {
  // 19900230 has eight digits but is no calendar day, and 0300 is a time of day but not one of the
  // hour codes. The repeated gender arrives as a list of two valid values and must not pass as its
  // first one.
  it.each([
    ['no birth date', { hhmm: '0000', gender: '남자' }],
    ['no hour', { yyyymmdd: '19900101', gender: '남자' }],
    ['no gender', { yyyymmdd: '19900101', hhmm: '0000' }],
    ['a seven-digit date', { yyyymmdd: '1990011', hhmm: '0000', gender: '남자' }],
    ['a nine-digit date', { yyyymmdd: '199001011', hhmm: '0000', gender: '남자' }],
    ['month 13', { yyyymmdd: '19901301', hhmm: '0000', gender: '남자' }],
    ['30 February', { yyyymmdd: '19900230', hhmm: '0000', gender: '남자' }],
    ['a date with letters', { yyyymmdd: '1990O101', hhmm: '0000', gender: '남자' }],
    ['an empty date', { yyyymmdd: '', hhmm: '0000', gender: '남자' }],
    ['an hour code of no period', { yyyymmdd: '19900101', hhmm: '0300', gender: '남자' }],
    ['hour 24', { yyyymmdd: '19900101', hhmm: '2400', gender: '남자' }],
    ['a label for an hour code', { yyyymmdd: '19900101', hhmm: '모름', gender: '남자' }],
    ['an English gender', { yyyymmdd: '19900101', hhmm: '0000', gender: 'male' }],
    ['half a gender', { yyyymmdd: '19900101', hhmm: '0000', gender: '남' }],
    ['a repeated gender', { yyyymmdd: '19900101', hhmm: '0000', gender: ['남자', '여자'] }],
  ])('answers %s with 400 and an error body', async (_label, query) => {
    const res = await fortune.inject({ url: '/api/v1/unse/todayc', query });
    expect(res.statusCode).toBe(400);
    // Exactly these two keys, whether the schema or the handler refused the request.
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });
});

describe('the more-apps page', () => {
  it('is a Korean HTML page of the brand at the root', async () => {
    const res = await fortune.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page must start with the doctype, as browsers fall back to quirks mode without it.
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain('lang="ko"');
    expect(res.body).toContain('Fatewise');
  });

  it('is the only page: other paths are 404', async () => {
    expect((await fortune.inject('/apps')).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  // The second origin is not on the app's list, so its answer must lack the header.
  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://evil.example.com', undefined],
  ])('answers origin %s with allow-origin %s', async (origin, allowed) => {
    const res = await fortune.inject({
      url: '/api/v1/unse/todayc?yyyymmdd=19900101&hhmm=0000&gender=%EB%82%A8%EC%9E%90',
      headers: { origin },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
