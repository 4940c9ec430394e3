/*
 * Composes small arbitraries for text, numbers and dates into one per kind of record. Where a
 * record has requiredKeys, its other keys may be missing; without that list every key is present.
 * Values fit by type only: a menu's _id or a bus time is any short text, not a date or an hour.
 */
import fc from 'fast-check';
import { UNSE_CATEGORIES } from '../base/screen/unse/today_unse';

/** Records as the servers send them, and as the app stores them: fast-check arbitraries for the property tests. */
export const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * Signed 32-bit range, so ids and counts also come out negative.
 */
export const int = fc.integer();
/** Absent, null, or a value: what an optional key of the servers may hold. */
export const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
export const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
/**
 * Finite doubles only, as JSON has no NaN or infinity; negatives and fractions still occur.
 */
export const rating = fc.double({ noNaN: true, noDefaultInfinity: true });

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * One moment in one of three forms, picked by 0 to 2. On a machine at UTC+9, 07:08:09 on 5 March
 * 2024 gives 2024-03-04T22:08:09 with milliseconds and Z, 2024-03-05T07:08:09, or the latter with
 * +09:00. Elsewhere the third form names a different moment, since the offset is fixed.
 */
const dateTime = fc
  .tuple(fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }), fc.nat(2))
  .map(([d, form]) => {
    const local = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    return [d.toISOString(), local, `${local}+09:00`][form] ?? local;
  });

export const restaurantJson = fc.record(
  {
    gid: int,
    nm: text,
    pw: fc.constant(null),
    ext_grp: optional(int),
    ext_grp2: optional(int),
    extid: optional(text),
    use_board: optional(int),
    zelk_time: optional(fc.dictionary(text, optional(text), { maxKeys: 4 })),
  },
  { requiredKeys: ['gid', 'nm'] },
);
const dietJson = fc.record({ title: text, items: fc.array(text, { maxLength: 5 }) });
const mealJson = fc.record({ category: text, data: fc.array(dietJson, { maxLength: 3 }) });
export const menuJson = fc.record({ _id: text, mealList: fc.array(mealJson, { maxLength: 4 }) });
export const boardJson = fc.record(
  { bid: int, writer: text, body: text, img_path: optional(text), created: text, reported: int },
  { requiredKeys: ['bid', 'writer', 'body', 'created', 'reported'] },
);
export const userStatusJson = fc.record(
  { created: dateTime, ban_to: optional(dateTime) },
  { requiredKeys: ['created'] },
);
export const AD_KEYS = [
  'aos_banner',
  'aos_interstitial',
  'aos_opning',
  'aos_community',
  'ios_banner',
  'ios_interstitial',
  'ios_opning',
  'ios_community',
];
export const adIdsJson = fc.record(
  { app_id: text, ...Object.fromEntries(AD_KEYS.map((key) => [key, optional(text)])) },
  { requiredKeys: ['app_id'] },
);
/**
 * Rows of schedule vary in length independently of route, so a row may have more or fewer times
 * than there are stops.
 */
export const busJson = fc.record(
  {
    start: text,
    end: text,
    desc: optional(text),
    route: fc.array(text, { maxLength: 4 }),
    schedule: fc.array(fc.array(text, { maxLength: 4 }), { maxLength: 4 }),
    gowork: fc.boolean(),
    holiday: fc.boolean(),
    bookmark: optional(fc.boolean()),
  },
  { requiredKeys: ['start', 'end', 'route', 'schedule', 'gowork', 'holiday'] },
);
export const itemJson = fc.record(
  { sid: text, url: text, title: text, read_count: int, delete_count: optional(int) },
  { requiredKeys: ['sid', 'url', 'title', 'read_count'] },
);
export const solveJson = fc.record({ s: text, r: optional(rating) }, { requiredKeys: ['s'] });
/**
 * Every category is present, but its r may be absent or null.
 */
export const fortuneJson = fc.record({
  yyyymmdd: text,
  hhmm: text,
  sol_yyyymmdd: text,
  ...Object.fromEntries(UNSE_CATEGORIES.map((key) => [key, solveJson])),
});
