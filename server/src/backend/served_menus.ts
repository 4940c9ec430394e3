import { generatedDays, generatedFor, generateMenu, menuOptions } from '../objectstore/menu_generator.js';
import type { PublishedSource } from '../objectstore/published.js';
import { type CachedRestaurant, menuFolder, type RestaurantCache } from '../storage/restaurant_cache.js';
import { BoundedCache } from '../util/bounded_cache.js';
import { type Day, formatYmd, localDay, parseYmd } from '../util/day.js';

/** The menu the object store serves for a restaurant and day, as far as comments need it. */
interface ServedMenu {
  id: string;
  /** "category\ntitle" of every diet. */
  diets: ReadonlySet<string>;
}

interface KeptDay {
  /** The record it was built from: the store hands out a new one when the restaurant table changes. */
  restaurant: CachedRestaurant;
  /** The published file it was read from, null when there was none. */
  file: Buffer | null;
  menu: ServedMenu | null;
}

/** Restaurants' days kept: the days around today of a few dozen restaurants. */
const KEPT = 2048;

const dietKey = (category: string, title: string) => `${category}\n${title}`;

/** The diets of a menu file; null when the app could not read it as a menu. */
function readMenu(json: unknown): ServedMenu | null {
  const menu = json as { _id?: unknown; mealList?: unknown } | null;
  if (typeof menu?._id !== 'string' || !Array.isArray(menu.mealList)) return null;
  const diets = new Set<string>();
  for (const meal of menu.mealList as { category?: unknown; data?: unknown }[]) {
    if (typeof meal?.category !== 'string' || !Array.isArray(meal.data)) continue;
    for (const diet of meal.data as { title?: unknown }[]) {
      if (typeof diet?.title === 'string') diets.add(dietKey(meal.category, diet.title));
    }
  }
  return { id: menu._id, diets };
}

export type CommentPlace = 'served' | 'no_menu' | 'no_diet';

/**
 * Whether a comment's menu, meal and diet are on the menu the object store serves for that day: its published
 * file, else the generated menu. A menu id that is a day names that day; any other id is looked for among the
 * published files of the days that have generated menus. Each day's menu is kept until its file or its
 * restaurant changes, so a check reads the file but parses it once.
 */
export function servedMenus(restaurants: RestaurantCache, published: PublishedSource, now: () => Date) {
  const kept = new BoundedCache<string, KeptDay>(KEPT);

  async function menuOf(
    restaurant: CachedRestaurant,
    day: Day,
    today: Day,
    publishedOnly = false,
  ): Promise<ServedMenu | null> {
    const date = formatYmd(day);
    const folder = menuFolder(restaurant.json);
    const file = await published.file(folder, date);
    if (publishedOnly && !file) return null;
    const key = `${restaurant.json.gid}/${date}`;
    const was = kept.get(key);
    let menu: ServedMenu | null;
    if (was && was.restaurant === restaurant && (was.file === file || (was.file && file?.equals(was.file)))) {
      menu = was.menu;
    } else if (file) {
      try {
        menu = readMenu(JSON.parse(file.toString('utf8')));
      } catch {
        // Served as it is, but the app cannot read it: nobody can comment on it.
        menu = null;
      }
      kept.set(key, { restaurant, file, menu });
    } else {
      menu = readMenu(generateMenu(folder, date, menuOptions(restaurant.json.zelk_time)));
      kept.set(key, { restaurant, file, menu });
    }
    // Without a file, only the days around today are served.
    return file || generatedFor(day, today) ? menu : null;
  }

  return {
    async place(gid: number, menuId: string, category: string, dietTitle: string): Promise<CommentPlace> {
      const restaurant = await restaurants.byGid(gid);
      if (!restaurant) return 'no_menu';
      const today = localDay(now());
      const day = parseYmd(menuId);
      let menu: ServedMenu | null = null;
      if (day) {
        menu = await menuOf(restaurant, day, today);
      } else {
        // Published ids are free text: the file of some day around today carries it.
        for (const d of generatedDays(today)) {
          const found = await menuOf(restaurant, d, today, true);
          if (found?.id === menuId) {
            menu = found;
            break;
          }
        }
      }
      if (menu?.id !== menuId) return 'no_menu';
      return menu.diets.has(dietKey(category, dietTitle)) ? 'served' : 'no_diet';
    },
  };
}

export type ServedMenus = ReturnType<typeof servedMenus>;
