import { Api } from '../../provider/api';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';

export interface MenuLoad {
  menu: Promise<FoodMenu>;
  counts: Promise<Record<string, unknown>>;
}

const FRESH_MS = 30_000;
interface Pending {
  key: string;
  startedAt: number;
  load: MenuLoad;
  /** Both answers, once they have arrived. */
  settled?: { menu: FoodMenu; counts: Record<string, unknown> };
}

let pending: Pending | undefined;

/** Both requests of a day page; they leave at once, the counts merged only once the menu has arrived. */
export function requestMenu(restaurant: Restaurant, date: string): MenuLoad {
  const api = Api.instance();
  return { counts: api.loadMenuCommentCount(restaurant.gid, date), menu: api.loadFood(restaurant, date) };
}

/**
 * Starts today's requests for the stored restaurant while start-up is still waiting on the backend, so the first
 * page does not wait for them afterwards.
 */
export function prefetchMenu(restaurant: Restaurant, date: string): void {
  const load = requestMenu(restaurant, date);
  const entry: Pending = { key: keyOf(restaurant, date), startedAt: Date.now(), load };
  Promise.all([load.menu, load.counts]).then(
    ([menu, counts]) => {
      entry.settled = { menu, counts };
    },
    () => {}, // whoever takes it sees the failure
  );
  pending = entry;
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
