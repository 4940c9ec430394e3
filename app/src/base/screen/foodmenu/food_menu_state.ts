import { lightFormat } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { JsonFormatError } from '../../utils/json_reader';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';
import { LoadingState } from './loading_state';
import { type KeptCopy, menuCache } from './menu_cache';
import { takeArrivedMenu, takeMenu } from './menu_prefetch';
import { showingMenu } from './shown_menus';

export const formatter = { format: (date: Date) => lightFormat(date, 'yyyyMMdd') };

/**
 * One day page: its menu, with the day's comment counts merged in. A copy kept on the device is shown at once while
 * the network is asked behind it.
 */
export class FoodMenuState {
  loadingState = LoadingState.LOADING;
  isLoading = false;
  menu: FoodMenu | undefined;
  /** When the copy on screen was received, while it comes from the device and the network has not confirmed it. */
  keptAt: number | undefined;
  /** The last attempt found no network. */
  offline = false;
  /** Bumped by a restaurant change, so that a load for the previous restaurant is dropped. */
  private generation = 0;
  private shown = true;
  private readonly unshow: () => void;

  constructor(
    readonly date: Date,
    private restaurant: Restaurant,
  ) {
    // Today's menu may have arrived during start-up, or the device keeps a copy: then the page opens on it.
    this.unshow = showingMenu(this);
    const day = formatter.format(date);
    const arrived = takeArrivedMenu(restaurant, day);
    if (arrived) this.show(arrived.menu, arrived.counts);
    else {
      const kept = menuCache.get(restaurant.menuFolder, day);
      if (kept) this.showKept(kept);
    }
    makeObservable<FoodMenuState, 'show' | 'showKept'>(this, {
      loadingState: observable,
      menu: observableRef,
      keptAt: observable,
      offline: observable,
      restaurantChanged: action,
      show: action,
      showKept: action,
    });
  }

  get gid(): number {
    return this.restaurant.gid;
  }

  /** The diets a corrected file changed since the kept copy in this run, as "meal.diet" keys. */
  get changedDiets(): ReadonlySet<string> {
    return menuCache.changedFor(this.restaurant.menuFolder, formatter.format(this.date));
  }

  async _loadNextPage(): Promise<void> {
    const selected = registry.find(RestaurantService).selectedRestaurant;
    if (this.isLoading || !selected) return;
    this.isLoading = true;
    const generation = this.generation;
    const day = formatter.format(this.date);
    const load = takeMenu(selected, day);
    // The device's copies may still be being read at the very first start.
    const keptRead = this.menu ? undefined : menuCache.read(selected.menuFolder, day);
    void keptRead?.then((kept) => {
      if (kept && generation === this.generation && this.isLoading && !this.menu) this.showKept(kept);
    });
    try {
      const menu = await load.menu;
      const counts = await load.counts;
      if (generation !== this.generation) return;
      this.show(menu, counts);
    } catch (error) {
      // Without network the request may fail before the device's copy has been read: wait for that first.
      const kept = await keptRead;
      if (generation !== this.generation) return;
      this.isLoading = false;
      if (!this.shown) return;
      runInAction(() => {
        if (kept && !this.menu) this.showKept(kept);
        this.offline = !navigator.onLine || !(error instanceof JsonFormatError);
        // A kept copy stays on screen; without one the page has nothing to show.
        if (this.keptAt !== undefined && this.menu) return;
        this.menu = undefined;
        this.loadingState = LoadingState.ERROR;
      });
    }
  }

  private show(menu: FoodMenu, counts: Record<string, unknown>): void {
    const hasCounts = Object.keys(counts).length > 0;
    if (hasCounts) menu.setMenuComment(counts);
    this.loadingState = LoadingState.DONE;
    this.keptAt = undefined;
    this.offline = false;
    // The same dishes stay on screen as they are (cards, scroll); the server's counts replace whatever the page
    // showed. Counts that did not arrive read as an empty answer: the counts shown then stay.
    if (this.menu?.sameDishes(menu)) {
      if (hasCounts) this.menu.takeCounts(menu);
    } else this.menu = menu;
    this.isLoading = false;
  }

  private showKept(kept: KeptCopy): void {
    this.loadingState = LoadingState.DONE;
    this.menu = kept.menu;
    this.keptAt = kept.savedAt;
    this.offline = !navigator.onLine;
  }

  /** The page was rebuilt for another restaurant: start over. */
  restaurantChanged(restaurant: Restaurant): void {
    if (restaurant.gid === this.restaurant.gid) return;
    this.restaurant = restaurant;
    this.generation++;
    this.loadingState = LoadingState.LOADING;
    this.isLoading = false;
    this.menu = undefined;
    this.keptAt = undefined;
    const kept = menuCache.get(restaurant.menuFolder, formatter.format(this.date));
    if (kept) this.showKept(kept);
    void this._loadNextPage();
  }

  /** Pull-to-refresh: the restaurant record and the menu reload in the background. */
  refresh(): void {
    void registry.find(RestaurantService).updateRestaurantServerSync();
    void this._loadNextPage();
  }

  /** The network is back, or the app: ask again, showing what is there meanwhile. */
  recheck(): void {
    void this._loadNextPage();
  }

  dispose(): void {
    this.shown = false;
    this.unshow();
  }
}
