/*
 * Checks the fortune service against an in-memory platform: how the three inputs are read,
 * defaulted, stored and reset, and how a day's fortune is kept or fetched. A test opens the
 * service on a prepared raw store, acts on it, then compares its fields with the stored values,
 * the log of writes or the requests sent. The module variable `app` holds the platform opened
 * last, so the helpers read whichever start came most recently. The service does not await its own
 * writes, so a test has to settle before it looks at the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp, settle } from '../../test/services';
import { todayUnseJson } from '../../test/unse';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { TodayUnse } from '../screen/unse/today_unse';
import { UnseService } from './unse_service';

const TODAYC = 'http://fortune.test/api/v1/unse/todayc';
let app: MemoryPlatform;

async function open(stored = new MemoryRawStore()) {
  app = await freshApp({ stored });
  const service = new UnseService();
  await settle();
  return service;
}

/**
 * The stored texts are copied before `open` replaces `app`, so the new start sees the old values
 * but begins with an empty log of writes.
 */
const restart = () => open(new MemoryRawStore(Object.fromEntries(app.raw.texts)));
const storedInputs = () => ['UNSE_YYYYMMDD', 'UNSE_HHMM', 'UNSE_GENDER'].map((k) => app.raw.value(k));

afterEach(() => vi.useRealTimers());

describe('fortune inputs', () => {
  it('stores the defaults on the first start', async () => {
    const service = await open();
    expect([service.unseYYYYMMDD, service.unseHHMM, service.unseGENDER]).toEqual(['', '0000', '남자']);
    expect(storedInputs()).toEqual(['', '0000', '남자']);
  });

  it('keeps the chosen inputs across a restart', async () => {
    const service = await open();
    service.setUnseYYYYMMDD('19900101');
    service.setUnseHHMM('1200');
    service.setUnseGENDER('여자');
    await settle();
    const again = await restart();
    expect([again.unseYYYYMMDD, again.unseHHMM, again.unseGENDER]).toEqual(['19900101', '1200', '여자']);
    // A default is written just for a key the store lacks. All three are present after the
    // restart, so the new store sees no write.
    expect(app.raw.writes.filter((w) => w.key.startsWith('UNSE_'))).toEqual([]);
  });

  it('forgets the stored inputs on a reset, showing the hour and gender until the next start', async () => {
    const service = await open(
      MemoryRawStore.withValues({ UNSE_YYYYMMDD: '19900101', UNSE_HHMM: '0200', UNSE_GENDER: '여자' }),
    );
    // A reset removes the three keys but clears just the birth date in memory. The hour and gender
    // return to their defaults when a new service finds no stored value.
    service.resetUnse();
    await settle();
    expect([service.unseYYYYMMDD, service.unseHHMM, service.unseGENDER]).toEqual(['', '0200', '여자']);
    expect(['UNSE_YYYYMMDD', 'UNSE_HHMM', 'UNSE_GENDER'].some((k) => app.raw.texts.has(k))).toBe(false);
    const again = await restart();
    expect([again.unseYYYYMMDD, again.unseHHMM, again.unseGENDER]).toEqual(['', '0000', '남자']);
  });

  it('falls back to the default of a broken stored input, keeping the stored text', async () => {
    // These are raw texts, not encoded values: 1200 parses as a JSON number where a string is
    // expected, and `{oops` does not parse. Both keys exist, so no default is written over them.
    const service = await open(new MemoryRawStore({ UNSE_HHMM: '1200', UNSE_GENDER: '{oops' }));
    expect([service.unseHHMM, service.unseGENDER]).toEqual(['0000', '남자']);
    expect(app.raw.texts.get('UNSE_GENDER')).toBe('{oops');
  });

  // The lookup matches the exact code, not the period: 0300 lies within 01:30 ~ 03:29, yet only
  // 0200 stands for that period, so 0300 gets the fallback label.
  it.each([
    ['0000', '모름'],
    ['0100', '子 (23:30 ~ 01:29)'],
    ['0200', ' 丑 (01:30 ~ 03:29)'],
    ['2200', ' 亥 (21:30 ~ 23:29)'],
    ['0300', '모름'],
  ])('labels the hour code %s as %j', async (code, label) => {
    const service = await open();
    service.setUnseHHMM(code);
    expect(service.getTime()).toBe(label);
  });

  it('offers 13 hour choices with distinct codes and the two genders', async () => {
    const service = await open();
    expect(service.timeList).toHaveLength(13);
    // `getTime` takes the first entry with a matching code, so a duplicate would make the later
    // label unreachable.
    expect(new Set(service.timeList.map((t) => t.v)).size).toBe(13);
    expect(service.genderList).toEqual(['남자', '여자']);
  });

  // The rating is truncated, not rounded, before the face is looked up: 1.99 gives face 1 and 4.9
  // gives face 4. The results 0, 6 and -1 have no face and show the help icon.
  it.each([
    [null, { kind: 'help', color: 'black' }],
    [0.9, { kind: 'help', color: 'black' }],
    [1.0, { kind: 'faRegular', codePoint: 0xf567, size: 25, color: 'black' }],
    [1.99, { kind: 'faRegular', codePoint: 0xf567, size: 25, color: 'black' }],
    [2.5, { kind: 'faRegular', codePoint: 0xf5b3, size: 25, color: 'black' }],
    [3, { kind: 'faRegular', codePoint: 0xf11a, size: 25, color: 'black' }],
    [4.9, { kind: 'faRegular', codePoint: 0xf582, size: 25, color: 'black' }],
    [5.0, { kind: 'faRegular', codePoint: 0xf587, size: 25, color: 'black' }],
    [6.0, { kind: 'help', color: 'black' }],
    [-1, { kind: 'help', color: 'black' }],
  ])('shows rating %s with %j', async (r, icon) => {
    expect((await open()).getRatingIcon2(r)).toEqual(icon);
  });
});

describe("today's fortune", () => {
  async function withInputs() {
    // The gender is left out, so the service fills in 남자, which then shows up in the key.
    const service = await open(MemoryRawStore.withValues({ UNSE_YYYYMMDD: '19900101', UNSE_HHMM: '0000' }));
    app.fakeHttp.json(TODAYC, todayUnseJson());
    return service;
  }

  it('keys the day by birth date, hour code, gender and the local date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. One minute before local midnight, a zone behind UTC
    // already has the next UTC date, so a key built from UTC would differ there.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
    const service = await withInputs();
    expect(service.todayUnseKey()).toBe('19900101.0000.남자.20240305');
  });

  // Each change alters one of the four parts of the key, so the lookup misses although the saved
  // fortune is still in the map.
  it.each([
    ['the birth date', (service: UnseService) => service.setUnseYYYYMMDD('19900102')],
    ['the hour', (service: UnseService) => service.setUnseHHMM('0100')],
    ['the gender', (service: UnseService) => service.setUnseGENDER('여자')],
    ['the day', () => vi.setSystemTime(new Date(2024, 2, 6, 0, 0))],
  ])('keeps a fortune for its inputs and day only: not after a change of %s', async (_, change) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
    const service = await withInputs();
    const unse = TodayUnse.fromJson(todayUnseJson());
    expect(service.getTodayUnseFromMemory()).toBeUndefined();
    service.saveTodayUnseToMemory(unse);
    expect(service.getTodayUnseFromMemory()).toBe(unse);
    change(service);
    expect(service.getTodayUnseFromMemory()).toBeUndefined();
    // Fortunes live in a map in memory. The setters do write their inputs, hence the filter on the
    // prefix.
    expect(app.raw.writes.filter((w) => !w.key.startsWith('UNSE_'))).toEqual([]);
  });

  it('asks the server once a day for the same inputs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
    const service = await withInputs();
    const first = await service.loadTodayUnse();
    expect(await service.loadTodayUnse()).toBe(first);
    expect(app.fakeHttp.requests).toHaveLength(1);
    // The new date changes the key, so the third load misses the fortune kept the day before and
    // sends the second request.
    vi.setSystemTime(new Date(2024, 2, 6, 9, 0));
    await service.loadTodayUnse();
    expect(app.fakeHttp.requests).toHaveLength(2);
  });

  it('keeps nothing when the answer is malformed, and asks again next time', async () => {
    const service = await withInputs();
    // The load rejects before it reaches the map, so no entry blocks the next attempt.
    app.fakeHttp.json(TODAYC, todayUnseJson({ s92: undefined }));
    await expect(service.loadTodayUnse()).rejects.toThrow(/^Failed to load$/);
    expect(service.getTodayUnseFromMemory()).toBeUndefined();
    app.fakeHttp.json(TODAYC, todayUnseJson());
    expect((await service.loadTodayUnse()).s92.r).toBe(5);
    expect(app.fakeHttp.requests).toHaveLength(2);
    expect(storedInputs()).toEqual(['19900101', '0000', '남자']);
  });
});
