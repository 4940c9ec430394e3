import { platform } from '../platform/platform';
import { registry } from '../registry';
import { logFailure } from '../utils/log_failure';
import { PushService } from './push_service';
import { RestaurantService } from './restaurant_service';

/**
 * A start that could not reach the backend asks again for the default restaurant and the kept list; the
 * restaurant found joins its alarm topics, as a start with a selection does. Fails as the request did.
 */
export async function retryFirstLoad(): Promise<void> {
  const restaurants = registry.find(RestaurantService);
  const hadSelection = restaurants.selectedRestaurant !== null;
  await restaurants.retryLoad();
  const selected = restaurants.selectedRestaurant;
  if (!hadSelection && selected) {
    void registry
      .find(PushService)
      .restaurantSubscribeFromTopic(String(selected.gid))
      .catch(logFailure('joining the found restaurant’s alarm topics'));
  }
}

/**
 * Back online, or the app back in front: a start that is still missing its restaurant tries again by itself.
 * Returns a function that stops listening.
 */
export function retryWhenReachable(): () => void {
  const retry = () => {
    if (!registry.find(RestaurantService).needsRetry) return;
    void retryFirstLoad().catch(logFailure('loading the default restaurant again'));
  };
  window.addEventListener('online', retry);
  let stopForeground: (() => void) | undefined;
  let stopped = false;
  void platform()
    .appState.listen((isActive) => {
      if (isActive) retry();
    })
    .then((stop) => {
      if (stopped) stop();
      else stopForeground = stop;
    })
    .catch(logFailure('listening for the app coming to the foreground'));
  return () => {
    stopped = true;
    window.removeEventListener('online', retry);
    stopForeground?.();
  };
}
