import { generatedFor, generateMenu, type MenuJson, menuOptions } from '../objectstore/menu_generator.js';
import type { PublishedSource } from '../objectstore/published.js';
import { menuFolder } from '../storage/restaurant_cache.js';
import { localDay, parseYmd } from '../util/day.js';
import type { AlarmLog } from './alarm_log.js';
import type { AlarmRestaurant } from './alarm_messages.js';

/** What the sender needs of a restaurant to find its menu file. */
export interface MenuRestaurant extends AlarmRestaurant {
  extid: string | null;
  zelk_time: Record<string, string> | null;
}

/** A restaurant's menu of a day ("yyyyMMdd"), or null when there is none to announce. */
export type MenuSource = (restaurant: MenuRestaurant, day: string) => Promise<MenuJson | null>;

function isStringArray(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/** The menu file read as the app reads it; null when a required key is missing or of the wrong type. */
export function readMenu(value: unknown): MenuJson | null {
  if (typeof value !== 'object' || value === null) return null;
  const { _id, mealList } = value as { _id?: unknown; mealList?: unknown };
  if (typeof _id !== 'string' || !Array.isArray(mealList)) return null;
  const meals: MenuJson['mealList'] = [];
  for (const meal of mealList) {
    if (typeof meal !== 'object' || meal === null) return null;
    const { category, data } = meal as { category?: unknown; data?: unknown };
    if (typeof category !== 'string' || !Array.isArray(data)) return null;
    const diets: MenuJson['mealList'][number]['data'] = [];
    for (const diet of data) {
      if (typeof diet !== 'object' || diet === null) return null;
      const { title, items } = diet as { title?: unknown; items?: unknown };
      if (typeof title !== 'string' || !isStringArray(items)) return null;
      diets.push({ title, items });
    }
    meals.push({ category, data: diets });
  }
  return { _id, mealList: meals };
}

export interface ServedMenuOptions {
  /** Where the object store finds its published files: its folder or its bucket. */
  published: PublishedSource;
  /** The clock that decides the generated menus' window, as the object store's does. */
  now: () => Date;
  log: AlarmLog;
}

/**
 * The menu the object store serves for the day: the published file, else the generated menu of the demo,
 * so that the alarms of a demo start carry the menus its phones show.
 */
export function servedMenus(options: ServedMenuOptions): MenuSource {
  const { published, now, log } = options;
  return async (restaurant, day) => {
    const folder = menuFolder(restaurant);
    const bytes = await published.file(folder, day);
    if (bytes) {
      let menu: MenuJson | null = null;
      try {
        menu = readMenu(JSON.parse(bytes.toString('utf8')));
      } catch (err) {
        log.warn(`menu file ${folder}/${day} is not JSON: ${(err as Error).message}`);
        return null;
      }
      // The app cannot show such a file either, so nothing is announced for it.
      if (!menu) log.warn(`menu file ${folder}/${day} is not a menu; no alarms for it`);
      return menu;
    }
    const date = parseYmd(day);
    if (!date || !generatedFor(date, localDay(now()))) return null;
    return generateMenu(folder, day, menuOptions(restaurant.zelk_time));
  };
}
