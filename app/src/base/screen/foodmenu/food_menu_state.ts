import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';
import { LoadingState } from './loading_state';
import { takeArrivedMenu, takeMenu } from './menu_prefetch';

export const formatter = { format: (date: Date) => format(date, 'yyyyMMdd') };

/** One day page: its menu, with the day's comment counts merged in. */
export class FoodMenuState {
  loadingState = LoadingState.LOADING;
  isLoading = false;
  menu: FoodMenu | undefined;
  /** Bumped by a restaurant change, so that a load for the previous restaurant is dropped. */
  private generation = 0;
  private shown = true;

  constructor(
    readonly date: Date,
    private restaurant: Restaurant,
  ) {
    // Today's menu may have arrived during start-up: then the page opens on it without a spinner.
    const arrived = takeArrivedMenu(restaurant, formatter.format(date));
    if (arrived) this.show(arrived.menu, arrived.counts);
    makeObservable<FoodMenuState>(this, {
      loadingState: observable,
      menu: observableRef,
      restaurantChanged: action,
    });
  }

  async _loadNextPage(): Promise<void> {
    const selected = registry.find(RestaurantService).selectedRestaurant;
    if (this.isLoading || !selected) return;
    this.isLoading = true;
    const generation = this.generation;
    try {
      const load = takeMenu(selected, formatter.format(this.date));
      const menu = await load.menu;
      const counts = await load.counts;
      if (generation !== this.generation) return;
      runInAction(() => this.show(menu, counts));
    } catch {
      if (generation !== this.generation) return;
      this.isLoading = false;
      if (!this.shown) return;
      runInAction(() => {
        this.menu = undefined;
        this.loadingState = LoadingState.ERROR;
      });
    }
  }

  private show(menu: FoodMenu, counts: Record<string, unknown>): void {
    if (Object.keys(counts).length > 0) menu.setMenuComment(counts);
    this.loadingState = LoadingState.DONE;
    this.menu = menu;
    this.isLoading = false;
  }

  /** The page was rebuilt for another restaurant: start over. */
  restaurantChanged(restaurant: Restaurant): void {
    if (restaurant.gid === this.restaurant.gid) return;
    this.restaurant = restaurant;
    this.generation++;
    this.loadingState = LoadingState.LOADING;
    this.isLoading = false;
    this.menu = undefined;
    void this._loadNextPage();
  }

  /** Pull-to-refresh: the restaurant record and the menu reload in the background. */
  refresh(): void {
    void registry.find(RestaurantService).updateRestaurantServerSync();
    void this._loadNextPage();
  }

  dispose(): void {
    this.shown = false;
  }
}
