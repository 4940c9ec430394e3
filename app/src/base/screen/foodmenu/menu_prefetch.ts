import { Api } from '../../provider/api';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';

export interface MenuLoad {
  menu: Promise<FoodMenu>;
  counts: Promise<Record<string, unknown>>;
}

const FRESH_MS = 30_000;
let pending: { key: string; startedAt: number; load: MenuLoad } | undefined;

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
  load.menu.catch(() => {}); // whoever takes it sees the failure
  pending = { key: keyOf(restaurant, date), startedAt: Date.now(), load };
}

/** The prefetched requests of that restaurant and day, once, or fresh ones. */
export function takeMenu(restaurant: Restaurant, date: string): MenuLoad {
  const found = pending;
  if (found && found.key === keyOf(restaurant, date) && Date.now() - found.startedAt < FRESH_MS) {
    pending = undefined;
    return found.load;
  }
  return requestMenu(restaurant, date);
}

function keyOf(restaurant: Restaurant, date: string): string {
  return `${restaurant.getLoadUrii(date)} ${restaurant.gid}`;
}
