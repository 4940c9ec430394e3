/*
 * Runs `openAlarmDay` with the app's services on an in-memory platform and watches its effects:
 * the home tab asked for, the selected restaurant, the push topic calls and the open screens.
 * Before each test restaurant 375 is selected, 375 and 377 are kept, and one lunch hour is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, startAlarms, startServices } from '../../test/services';
import { TODAY_TAB } from '../day_tabs';
import { MemoryHistory } from '../navigation/history_port';
import { type HomeDayRequest, listenHomeDay } from '../navigation/home_day';
import { navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { routes } from '../routes';
import { markFirstMenuShown } from '../utils/first_menu';
import { openAlarmDay } from './alarm_tap';
import type { RestaurantService } from './restaurant_service';

/**
 * Months count from 0, so this is 5 January 2027, the day written `20270105` below. Passing it in
 * keeps the expected tabs independent of the real clock.
 */
const NOW = new Date(2027, 0, 5, 10, 30);
let app: MemoryPlatform;
let restaurants: RestaurantService;
let asked: HomeDayRequest[];
let stopListening: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      list_restaurant1: JSON.stringify([restaurantJson(375), restaurantJson(377)]),
      CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
    }),
  });
  ({ restaurants } = await startServices());
  await startAlarms();
  navigation.start(new MemoryHistory('/'), routes);
  asked = [];
  stopListening = listenHomeDay((request) => asked.push(request));
  // `openAlarmDay` awaits `firstMenuShown()` before it does anything else.
  markFirstMenuShown();
});
// The listener pushes to whichever array `asked` holds at the time, so one left behind could add
// to a later test's requests.
afterEach(() => stopListening());

describe('a tapped alarm', () => {
  it.each([
    ['today', '20270105', TODAY_TAB],
    ['tomorrow', '20270106', TODAY_TAB + 1],
    ['yesterday', '20270104', 0],
    ['a day the home has no tab for', '20261201', TODAY_TAB],
  ])("opens the home on the selected restaurant's %s", async (_, day, tab) => {
    // Drops the calls recorded during start-up, so the empty list expected below speaks for the
    // tap alone.
    app.push.calls.length = 0;
    await openAlarmDay({ gid: 375, day, meal: 'l' }, NOW);
    expect(asked).toEqual([{ tab }]);
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    expect(app.push.calls).toEqual([]);
  });

  it('selects a kept restaurant first, its alarms moving with it', async () => {
    app.push.calls.length = 0;
    await openAlarmDay({ gid: 377, day: '20270105', meal: 'l' }, NOW);
    expect(restaurants.selectedRestaurant?.gid).toBe(377);
    expect(asked).toEqual([{ tab: TODAY_TAB }]);
    // The topic calls are queued and not awaited by `openAlarmDay`, so they may still be running
    // when it returns.
    await vi.waitFor(() =>
      expect(app.push.calls.map((c) => `${c.op} ${c.topic}`)).toEqual([
        'unsubscribe 375.l.1100',
        'subscribe 377.l.1100',
      ]),
    );
  });

  it('asks the backend for a restaurant that is not kept, and keeps it', async () => {
    app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/380`, restaurantJson(380));
    await openAlarmDay({ gid: 380, day: '20270106', meal: 'd' }, NOW);
    expect(restaurants.selectedRestaurant?.gid).toBe(380);
    expect(restaurants.restaurantList.map((r) => r.gid)).toContain(380);
    expect(asked).toEqual([{ tab: TODAY_TAB + 1 }]);
  });

  it('changes nothing when that restaurant cannot be had', async () => {
    app.fakeHttp.reply(`${BACKEND}/api/v2/restaurants/zelk/380`, { status: 500, body: '{}' });
    // The failed load rejects before anything is selected or any screen is closed, so the earlier
    // selection stands.
    await expect(openAlarmDay({ gid: 380, day: '20270106', meal: 'd' }, NOW)).rejects.toThrow();
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    expect(asked).toEqual([]);
  });

  it('closes the screens above the home first', async () => {
    void navigation.open('community');
    void navigation.open('notification');
    expect(navigation.entries).toHaveLength(2);
    // Steps back one screen at a time, two entries to one to none, before asking for the tab.
    await openAlarmDay({ gid: 375, day: '20270106', meal: 'l' }, NOW);
    expect(navigation.entries).toHaveLength(0);
    expect(asked).toEqual([{ tab: TODAY_TAB + 1 }]);
  });
});
