/*
 * Sends generated server answers, from whole records to raw bytes, through the real client and
 * checks that each outcome is a permitted one. The endpoints in the table must give a record or
 * fail with a read error naming a known key, while the board list and the comment counts must
 * absorb a bad answer. Every run installs a new in-memory platform with one reply, then makes the
 * call, so no run sees the reply of another.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../../test/client_settings';
import { expectReadError, FUZZ_TIMEOUT, mutated, ODD_NUMBERS, storedText, textOf } from '../../test/fuzz';
import { FUZZ_RUNS } from '../../test/fuzz_runs';
import {
  adIdsJson,
  boardJson,
  menuJson,
  restaurantJson,
  userStatusJson,
} from '../../test/record_arbitraries';
import { freshApp } from '../../test/services';
import { installMemoryPlatform } from '../platform/memory_platform';
import { AppIdData } from '../vo/adid_model';
import { BoardVo } from '../vo/board_vo';
import { FoodMenu } from '../vo/food_menu';
import { Restaurant } from '../vo/restaurant';
import { UserStatus } from '../vo/user_status';
import { Api } from './api';

/** What a server may answer: its records, damaged ones, any JSON, no JSON, bytes that are no UTF-8. */
const body = (valid: fc.Arbitrary<unknown>) => fc.oneof(storedText(valid), fc.uint8Array({ maxLength: 40 }));
/**
 * The declared character set need not fit the bytes, and the last one does not exist, so a wrong
 * or unknown label has to be survived as well.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=euc-kr',
  'text/plain; charset=no-such-set',
);
/**
 * Its gid, 375, is the folder in the menu file's address in the table below; the two must stay
 * equal for the reply to be found.
 */
const restaurant = Restaurant.fromJson({ gid: 375, nm: '본관' });

/**
 * One endpoint with its generator and its checks. `url` has to be the address that `load`
 * requests, since the reply is registered under it.
 */
interface ResponseRow {
  name: string;
  url: string;
  valid: fc.Arbitrary<unknown>;
  /** The client's call for that answer. */
  load: () => Promise<unknown>;
  /**
   * Tells a record by its class, so a plain object handed on unread does not pass.
   */
  isRecord: (value: unknown) => boolean;
  /** The keys and records its read errors may name; "body" when it is no JSON at all. */
  names: string[];
}

/**
 * A function, because the table below is built while the module loads, before `beforeAll` has set
 * the app up; the client is looked up only when a row's call runs.
 */
const api = () => Api.instance();
const RESTAURANT_NAMES = [
  'restaurant',
  'gid',
  'nm',
  'ext_grp',
  'ext_grp2',
  'extid',
  'use_board',
  'zelk_time',
];
/**
 * Endpoints whose calls let a read error through to the caller. The two that turn failures into an
 * empty result have suites of their own further down.
 */
const refusing: ResponseRow[] = [
  {
    name: 'menu file',
    url: `${OBJECT_STORE}/kitchenfeed/375/20261220`,
    valid: menuJson,
    load: () => api().loadFood(restaurant, '20261220'),
    isRecord: (value) => value instanceof FoodMenu,
    names: ['menu', '_id', 'mealList', 'meal', 'category', 'data', 'diet', 'title', 'items'],
  },
  {
    name: 'restaurant',
    url: `${BACKEND}/api/v2/restaurants/zelk/375`,
    valid: restaurantJson,
    load: () => api().loadRestaurant(375),
    isRecord: (value) => value instanceof Restaurant,
    names: RESTAURANT_NAMES,
  },
  {
    name: 'restaurant group',
    url: `${BACKEND}/api/v2/restaurants/extGrp/16`,
    valid: fc.array(restaurantJson, { maxLength: 3 }),
    load: () => api().loadRestaurantExtGrpList(16),
    // `every` holds for an empty array, so a group without restaurants is a valid answer.
    isRecord: (value) => Array.isArray(value) && value.every((r) => r instanceof Restaurant),
    names: ['restaurant list', ...RESTAURANT_NAMES],
  },
  {
    name: 'user status',
    url: `${BACKEND}/api/v2/appuser/device/status`,
    valid: userStatusJson,
    load: () => api().getUserStatus('device'),
    isRecord: (value) => value instanceof UserStatus,
    names: ['user status', 'created', 'ban_to'],
  },
  {
    name: 'ad ids',
    url: `${BACKEND}/api/v1/appuser/morva/adid`,
    valid: adIdsJson,
    load: () => api().getAdId(),
    isRecord: (value) => value instanceof AppIdData,
    names: ['ad ids', 'app_id', ...Object.keys(new AppIdData('')).map(snakeCase)],
  },
];

/**
 * Puts an underscore before each capital and lowers it, so `fooBar` becomes `foo_bar`. The ad ids
 * row builds its permitted keys this way from the class's own properties, and so follows them when
 * one is added.
 */
function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

beforeAll(() => freshApp());

/** A platform whose HTTP answers `url` with `reply`. */
async function answering(url: string, reply: string | Uint8Array, type: string): Promise<void> {
  const platform = await installMemoryPlatform();
  platform.fakeHttp.reply(url, { body: reply, contentType: type });
}

describe.each(refusing)('the $name answer', ({ url, valid, load, isRecord, names }) => {
  const known = new Set(['body', ...names]);

  it(
    'is read as a record, or refused with a read error naming its key',
    async () => {
      await fc.assert(
        fc.asyncProperty(body(valid), contentType, async (reply, type) => {
          await answering(url, reply, type);
          try {
            // A failed expectation is itself thrown into the catch below, so `expectReadError`
            // judges that error too.
            expect(isRecord(await load())).toBe(true);
          } catch (error) {
            expectReadError(error, known);
          }
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});

describe('the board list answer', () => {
  it(
    'is read as posts whatever it holds: a list that cannot be read ends the board',
    async () => {
      await fc.assert(
        fc.asyncProperty(body(fc.array(boardJson, { maxLength: 3 })), async (reply) => {
          // Registered without the query that the client adds, here `?limit=20&offset=0`.
          await answering(`${BACKEND}/api/v2/boards/375`, reply, 'application/json');
          const posts = await api().loadBoardList(375);
          // An empty list passes: it is what the client returns when the answer cannot be read.
          expect(posts.every((post) => post instanceof BoardVo)).toBe(true);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});

/**
 * Mixes usable integers with odd numbers and other JSON values, so counts to apply and counts to
 * ignore occur in the same answer.
 */
const count = fc.oneof(fc.nat(), fc.constantFrom(...ODD_NUMBERS), fc.jsonValue({ maxDepth: 1 }));
/** A menu and an answer: counts for its own diets, of any JSON type, whole or damaged, or anything else. */
const menuAndCounts = fc.oneof(
  menuJson.chain((json) => {
    // Builds the backend's key form, "<meal>.<diet title>"; diets that share both names share one
    // key.
    const keys = new Set(
      json.mealList.flatMap((meal) => meal.data.map((d) => `${meal.category}.${d.title}`)),
    );
    // With no key required, an answer may leave out any of the diets, whose counts then have to
    // stay 0.
    const counts = fc.record(Object.fromEntries([...keys].map((key) => [key, count])), { requiredKeys: [] });
    return fc.tuple(fc.constant(json), fc.oneof(counts, mutated(counts)).map(textOf));
  }),
  fc.tuple(menuJson, body(fc.constant({}))),
);

describe('the comment counts answer', () => {
  it(
    'is an object whatever it holds; each integer count goes to the diet it names, the others stay 0',
    async () => {
      await fc.assert(
        fc.asyncProperty(menuAndCounts, async ([json, reply]) => {
          await answering(`${BACKEND}/api/v2/boards/375/20261220`, reply, 'application/json');
          const answer = await api().loadMenuCommentCount(375, '20261220');
          // Rules out arrays, whose prototype differs, and null, for which the call throws. The
          // `{}` given on a failure passes.
          expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
          // A new menu for each run, because `setMenuComment` writes the counts into its diets.
          const menu = FoodMenu.fromJson(json);
          menu.setMenuComment(answer);
          // A key names its meal and diet by its first two parts; a later key for the same diet wins.
          const expected = new Map<unknown, unknown>();
          for (const [key, value] of Object.entries(answer)) {
            // Further parts are dropped: "a.b.c" names meal "a" and diet "b", just as "a.b" does.
            const [category, title] = key.split('.');
            // `find` stops at the first match, so among meals or diets of the same name only the
            // first is expected to get the count.
            const diet = menu.mealList
              .find((m) => m.category === category)
              ?.data.find((d) => d.title === title);
            // A value that is no integer is skipped and does not reset an earlier one: with "a.b"
            // at 3 followed by "a.b.c" at 1.5, the diet keeps 3.
            if (diet && Number.isInteger(value)) expected.set(diet, value);
          }
          // Goes through every diet of the menu, so a count that landed on the wrong diet shows up
          // as well.
          for (const meal of menu.mealList)
            for (const diet of meal.data) expect(diet.commentCount).toBe(expected.get(diet) ?? 0);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});
