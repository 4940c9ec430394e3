import { _getTabHeader, TODAY_TAB, tabDates } from './day_tabs';
import { screenAt } from './screen_paths';
import { mealPosition, servingTime } from './service/meal_hours';
import { showStaticHome } from './static_home';
import { showStaticHub } from './static_hub';
import { STORED, WEB_PREFERENCES_PREFIX } from './stored_keys';
import { hasShownFirstMenu } from './utils/first_menu';
import { asMap } from './utils/json_reader';
import { logFailure } from './utils/log_failure';
import { buildThemes, randomColor } from './utils/theme';
import { applyTheme } from './utils/theme_switch';
import { forEachCount, readMenuJson } from './vo/menu_json';
import { Restaurant } from './vo/restaurant';

/** Which of the page's early requests is which (src/early_requests.js). */
export interface EarlyHome {
  gid: number;
  folder: string;
  date: string;
  menu: string;
  counts: string;
  /** The default restaurant's record, asked for when no selection is stored. */
  restaurant?: string;
}

declare global {
  interface Window {
    __morvaEarlyHome?: EarlyHome;
  }
}

/** As long as the app waits for the day's comment counts. */
const COUNTS_WAIT_MS = 1000;

/** A stored value as the web's key-value store keeps it in localStorage; absent or unreadable is undefined. */
function storedValue<T>(key: { name: string; read(value: unknown): T }): T | undefined {
  const raw = localStorage.getItem(WEB_PREFERENCES_PREFIX + key.name);
  if (raw === null) return undefined;
  try {
    return key.read(JSON.parse(raw));
  } catch {
    // The app reads it the same way: an unreadable value counts as absent.
    return undefined;
  }
}

/**
 * The JSON of an early answer, read from a copy: the app's HTTP client takes the answer itself afterwards. The copy
 * is made as the answer arrives, before anyone has read it.
 */
function earlyJson(url: string | undefined): Promise<unknown> {
  const request = url ? window.__morvaEarlyRequests?.[url] : undefined;
  if (!request) return Promise.reject(new Error(`no early request for ${url}`));
  return request.response
    .then((response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.clone();
    })
    .then((copy) => copy.json());
}

/**
 * A start at the hub's address before the terms are accepted draws the hub with the terms at once, before the
 * app's scripts have arrived: the same markup the views draw then. Not with the old theme, whose colours the
 * services apply.
 */
export function paintEarlyHub(): boolean {
  if (screenAt(window.location.pathname) !== 'community') return false;
  if (storedValue(STORED.oldThemeMode) || (storedValue(STORED.agreeToTerms) ?? STORED.agreeToTerms.default)) {
    return false;
  }
  applyTheme(buildThemes().mainTheme);
  return showStaticHub();
}

/**
 * A start without a copy of the home draws today's menu from the page's early answers, before the app's scripts
 * (the services and their observable state) have arrived: the same markup start-up would draw once they have
 * (`static_home.ts`), for the same restaurant, switches and counts. Leaves the page alone (false) whenever it cannot
 * be sure of that: a screen's address, the old theme, a stored selection it cannot read, a menu without meals.
 */
export async function paintEarlyHome(now: Date = new Date()): Promise<boolean> {
  const early = window.__morvaEarlyHome;
  if (!early || document.getElementById('home-snapshot')?.childElementCount) return false;
  // At a screen's address start-up shows that screen first, and the home only beneath it.
  if (screenAt(window.location.pathname)) return false;
  // The old theme colours its cards at random and styles them by the services' theme: left to start-up.
  if (storedValue(STORED.oldThemeMode)) return false;
  const menuJson = earlyJson(early.menu);
  // Read only once the restaurant is known to match: until then its failure must not go unheard.
  menuJson.catch(logFailure('the early menu answer'));
  // As the app's client reads them: no counts, after a failure or a second, is an empty map.
  const counts = Promise.race([
    earlyJson(early.counts),
    new Promise((resolve) => setTimeout(resolve, COUNTS_WAIT_MS, {})),
  ])
    .then((body) => asMap(body, 'comment counts'))
    .catch(() => ({}));
  const restaurant = early.restaurant
    ? Restaurant.fromJson(await earlyJson(early.restaurant))
    : storedValue(STORED.selectedRestaurant);
  if (!restaurant || restaurant.gid !== early.gid || restaurant.menuFolder !== early.folder) return false;
  const menu = readMenuJson(await menuJson);
  if (!menu.mealList.some((meal) => meal.data.length > 0)) return false;
  const meals = menu.mealList.map((meal) => ({
    category: meal.category,
    data: meal.data.map((diet) => ({ ...diet, commentCount: 0 })),
  }));
  forEachCount(meals, await counts, (diet, count) => {
    diet.commentCount = count;
  });
  if (hasShownFirstMenu()) return false;
  applyTheme(buildThemes().mainTheme);
  return showStaticHome(
    {
      title: restaurant.nm,
      arrow: (storedValue(STORED.restaurantList)?.length ?? 0) > 0,
      tabLabels: tabDates(now).map((date) => _getTabHeader(date, now)),
      selectedTab: TODAY_TAB,
      meals,
      reverseSort: storedValue(STORED.reverseSort) ?? STORED.reverseSort.default === true,
      showBoard: storedValue(STORED.showBoard) ?? STORED.showBoard.default === true,
      oldThemeMode: false,
      servingTime: (category) => servingTime(restaurant, category),
      cardColor: randomColor,
    },
    TODAY_TAB,
    mealPosition(now.getHours()),
  );
}
