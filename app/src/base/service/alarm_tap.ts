import { when } from 'mobx';
import { TODAY_TAB, tabDates } from '../day_tabs';
import { showHomeDay } from '../navigation/home_day';
import { navigation } from '../navigation/navigation';
import type { AlarmTap } from '../platform/push_messaging';
import { Api } from '../provider/api';
import { registry } from '../registry';
import { formatter } from '../screen/foodmenu/food_menu_state';
import { firstMenuShown } from '../utils/first_menu';
import { addAndSelectRestaurant, chooseKeptRestaurant } from './restaurant_selection';
import { RestaurantService } from './restaurant_service';

/** How long one step back through the history may take before the app gives up going home. */
const BACK_WAIT_MS = 2000;

/**
 * A tapped alarm: the home, on the alarm's restaurant and day. The restaurant is selected as the restaurant
 * sheet selects it (the alarm topics move with it) when it is not the selected one; a day outside the home's
 * tabs (an old alarm) shows today.
 */
export async function openAlarmDay(tap: AlarmTap, now: Date = new Date()): Promise<void> {
  await firstMenuShown();
  const restaurants = registry.find(RestaurantService);
  if (restaurants.selectedRestaurant?.gid !== tap.gid) {
    const kept = restaurants.restaurantList.findIndex((restaurant) => restaurant.gid === tap.gid);
    if (kept >= 0) chooseKeptRestaurant(kept);
    else addAndSelectRestaurant(await Api.instance().loadRestaurant(tap.gid));
  }
  while (navigation.entries.length > 0) {
    const depth = navigation.entries.length;
    navigation.back();
    await when(() => navigation.entries.length < depth, { timeout: BACK_WAIT_MS });
  }
  const tab = tabDates(now).findIndex((date) => formatter.format(date) === tap.day);
  showHomeDay({ tab: tab >= 0 ? tab : TODAY_TAB });
}
