/*
 * Checks that the plain markup of the home matches what the React views draw from the same data.
 * `setUp` stores the restaurant and switches, fakes the menu and count answers and starts the
 * services; `staticHome` then builds the plain home from those services. Two tests compare it by
 * `shape` with the rendered day page and bar, and the last one puts it into a real host element.
 * The clock and the random source are fixed before each test, so both sides see the same day and
 * colours.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { parsed, shape } from '../test/markup_shape';
import { freshApp, startServices } from '../test/services';
import { FoodMenuHome } from './app_home';
import { TODAY_TAB } from './day_tabs';
import { MemoryRawStore } from './platform/memory_raw_store';
import { FoodMenuView } from './screen/foodmenu/food_menu_view';
import type { RestaurantService } from './service/restaurant_service';
import type { UserService } from './service/user_service';
import { type StaticHome, showStaticHome, staticBar, staticMealList, todaysStaticHome } from './static_home';
import { SNAPSHOT_KEY } from './utils/home_snapshot';
import { FoodMenu } from './vo/food_menu';

/**
 * Months count from zero, so this is 20 December 2026, the `20261220` in the addresses that
 * `setUp` answers.
 */
const DAY = new Date(2026, 11, 20, 12, 10);
const COUNTS = { '중식.A코스': 3 };
const MENU = {
  ...menuJson,
  // A meal without diets draws nothing; markup in a dish must stay text.
  mealList: [...menuJson.mealList, { category: '야식', data: [] }].map((meal, index) =>
    index === 2 ? { ...meal, data: [{ title: '일품<b>', items: ['제육 & "볶음"(돼지)(국산)'] }] } : meal,
  ),
};

/**
 * Filled by `setUp`; `staticHome` reads it, so a test has to await `setUp` first.
 */
let services: { restaurants: RestaurantService; user: UserService };

/**
 * Stored values and answers are in place before the services start. `values` is spread last, so a
 * test can add a switch or replace a default; the angle brackets in the restaurant's name check
 * that the title stays text.
 */
async function setUp(values: Record<string, unknown> = {}) {
  const app = await freshApp({
    stored: MemoryRawStore.withValues({
      sel_restaurant: JSON.stringify(restaurantJson(375, { nm: '식당<375>' })),
      list_restaurant1: JSON.stringify([restaurantJson(375)]),
      UserUUID: 'dev',
      ...values,
    }),
  });
  app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/20261220`, MENU);
  app.fakeHttp.json(`${BACKEND}/api/v2/boards/375/20261220`, COUNTS);
  services = await startServices();
}

function staticHome(): StaticHome {
  const menu = FoodMenu.fromJson(MENU);
  // The counts are merged before the home is built, as start-up does with an arrived menu;
  // otherwise the copy would lack the comment count the page shows.
  menu.setMenuComment(COUNTS);
  return todaysStaticHome(menu, services.restaurants, services.user);
}

beforeEach(() => {
  // Only `Date` is faked: `findByRole` waits on real timers and would hang if those stood still
  // too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DAY);
  // The old design's card colours are drawn at random: both sides draw the same.
  vi.spyOn(Math, 'random').mockReturnValue(0.42);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A painted host left behind would make `showStaticHome` refuse in a later test.
  document.getElementById('home-snapshot')?.remove();
});

describe('the static home', () => {
  it.each([
    ['the default switches', {}],
    ['diets in reverse order', { CONFIG_REVERSE_MENU: true }],
    ['without comments', { CONFIG_SHOW_BOARD: false }],
    ['the old design', { CONFIG_OLD_THEME_MODE: true }],
  ])('draws the meal list as the day page does, with %s', async (_, values) => {
    await setUp(values);
    render(<FoodMenuView date={DAY} restaurant={services.restaurants.selectedRestaurant!} />);
    // The page shows the menu and its counts together.
    await screen.findByRole('article', { name: '석식' });
    const drawn = document.querySelector('.meal-list')!;
    const copy = parsed(staticMealList(staticHome()));
    expect(shape(copy)).toEqual(shape(drawn));
    expect(copy.textContent).toContain('제육 & "볶음"');
    // Four meals go in and three cards come out: the added one without diets leaves no card.
    expect(copy.querySelectorAll('.meal-card')).toHaveLength(3);
  });

  it('draws the bar as the home does, today selected', async () => {
    await setUp();
    render(<FoodMenuHome title="모르바 식단표" />);
    const drawn = document.querySelector('.home-bar')!;
    // The indicator is placed from the tabs' layout: the copy places its own once on screen.
    drawn.querySelector<HTMLElement>('.tab-row-indicator')!.removeAttribute('style');
    const copy = parsed(staticBar(staticHome()));
    expect(shape(copy)).toEqual(shape(drawn));
    expect(copy.querySelector('[aria-selected="true"]')?.textContent).toBe('오늘');
  });

  it('goes where the kept copy goes, laid out as the copy is, and never over a copy already there', async () => {
    await setUp();
    const host = document.body.appendChild(document.createElement('div'));
    host.id = 'home-snapshot';
    expect(showStaticHome(staticHome(), TODAY_TAB, 1)).toBe(true);
    const painted = host.innerHTML;
    expect(host.querySelector('.home-snapshot')?.hasAttribute('inert')).toBe(true);
    expect(host.querySelector('.swipe-pager-page')?.getAttribute('data-page')).toBe(String(TODAY_TAB));
    expect(host.querySelector('.home-snapshot-scroll > .meal-list')).toBeTruthy();
    // The changed title would alter the markup if the second call painted, so the unchanged
    // `innerHTML` proves that it did not.
    expect(showStaticHome({ ...staticHome(), title: '다른 식당' }, TODAY_TAB, 1)).toBe(false);
    expect(host.innerHTML).toBe(painted);
    // Painting must not store anything as the kept copy.
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
  });
});
