import { Api } from '../../provider/api';
import { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';
import { changedDiets, menuCache } from './menu_cache';

export interface MenuLoad {
  menu: Promise<FoodMenu>;
  counts: Promise<Record<string, unknown>>;
}

const FRESH_MS = 30_000;
interface Pending {
  key: string;
  startedAt: number;
  load: MenuLoad;
  /** Settles once both answers have arrived or one has failed. */
  done: Promise<void>;
  /** Both answers, once they have arrived. */
  settled?: { menu: FoodMenu; counts: Record<string, unknown> };
}

let pending: Pending | undefined;

/**
 * Both requests of a day page; they leave at once, the counts merged only once the menu has arrived. A file that
 * reads as a menu is kept on the device, and the diets it changed since the kept copy are marked.
 */
export function requestMenu(restaurant: Restaurant, date: string): MenuLoad {
  const counts = Api.instance().loadMenuCommentCount(restaurant.gid, date);
  return { counts, menu: requestMenuFile(restaurant, date) };
}

/** The day's menu file from the object store; one that reads as a menu is kept, its changed diets marked. */
export function requestMenuFile(restaurant: Restaurant, date: string): Promise<FoodMenu> {
  const folder = restaurant.menuFolder;
  const before = menuCache.read(folder, date);
  return Api.instance()
    .loadFoodJson(restaurant, date)
    .then((json) => {
      const fresh = FoodMenu.fromJson(json);
      // The menu goes on screen at once; the comparison with the kept copy follows once the device has read it.
      void before.then((kept) => {
        if (kept) menuCache.markChanged(folder, date, changedDiets(kept.menu, fresh));
        menuCache.keep(folder, date, json);
      });
      return fresh;
    });
}

/**
 * Starts today's requests for the stored restaurant while start-up is still waiting on the backend, so the first
 * page does not wait for them afterwards.
 */
export function prefetchMenu(
  restaurant: Restaurant,
  date: string,
): Promise<{ menu: FoodMenu; counts: Record<string, unknown> } | undefined> {
  const load = requestMenu(restaurant, date);
  const done = Promise.all([load.menu, load.counts]).then(
    ([menu, counts]) => {
      entry.settled = { menu, counts };
    },
    () => {}, // whoever takes it sees the failure
  );
  const entry: Pending = { key: keyOf(restaurant, date), startedAt: Date.now(), load, done };
  pending = entry;
  // Resolves with both answers once they have arrived; without them when one has failed.
  return done.then(() => entry.settled);
}

/**
 * Resolves once the prefetch still on its way has its answers or has failed, at the latest after `limitMs`; at once
 * when none is on its way. The first page is then built once, on the menu, not on a spinner and then again.
 */
export function prefetchSettled(limitMs: number): Promise<void> {
  const found = pending;
  if (!found || found.settled) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void found.done.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The prefetched answers of that restaurant and day if both have already arrived, once. */
export function takeArrivedMenu(
  restaurant: Restaurant,
  date: string,
): { menu: FoodMenu; counts: Record<string, unknown> } | undefined {
  const found = fresh(restaurant, date);
  if (!found?.settled) return undefined;
  pending = undefined;
  return found.settled;
}

/** The prefetched requests of that restaurant and day, once, or fresh ones. */
export function takeMenu(restaurant: Restaurant, date: string): MenuLoad {
  const found = fresh(restaurant, date);
  if (!found) return requestMenu(restaurant, date);
  pending = undefined;
  return found.load;
}

function fresh(restaurant: Restaurant, date: string): Pending | undefined {
  const found = pending;
  return found && found.key === keyOf(restaurant, date) && Date.now() - found.startedAt < FRESH_MS
    ? found
    : undefined;
}

function keyOf(restaurant: Restaurant, date: string): string {
  return `${restaurant.getLoadUrii(date)} ${restaurant.gid}`;
}
