/*
 * Drives the app's services once against in-memory fakes, gathers what they left in the three
 * storage places, and holds that against the declared key list. The run yields one map per place;
 * the tests look each name up through `storedEntryOf` and hand its value to that entry's `read`.
 * Two further tests need no run: one checks the lookup itself, the other that names are unique.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { busJson } from '../test/bus';
import { BACKEND, OBJECT_STORE } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { freshApp, settle, startAlarms, startServices } from '../test/services';
import { FakeWebPushBrowser, unusedWebPushServer } from '../test/web_push_browser';
import { BusService } from './bus/bus_service';
import { WebPushMessaging } from './platform/push_messaging';
import { menuCache } from './screen/foodmenu/menu_cache';
import { CommunityService } from './service/community_service';
import { DishMarkService } from './service/dish_mark_service';
import { UnseService } from './service/unse_service';
import { ALL_STORED_KEYS, STORED, type StoredPlace, storedEntryOf } from './stored_keys';
import { saveHomeSnapshot } from './utils/home_snapshot';
import { Restaurant } from './vo/restaurant';

// The second test makes its own run and expects a fresh start, so nothing may remain from the
// first.
afterEach(() => localStorage.clear());

/** A first start and a little of everything a user does, on the in-memory platform; what it left stored, by place. */
async function aLivedRun(): Promise<Record<StoredPlace, Map<string, unknown>>> {
  // The answers are registered before the services start, because a fresh install has no stored
  // restaurant or group and fetches them.
  const app = await freshApp();
  app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375));
  app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/376`, restaurantJson(376));
  app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/extGrp/16`, [restaurantJson(375), restaurantJson(377)]);
  app.fakeHttp.json(`${BACKEND}/api/v2/appuser`, {});
  app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/bus/375.json`, [busJson('수원역', true)]);
  const { restaurants, user } = await startServices();
  const alarms = await startAlarms();

  await user.updateNickName('점심요정');
  await user.updateOldThemeMode(true);
  restaurants.addRestaurant(Restaurant.fromJson(restaurantJson(376)));
  await alarms.setPush(alarms.lunchPushList, 376, 'l', '1100', false);
  const community = new CommunityService();
  await community.addBlockUser('도배왕');
  community.addBlockGlancioSite('site-a');
  new DishMarkService().setMark('돈가스(돼지고기:국내산)', 'like');
  const unse = new UnseService();
  unse.setUnseYYYYMMDD('19990101');
  unse.setUnseGENDER('여자');
  const buses = new BusService();
  runInAction(() => {
    buses.setRestaurant(Restaurant.fromJson(restaurantJson(375)));
  });
  menuCache.keep('375', '20261220', menuJson);
  // This one writes to `localStorage` directly, so its topics belong to a different place than the
  // preferences.
  const topics = new WebPushMessaging(unusedWebPushServer, new FakeWebPushBrowser(false), localStorage);
  await topics.subscribe('375.l.1100');
  saveHomeSnapshot({ day: 20261220, style: '', html: '<div></div>', scrollTop: 0 });
  await settle();

  const local = new Map<string, unknown>();
  // Walks the storage by index. Each value must be JSON: a plain text one, as `browserId`
  // declares, would throw in `JSON.parse` and end the run.
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    local.set(key, JSON.parse(localStorage.getItem(key) as string));
  }
  // Preferences are held as JSON text and parsed here; the IndexedDB values are structured already
  // and pass as they are.
  return {
    preferences: new Map([...app.raw.texts].map(([key, text]) => [key, JSON.parse(text)])),
    localStorage: local,
    indexedDB: app.keptMenus.files,
  };
}

describe('the list of stored keys', () => {
  it('holds every key a run of the app stores, and its reader reads what the app wrote there', async () => {
    const stored = await aLivedRun();
    // Flattens the maps to one record per key, such as place "preferences", name "nickname", value
    // "점심요정".
    const written = Object.entries(stored).flatMap(([place, values]) =>
      [...values].map(([name, value]) => ({ place: place as StoredPlace, name, value })),
    );
    // The run reaches every place and owner but the plugin's own id, which only a browser makes.
    expect(new Set(written.map((w) => storedEntryOf(w.name, w.place)?.owner))).toEqual(
      new Set(
        ALL_STORED_KEYS.map((entry) => entry.owner).filter((owner) => owner !== 'Capacitor Device plugin'),
      ),
    );
    for (const { place, name, value } of written) {
      const entry = storedEntryOf(name, place);
      // Must precede the read below: `entry?.read` on an undefined entry does nothing and would
      // pass. The message names the key that failed.
      expect(entry, `${place} "${name}"`).toBeDefined();
      expect(() => entry?.read(value), `${place} "${name}"`).not.toThrow();
    }
  });

  // An absent key gives undefined, which both `readBoolean` and `readString` refuse, so this also
  // proves that the four keys were written.
  it('names what a fresh start stores as its default, and reads it back as that default', async () => {
    const { preferences } = await aLivedRun();
    for (const key of [STORED.reverseSort, STORED.showBoard, STORED.agreeToTerms, STORED.unseBirthHour]) {
      expect(key.read(preferences.get(key.name)), key.name).toEqual(key.default);
    }
  });

  // The place counts as much as the name: "web.push.topics" is found in `localStorage` only.
  // "BUS_DATA_" lacks the digits its pattern needs, and "2026122" has seven where eight are
  // required.
  it.each([
    ['preferences', 'BUS_DATA_375', 'BusService'],
    ['preferences', 'sel_restaurant', 'RestaurantService'],
    ['indexedDB', '20261220/morva_factory2', 'KeptMenus'],
    ['localStorage', 'web.push.topics', 'WebPushMessaging'],
    ['preferences', 'web.push.topics', undefined],
    ['preferences', 'BUS_DATA_', undefined],
    ['indexedDB', '2026122/375', undefined],
  ] as const)('finds the entry of %s "%s"', (place, name, owner) => {
    expect(storedEntryOf(name, place)?.owner).toBe(owner);
  });

  // `storedEntryOf` returns the first match, so a repeated name in one place would hide the later
  // entry. Families have no fixed name and are compared by pattern.
  it('declares each name once', () => {
    const names = ALL_STORED_KEYS.map((entry) => ('name' in entry ? entry.name : entry.pattern.source));
    expect(new Set(names).size).toBe(names.length);
  });
});
