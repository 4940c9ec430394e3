import { makeObservable, observable } from 'mobx';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { logFailure } from '../../utils/log_failure';
import type { Restaurant } from '../../vo/restaurant';
import { WeekMenus } from './week_menus';

/** The search screen's text and the week's menus it searches, loaded once per opening. */
export class DishSearchState {
  text = '';
  readonly week = new WeekMenus();

  constructor() {
    makeObservable(this, { text: observable });
  }

  start(): void {
    void this.week.load(searchedRestaurants()).catch(logFailure('loading the week menus'));
  }

  stop(): void {
    this.week.stop();
  }
}

/** The kept restaurants, and the selected one first when it is not kept. */
export function searchedRestaurants(): Restaurant[] {
  const service = registry.find(RestaurantService);
  const kept = [...service.restaurantList];
  const selected = service.selectedRestaurant;
  if (selected && !kept.some((restaurant) => restaurant.gid === selected.gid)) kept.unshift(selected);
  return kept;
}
