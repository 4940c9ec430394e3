import { action, makeObservable, observable, observableShallow } from 'mobx';
import { JsonFormatError } from '../../utils/json_reader';
import { logFailure } from '../../utils/log_failure';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';
import { formatter } from '../foodmenu/food_menu_state';
import { menuCache } from '../foodmenu/menu_cache';
import { requestMenuFile } from '../foodmenu/menu_prefetch';
import type { DayMenu } from './dish_search';

/** Today and the six days after it. */
export const WEEK_DAYS = 7;
/** Menu files asked for at once: the object store and a slow phone's network are spared a burst. */
const AT_ONCE = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Wanted {
  restaurant: Restaurant;
  restaurantOrder: number;
  date: Date;
  dayOffset: number;
}

/**
 * The coming week's menus of some restaurants, from the same copies and requests as the day pages: what the device
 * keeps at once, then the object store, a few files at a time. Without network only what is kept is there.
 */
export class WeekMenus {
  menus: DayMenu[] = [];
  /** Menu files asked for so far, answered or not. */
  checked = 0;
  total = 0;
  /** The network could not be reached: only kept menus are searched. */
  offline = false;
  private stopped = false;

  constructor() {
    makeObservable<WeekMenus, 'put' | 'setChecked'>(this, {
      menus: observableShallow,
      checked: observable,
      total: observable,
      offline: observable,
      put: action,
      setChecked: action,
    });
  }

  get loading(): boolean {
    return this.checked < this.total;
  }

  async load(restaurants: readonly Restaurant[], now: Date = new Date()): Promise<void> {
    const wanted: Wanted[] = restaurants.flatMap((restaurant, restaurantOrder) =>
      Array.from({ length: WEEK_DAYS }, (_, dayOffset) => ({
        restaurant,
        restaurantOrder,
        date: new Date(now.getTime() + dayOffset * DAY_MS),
        dayOffset,
      })),
    );
    this.setChecked(0, wanted.length, !navigator.onLine);
    await Promise.all(
      wanted.map(async (day) => {
        const kept = await menuCache.read(day.restaurant.menuFolder, formatter.format(day.date));
        if (kept && !this.stopped) this.put(day, kept.menu);
      }),
    );
    if (this.offline) {
      this.setChecked(wanted.length, wanted.length, true);
      return;
    }
    const queue = [...wanted];
    const worker = async () => {
      for (let day = queue.shift(); day && !this.stopped; day = queue.shift()) await this.ask(day);
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
  }

  /** The screen has closed: no further files are asked for. */
  stop(): void {
    this.stopped = true;
  }

  private async ask(day: Wanted): Promise<void> {
    if (this.offline) {
      this.setChecked(this.checked + 1, this.total, true);
      return;
    }
    let reachable = true;
    try {
      const menu = await requestMenuFile(day.restaurant, formatter.format(day.date));
      if (!this.stopped) this.put(day, menu);
    } catch (error) {
      // A day without a menu file answers with something that is no menu; anything else is the network.
      reachable = error instanceof JsonFormatError;
      if (!reachable) logFailure('asking for a week menu')(error);
    }
    this.setChecked(this.checked + 1, this.total, this.offline || !reachable);
  }

  private put(day: Wanted, menu: FoodMenu): void {
    const entry: DayMenu = { ...day, menu };
    const at = this.menus.findIndex(
      (other) => other.restaurant.gid === day.restaurant.gid && other.dayOffset === day.dayOffset,
    );
    if (at >= 0) this.menus[at] = entry;
    else this.menus.push(entry);
  }

  private setChecked(checked: number, total: number, offline: boolean): void {
    this.checked = checked;
    this.total = total;
    this.offline = offline;
  }
}
