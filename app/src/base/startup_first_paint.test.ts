/*
 * Runs `initServices` without any views and checks what start-up itself draws into the
 * `home-snapshot` element, and what stood there when it reported that the views may evaluate.
 * `firstStart` prepares the replies, runs start-up and returns once the menu has been requested;
 * `cards` then reads the result back from the page. Drawing happens in a promise chain start-up
 * does not await, so cases that expect a menu poll for it, and those that expect none call
 * `settle` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE, testSettings } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { settle } from '../test/services';
import { setClientSettings } from './client_settings';
import type { MemoryPlatform } from './platform/memory_platform';
import { installMemoryPlatform } from './platform/memory_platform';
import { MemoryRawStore } from './platform/memory_raw_store';
import { registry } from './registry';
import { formatter } from './screen/foodmenu/food_menu_state';
import { AppThemes } from './service/app_themes';
import { initServices } from './startup';
import { markFirstMenuShown } from './utils/first_menu';
import { buildThemes } from './utils/theme';

// The plugin's web code needs the optional Firebase package; the tests give the implementation a plugin of their own.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

/**
 * Both addresses carry today's date in the form start-up asks for, so the prepared replies match
 * its requests.
 */
const MENU_URL = `${OBJECT_STORE}/kitchenfeed/375/${formatter.format(new Date())}`;
const COUNTS_URL = `${BACKEND}/api/v2/boards/375/${formatter.format(new Date())}`;

let host: HTMLElement;
/** The meal cards on screen when start-up said the views may evaluate, once it has. */
let atViews: Array<string | null> | undefined;

beforeEach(() => {
  registry.reset();
  AppThemes.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  host = document.createElement('div');
  // `showStaticHome` finds its place by this id and draws only while the element has no children,
  // so each case starts with an empty one.
  host.id = 'home-snapshot';
  document.body.replaceChildren(host);
  // `undefined` means start-up has not reported yet; an empty list means it reported with no card
  // on screen.
  atViews = undefined;
});
afterEach(() => vi.restoreAllMocks());

/** A first start: the default restaurant's record comes from the backend, then its menu. */
async function firstStart(menu: (platform: MemoryPlatform) => void): Promise<MemoryPlatform> {
  const platform = await installMemoryPlatform({ stored: MemoryRawStore.withValues({}) });
  platform.fakeHttp
    .json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375))
    .json(COUNTS_URL, { '중식.A코스': 2 });
  // Each case chooses here how the menu address answers. It has to happen before `initServices`,
  // which sends the request.
  menu(platform);
  const { mainTheme, oldTheme } = buildThemes();
  setClientSettings(testSettings);
  await initServices(
    [],
    mainTheme,
    oldTheme,
    async () => platform,
    () => {
      // `??=` keeps the first reading, even an empty list, so a later call cannot hide that the
      // views were let go too early.
      atViews ??= cards();
    },
  );
  await vi.waitFor(() => expect(platform.fakeHttp.requestsTo(MENU_URL)).toHaveLength(1));
  return platform;
}

const cards = () => [...host.querySelectorAll('.meal-card')].map((card) => card.getAttribute('aria-label'));

describe('the first menu before the views', () => {
  it("puts today's menu on screen as the home draws it, in the theme already applied", async () => {
    await firstStart((platform) => platform.fakeHttp.json(MENU_URL, menuJson));
    await vi.waitFor(() => expect(cards()).toEqual(['조식', '중식', '석식']));
    // The views evaluate only behind the drawn menu: their long first task would hold it back.
    expect(atViews).toEqual(['조식', '중식', '석식']);
    // The plain markup has no handlers yet; `inert` keeps it from taking focus or clicks.
    expect(host.querySelector('.home-snapshot')?.hasAttribute('inert')).toBe(true);
    expect(host.querySelector('.home-title-text')?.textContent).toBe('식당375');
    expect(host.querySelector('.tab-row-tab[aria-selected="true"]')?.textContent).toBe('오늘');
    // The page is today's tab index written as text, and the tabs count from zero: `1` is the
    // second tab.
    expect(host.querySelector('.swipe-pager-page')?.getAttribute('data-page')).toBe('1');
    // The menu file gives the category, while the serving time comes from the restaurant's record.
    expect(host.querySelector('[aria-label="중식"] .meal-time')?.textContent).toBe('11:30 ~ 13:00');
    // The counts reply keys this diet as `중식.A코스` with the value 2, which ends up in the label of
    // its comments button.
    expect(host.querySelector('[aria-label="A코스 댓글 2"]')).toBeTruthy();
    expect(host.textContent).toContain('카레라이스');
    expect(document.documentElement.dataset.theme).toBe(AppThemes.mainTheme.name);
  });

  // The first body never becomes a menu. The other two are read, but `paintArrivedMenu` finds no
  // meal with at least one diet and returns before drawing.
  it.each([
    ['a file that does not read as a menu', { _id: '1', mealList: [{ category: '조식' }] }],
    ['a menu without meals', { _id: '1', mealList: [] }],
    ['meals without diets', { _id: '1', mealList: [{ category: '조식', data: [] }] }],
  ])('paints nothing for %s', async (_, body) => {
    await firstStart((platform) => platform.fakeHttp.json(MENU_URL, body));
    await settle();
    expect(host.childElementCount).toBe(0);
    // An empty list rather than `undefined`: start-up reports even when it draws nothing.
    // Otherwise `runApp` would hold the views back until its timer runs out.
    expect(atViews).toEqual([]);
  });

  it('paints nothing when the menu cannot be fetched', async () => {
    const platform = await firstStart((p) => p.fakeHttp.unreachable(MENU_URL));
    await settle();
    // Shows that the blank screen comes from a request that failed, not from one that was never
    // sent.
    expect(platform.fakeHttp.requestsTo(MENU_URL)).toHaveLength(1);
    expect(host.childElementCount).toBe(0);
    expect(atViews).toEqual([]);
  });

  it("leaves the last start's copy of the home in place", async () => {
    // One child element in the host is enough for `showStaticHome` to leave it alone, whatever the
    // child holds.
    host.innerHTML = '<div class="home-snapshot" inert><p class="kept">kept</p></div>';
    await firstStart((platform) => platform.fakeHttp.json(MENU_URL, menuJson));
    await settle();
    expect(host.querySelector('.kept')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('lets the views evaluate once it is known that no restaurant is selected', async () => {
    const platform = await installMemoryPlatform({ stored: MemoryRawStore.withValues({}) });
    // Without the default restaurant's record the selection settles on nothing, so start-up
    // reports at once and skips the menu request.
    platform.fakeHttp.unreachable(`${BACKEND}/api/v2/restaurants/zelk/375`);
    const { mainTheme, oldTheme } = buildThemes();
    setClientSettings(testSettings);
    const views = vi.fn();
    await initServices([], mainTheme, oldTheme, async () => platform, views);
    await vi.waitFor(() => expect(views).toHaveBeenCalledOnce());
    expect(platform.fakeHttp.requestsTo(MENU_URL)).toHaveLength(0);
  });

  // Last: the first menu stays shown for the rest of the run.
  it('paints nothing once the views have shown their first menu', async () => {
    // Sets a flag in module state that `paintArrivedMenu` checks first; a menu arriving after this
    // must not be drawn beside the app's own page.
    markFirstMenuShown();
    await firstStart((platform) => platform.fakeHttp.json(MENU_URL, menuJson));
    await settle();
    expect(host.childElementCount).toBe(0);
  });
});
