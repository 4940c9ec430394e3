import { registry } from '../registry';
import { logFailure } from '../utils/log_failure';
import type { Restaurant } from '../vo/restaurant';
import { PushService } from './push_service';
import { RestaurantService } from './restaurant_service';

/** Selects the kept restaurant at `index`, which moves to the top; the alarm topics follow. */
export function chooseKeptRestaurant(index: number): void {
  changeSelection((restaurants) => restaurants.setRestaurantAndReorder(index));
}

/** Selects `restaurant`, keeping it on top unless it is kept already; the alarm topics follow. */
export function addAndSelectRestaurant(restaurant: Restaurant): void {
  changeSelection((restaurants) => restaurants.addRestaurant(restaurant));
}

/**
 * The device leaves the old restaurant's topics and joins the new one's. Neither call is awaited: the screen
 * closes at once. A failed subscription is made good by the next start, which joins the selected restaurant's
 * topics again; a failed unsubscription is remembered in the store and tried again at the next start or change.
 */
function changeSelection(change: (restaurants: RestaurantService) => void): void {
  const restaurants = registry.find(RestaurantService);
  const push = registry.find(PushService);
  const old = restaurants.selectedRestaurant;
  if (old)
    void push
      .restaurantUnsubscribeFromTopic(String(old.gid))
      .catch(logFailure("leaving the old restaurant's alarm topics"));
  change(restaurants);
  const selected = restaurants.selectedRestaurant;
  if (selected)
    void push
      .restaurantSubscribeFromTopic(String(selected.gid))
      .catch(logFailure("joining the restaurant's alarm topics"));
}
