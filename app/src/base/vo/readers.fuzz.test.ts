/*
 * Runs generated input through the JSON readers and writers of the app's records. Two tables drive
 * it: the first starts from JSON values, valid, damaged or arbitrary, and expects a record or a
 * refusal; the second starts from records built by their constructors and expects the writer's
 * output to give the same record back. Written records pass through JSON text before they are read
 * again, so what a writer returns has to survive stringify and parse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyValue, FUZZ_TIMEOUT, mutated, readOrRefuse } from '../../test/fuzz';
import { FUZZ_RUNS } from '../../test/fuzz_runs';
import {
  AD_KEYS,
  adIdsJson,
  boardJson,
  busJson,
  fortuneJson,
  int,
  itemJson,
  maybe,
  menuJson,
  rating,
  restaurantJson,
  solveJson,
  text,
  userStatusJson,
} from '../../test/record_arbitraries';
import { BusSchedule } from '../bus/model/bus_schedule';
import { Item } from '../screen/glancio/model/item';
import { TodayUnse, UNSE_CATEGORIES, UnseSolve } from '../screen/unse/today_unse';
import { AppIdData } from './adid_model';
import { BoardVo } from './board_vo';
import { FoodMenu } from './food_menu';
import { Restaurant } from './restaurant';
import { UserStatus } from './user_status';

/**
 * One reader under test. `write` and `expected` take `never` so that functions for different
 * record classes fit one array; the caller has to cast the record it passes. A row without `write`
 * is checked for reading only.
 */
interface ReaderRow {
  name: string;
  read: (value: unknown) => unknown;
  /** The record's keys and names, nested ones included: what a read error may name. */
  names: string[];
  /** Records as the servers or the device send them. */
  valid: fc.Arbitrary<unknown>;
  /** The writer, where the app stores or sends the record again. */
  write?: (record: never) => unknown;
  /** What reading the written record gives, where the writer fills in a default. */
  expected?: (record: never) => unknown;
}

// -0 is written as 0, and is the same count, id or rating.
expect.addEqualityTesters([
  (a, b) => (typeof a === 'number' && typeof b === 'number' ? a === b || Object.is(a, b) : undefined),
]);

// An absent use_board is written as 1, the board on.
const restaurantWritten = (r: Restaurant) =>
  new Restaurant(r.gid, r.nm, r.extid, r.extGrp, r.extGrp2, r.useBoard ?? 1, r.zelkTime);

/**
 * The fromJson methods are handed over without their class, so they must not rely on `this`;
 * Restaurant's, for instance, says `new Restaurant(...)`.
 */
const readers: ReaderRow[] = [
  {
    name: 'Restaurant',
    read: Restaurant.fromJson,
    names: ['restaurant', 'gid', 'nm', 'ext_grp', 'ext_grp2', 'extid', 'use_board', 'zelk_time'],
    valid: restaurantJson,
    write: (r: Restaurant) => r.toJson(),
    expected: restaurantWritten,
  },
  {
    name: 'FoodMenu',
    read: FoodMenu.fromJson,
    names: ['menu', '_id', 'mealList', 'meal', 'category', 'data', 'diet', 'title', 'items'],
    valid: menuJson,
  },
  {
    name: 'BoardVo',
    read: BoardVo.fromJson,
    names: ['board', 'bid', 'writer', 'body', 'img_path', 'created', 'reported'],
    valid: boardJson,
  },
  {
    name: 'UserStatus',
    read: UserStatus.fromJson,
    names: ['user status', 'created', 'ban_to'],
    valid: userStatusJson,
  },
  { name: 'AppIdData', read: AppIdData.fromJson, names: ['ad ids', 'app_id', ...AD_KEYS], valid: adIdsJson },
  {
    name: 'BusSchedule',
    read: BusSchedule.fromJson,
    names: ['bus schedule', 'start', 'end', 'desc', 'route', 'schedule', 'gowork', 'holiday', 'bookmark'],
    valid: busJson,
    write: (s: BusSchedule) => s.toJson(),
  },
  {
    name: 'Item',
    read: Item.fromJson,
    names: ['feed item', 'sid', 'url', 'title', 'read_count', 'delete_count'],
    valid: itemJson,
    write: (item: Item) => item.toJson(),
  },
  {
    name: 'UnseSolve',
    read: UnseSolve.fromJson,
    names: ['reading', 's', 'r'],
    valid: solveJson,
    write: (s: UnseSolve) => s.toJson(),
  },
  {
    name: 'TodayUnse',
    read: TodayUnse.fromJson,
    names: ['fortune', 'yyyymmdd', 'hhmm', 'sol_yyyymmdd', ...UNSE_CATEGORIES, 'reading', 's', 'r'],
    valid: fortuneJson,
    write: (unse: TodayUnse) => unse.toJson(),
  },
];

describe.each(readers)('reader of $name', ({ read, names, valid, write, expected }) => {
  const known = new Set(names);
  /** Whatever was read is a record the writer can store and the reader read again, unchanged. */
  const readOrRefuseAny = (value: unknown) => {
    // An undefined result leaves nothing to write, so the round trip is skipped for it. The cast
    // to `never` lets the record go to whichever row's `write` and `expected` are in use.
    const record = readOrRefuse(read, value, known) as never;
    if (record === undefined || !write) return;
    // For a Restaurant without use_board, the writer puts 1 and the second read gives useBoard 1,
    // which differs from the first record; `expected` fills in the same 1 before the two are
    // compared.
    expect(read(JSON.parse(JSON.stringify(write(record))))).toEqual(expected ? expected(record) : record);
  };

  it(
    'reads every valid record',
    () => {
      fc.assert(
        fc.property(valid, (json) => {
          expect(() => read(json)).not.toThrow();
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'returns a record or a read error naming its key for any value',
    () => {
      // The callback returns nothing, which fast-check counts as a pass, so a failure has to be
      // thrown.
      fc.assert(fc.property(anyValue, readOrRefuseAny), { numRuns: FUZZ_RUNS });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'returns a record or a read error naming its key for a damaged record',
    () => {
      // A value derived from a valid record can get past the outer checks and meet its fault in a
      // nested field, which an arbitrary value rarely does.
      fc.assert(fc.property(mutated(valid), readOrRefuseAny), { numRuns: FUZZ_RUNS });
    },
    FUZZ_TIMEOUT,
  );
});

/**
 * The rating is null in some runs, so a reading without one is written and read back too.
 */
const solve = fc.tuple(text, fc.option(rating, { nil: null })).map(([s, r]) => new UnseSolve(s, r));
/**
 * Restaurant's zelkTime allows null as the value of a meal name, and such an entry must come back
 * as null, not as a dropped key.
 */
const zelkTime = fc.dictionary(text, fc.option(text, { nil: null }), { maxKeys: 4 });

/**
 * One writer under test. The type parameter ties the row together: what `record` generates,
 * `write` takes and `read` returns is the same T.
 */
interface WriterRow<T> {
  name: string;
  read: (value: unknown) => T;
  write: (record: T) => unknown;
  record: fc.Arbitrary<T>;
  /** What reading the written record gives, where the writer fills in a default. */
  expected?: (record: T) => T;
}

/**
 * Returns its argument unchanged. Its use is in the types: T is inferred and checked within one
 * row, then cast away so that rows of different classes fit one array.
 */
const row = <T>(r: WriterRow<T>) => r as WriterRow<unknown>;

/**
 * Tuples are spread into the constructors, so each must follow the parameter order. A new optional
 * parameter left out of its tuple would still compile and go untested.
 */
const writers: WriterRow<unknown>[] = [
  row({
    name: 'Restaurant',
    read: Restaurant.fromJson,
    write: (r) => r.toJson(),
    record: fc
      .tuple(int, text, maybe(text), maybe(int), maybe(int), maybe(int), maybe(zelkTime))
      .map((fields) => new Restaurant(...fields)),
    expected: restaurantWritten,
  }),
  row({
    name: 'BusSchedule',
    read: BusSchedule.fromJson,
    write: (s) => s.toJson(),
    record: fc
      .tuple(
        text,
        text,
        fc.option(text, { nil: null }),
        fc.array(text, { maxLength: 4 }),
        fc.array(fc.array(text, { maxLength: 4 }), { maxLength: 4 }),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
      )
      .map((fields) => new BusSchedule(...fields)),
  }),
  row({
    name: 'Item',
    read: Item.fromJson,
    write: (item) => item.toJson(),
    record: fc.tuple(text, text, text, int, int).map((fields) => new Item(...fields)),
  }),
  row({ name: 'UnseSolve', read: UnseSolve.fromJson, write: (s) => s.toJson(), record: solve }),
  row({
    name: 'TodayUnse',
    read: TodayUnse.fromJson,
    write: (unse) => unse.toJson(),
    record: fc
      .tuple(text, text, text, fc.tuple(solve, solve, solve, solve, solve, solve))
      .map(
        ([day, hour, solar, [s87, s88, s89, s90, s91, s92]]) =>
          new TodayUnse(day, hour, solar, { s87, s88, s89, s90, s91, s92 }),
      ),
  }),
];

// Starting from constructed records catches what the reader table cannot: if a reader ignored a
// key, its record would lack the field before and after writing and still compare equal. Here the
// field is set from the start, so losing it fails.
describe.each(writers)('writer of $name', ({ read, write, record, expected }) => {
  it(
    'is read back as the same record from its JSON text',
    () => {
      fc.assert(
        fc.property(record, (r) => {
          expect(read(JSON.parse(JSON.stringify(write(r))))).toEqual(expected ? expected(r) : r);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});
