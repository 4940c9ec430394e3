/*
 * Feeds generated values and damaged texts to the code that reads the device store, and checks
 * that it never yields a value of the wrong kind. A table pairs store keys with a generator of
 * valid values, a reader and a way back to the written form, and two properties run over its rows:
 * one for what the app wrote, one for anything else. Each run installs its own platform and store,
 * so nothing stored carries over to the next. Two further groups put the key-value store itself
 * and the kept menu files through the same kind of test.
 */
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { anyValue, FUZZ_TIMEOUT, mutated, storedText, textOf } from '../../test/fuzz';
import { FUZZ_RUNS } from '../../test/fuzz_runs';
import { busJson, menuJson, restaurantJson, text } from '../../test/record_arbitraries';
import { freshApp } from '../../test/services';
import { BusService } from '../bus/bus_service';
import { BusSchedule } from '../bus/model/bus_schedule';
import { MemoryKeptMenus } from '../platform/kept_menus';
import { CachedKeyValueStore } from '../platform/key_value_store';
import { installMemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { menuCache } from '../screen/foodmenu/menu_cache';
import { JsonFormatError } from '../utils/json_reader';
import { FoodMenu } from '../vo/food_menu';
import { Restaurant } from '../vo/restaurant';
import { CommunityService } from './community_service';
import { MEALS, PushService } from './push_service';
import { RestaurantService } from './restaurant_service';

/** Restaurants as the app writes them: its reader's records, through its writer. */
const writtenRestaurant = restaurantJson.map((json) => Restaurant.fromJson(json).toJson());
/**
 * Full hours as four digits, from 0000 to 2300; the list may be empty and may repeat an hour.
 */
const hours = fc.array(
  fc.integer({ min: 0, max: 23 }).map((h) => `${String(h).padStart(2, '0')}00`),
  { maxLength: 6 },
);
/**
 * Passing generated records through the reader and the writer first gives the form the app stores,
 * so the round trip can be compared with plain equality.
 */
const writtenBus = fc.array(
  busJson.map((json) => BusSchedule.fromJson(json).toJson()),
  { maxLength: 4 },
);
/**
 * The gid is fixed at 375 to match the address under which `storing` serves the default
 * restaurant.
 */
const DEFAULT = writtenRestaurant.map((json) => ({ ...json, gid: 375 }));
const busRestaurant = Restaurant.fromJson({ gid: 375, nm: '본관' });
const LUNCH = MEALS[1] as (typeof MEALS)[number];

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * One stored key and how to test it. To cover another key, add a row to `stored`; both properties
 * then run on it.
 */
interface StoredRow {
  name: string;
  key: string;
  /** Values as the app writes them under the key. */
  valid: fc.Arbitrary<unknown>;
  /** Kept as a string holding JSON text, so that the stored text is JSON twice over. */
  asString?: boolean;
  /** The service reading the key as at start; a read error is the one failure allowed. */
  read: () => Promise<unknown>;
  /** The type of what the service read. */
  isRead: (value: unknown) => boolean;
  /** What reading a valid value gives, in the form the app writes. */
  written: (value: unknown) => unknown;
  /** An unreadable value is fetched again and replaced, rather than kept for a later version to read. */
  replaced?: boolean;
}

/**
 * A new service for each read, so no selection or list from an earlier run can pass for the
 * result.
 */
const restaurants = () => new RestaurantService();
const stored: StoredRow[] = [
  {
    name: 'selected restaurant',
    key: 'sel_restaurant',
    valid: writtenRestaurant,
    asString: true,
    // Calls the loading step directly instead of `init`, which does not wait for it. Awaiting it
    // also lets a failure reach the test, where `load` would log it.
    read: async () => {
      const service = restaurants();
      await service.loadSharedRestaurant();
      return service.selectedRestaurant;
    },
    isRead: (value) => value instanceof Restaurant,
    written: (value) => (value as Restaurant).toJson(),
    replaced: true,
  },
  {
    name: 'kept restaurants',
    key: 'list_restaurant1',
    valid: fc.array(writtenRestaurant, { maxLength: 4 }),
    asString: true,
    // The key is present in these runs, so the service takes its stored branch and the group is
    // not requested.
    read: async () => {
      const service = restaurants();
      await service.loadSharedRestaurantList();
      return service.restaurantList;
    },
    isRead: (value) => Array.isArray(value) && value.every((r) => r instanceof Restaurant),
    written: (value) => (value as Restaurant[]).map((r) => r.toJson()),
  },
  {
    // The four meals' lists are read alike; the one of lunch stands for them.
    name: 'alarm hours',
    key: LUNCH.hours.name,
    valid: hours,
    read: async () => new PushService().loadingPushList(LUNCH.hours),
    isRead: isTextList,
    written: (value) => value,
  },
  ...(['CONFIG_BLOCK_USER_LIST', 'CONFIG_BLOCK_GLANCIO_SITE_LIST'] as const).map(
    (key): StoredRow => ({
      name: key,
      key,
      valid: fc.array(text, { maxLength: 4 }),
      // The service is created inside the read, after `storing` has installed the platform of this
      // run.
      read: async () => {
        const service = new CommunityService();
        return key === 'CONFIG_BLOCK_USER_LIST' ? service.blockUserList : service.blockSiteList;
      },
      isRead: isTextList,
      // Spreads the list into a plain array, so that it compares with the generated one by
      // content.
      written: (value) => [...(value as string[])],
    }),
  ),
  {
    name: 'bus timetables',
    key: 'BUS_DATA_375',
    valid: writtenBus,
    read: async () => {
      const service = new BusService();
      // The restaurant must be set before `load`: its gid 375 matches the end of the key
      // BUS_DATA_375. The assignment sits in a MobX action because it changes the service's state
      // from outside.
      runInAction(() => {
        service.restaurant = busRestaurant;
      });
      await service.load();
      return service.scheduleList;
    },
    isRead: (value) => Array.isArray(value) && value.every((s) => s instanceof BusSchedule),
    written: (value) => (value as BusSchedule[]).map((s) => s.toJson()),
  },
];

// The settings, the themes and a fresh registry; each case then brings its own store.
beforeAll(() => freshApp());

/** A platform whose store holds `text` under `key`, and which serves the default restaurant. */
async function storing(key: string, text: string, defaultRestaurant: unknown): Promise<MemoryRawStore> {
  // The text goes in as it stands, with no encoding, so it may be anything, including broken JSON.
  const raw = new MemoryRawStore({ [key]: text });
  const platform = await installMemoryPlatform({ stored: raw });
  // Needed by the row marked `replaced`: an unreadable selection makes the service ask for this
  // record.
  platform.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/375`, defaultRestaurant);
  return raw;
}

async function readAllowingReadError(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch (error) {
    // An unreadable format counts as an absent value. Any other error is thrown on and fails the
    // property, so a crash in a reader is not mistaken for a rejected value.
    if (error instanceof JsonFormatError) return undefined;
    throw error;
  }
}

describe.each(stored)('stored $name', ({ key, valid, asString, read, isRead, written, replaced }) => {
  // For an `asString` row the JSON text is itself stringified: a list [] becomes the two
  // characters [], then the same two inside quotation marks.
  const encode = (value: unknown) => (asString ? JSON.stringify(textOf(value)) : textOf(value));
  // Three sources of input: texts derived from valid values, valid values altered before encoding,
  // and values unrelated to the key. Some may still be readable, so the property below does not
  // demand that they be refused.
  const damaged = fc.oneof(storedText(valid), mutated(valid).map(encode), anyValue.map(encode));

  it(
    'reads back what the app wrote',
    async () => {
      await fc.assert(
        fc.asyncProperty(valid, DEFAULT, async (value, fallback) => {
          const raw = await storing(key, encode(value), fallback);
          const result = await read();
          // The result is compared in its written form, since the reader returns class instances
          // while the generator gives plain JSON.
          expect(written(result)).toEqual(value);
          // Reading must not rewrite a good value, not even in a different but equal notation.
          expect(raw.texts.get(key)).toBe(encode(value));
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'reads anything else as a value of its kind, or as absent, and keeps what was stored',
    async () => {
      await fc.assert(
        fc.asyncProperty(damaged, DEFAULT, async (text, fallback) => {
          const raw = await storing(key, text, fallback);
          const result = await readAllowingReadError(read);
          if (result !== undefined && result !== null) expect(isRead(result)).toBe(true);
          // For most rows the text must survive the read unchanged. A replaced row may keep it,
          // when it was readable after all, but if the text did change, the result has to be the
          // default restaurant that the backend served.
          if (!replaced) expect(raw.texts.get(key)).toBe(text);
          else if (raw.texts.get(key) !== text) expect(written(result)).toEqual(fallback);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});

describe('key-value store', () => {
  it(
    'gives a text, a boolean or a JSON value of its own type for any stored text',
    async () => {
      // Whatever the text, the key counts as present, and a getter asked for the wrong type
      // answers undefined instead of throwing or returning a value of another type.
      await fc.assert(
        fc.asyncProperty(storedText(anyValue), async (text) => {
          const store = await CachedKeyValueStore.open(new MemoryRawStore({ k: text }));
          expect(store.has('k')).toBe(true);
          expect(['string', 'undefined']).toContain(typeof store.getString('k'));
          expect(['boolean', 'undefined']).toContain(typeof store.getBool('k'));
          expect(() => store.getJson('k')).not.toThrow();
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});

/**
 * Months count from 0, so 11 is December and the local date is 20 December 2026, the day in the
 * key 20261220 below. Noon keeps the time well away from a change of day.
 */
const NOW = new Date(2026, 11, 20, 12);
const keptMenu = fc.record({ json: menuJson, savedAt: fc.integer({ min: 0, max: NOW.getTime() }) });

describe('kept menu files', () => {
  /** What the device keeps under today's key of folder "375", read as at a start. */
  async function keptAfterStart(value: unknown) {
    // The value is put in place before the platform is installed and the cache loaded, since the
    // test looks at what a load finds.
    const files = new MemoryKeptMenus();
    files.files.set('20261220/375', value);
    await installMemoryPlatform({ keptMenus: files });
    // The cache is one object shared by all runs; without the reset, a menu from an earlier run
    // could answer for this one.
    menuCache.reset();
    await menuCache.load(NOW);
    return { files, kept: menuCache.get('375', '20261220') };
  }

  it(
    'are read back as the menu that was kept, with when',
    async () => {
      await fc.assert(
        fc.asyncProperty(keptMenu, async (value) => {
          // Works on a copy, so that nothing done to the kept value can alter the one the
          // expectations use.
          const { kept } = await keptAfterStart(structuredClone(value));
          expect(kept?.menu).toEqual(FoodMenu.fromJson(value.json));
          expect(kept?.savedAt).toBe(value.savedAt);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'give a menu with a time that can be shown, or nothing, and what is not a menu is dropped',
    async () => {
      // Altered records stay close to a real kept menu and reach the checks on single fields;
      // arbitrary values cover what does not resemble one.
      await fc.assert(
        fc.asyncProperty(fc.oneof(mutated(keptMenu), anyValue), async (value) => {
          const { files, kept } = await keptAfterStart(value);
          if (kept === undefined) {
            // When the cache has nothing to give, the load must also have removed the file, so the
            // unusable content is not met again at the next start.
            expect(files.files.has('20261220/375')).toBe(false);
            return;
          }
          expect(kept.menu).toBeInstanceOf(FoodMenu);
          // The offline line shows when the copy was received.
          expect(Number.isNaN(new Date(kept.savedAt).getTime())).toBe(false);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT,
  );
});
