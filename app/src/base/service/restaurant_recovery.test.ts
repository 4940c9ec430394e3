/*
 * Starts the app with no backend answers and checks that the default restaurant is found later, on
 * request or by itself. The alarm service must be started too, because a restaurant found by a
 * retry joins its topics from the hours already loaded there. Answers are added only after the
 * failed start, so the first request fails and a later one can succeed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle, startAlarms } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { registry } from '../registry';
import { retryFirstLoad, retryWhenReachable } from './restaurant_recovery';
import { RestaurantService } from './restaurant_service';

const ZELK = `${BACKEND}/api/v2/restaurants/zelk`;
const GROUP = `${BACKEND}/api/v2/restaurants/extGrp`;

let app: MemoryPlatform;
let stop: () => void = () => {};
// The window outlives a single test, so a listener left on it would answer the online events of
// later tests.
afterEach(() => stop());

/** A first start with the backend unreachable; lunch alarms chosen at noon. */
async function startOffline(values: Record<string, unknown> = {}) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({ CONFIG_PUSH_LUNCH_MENU_LIST: ['1200'], ...values }),
  });
  const restaurants = await registry.putAsync(RestaurantService, () => new RestaurantService().init());
  await startAlarms();
  await settle();
  return restaurants;
}

function backendBack() {
  app.fakeHttp.json(`${ZELK}/375`, restaurantJson(375));
  app.fakeHttp.json(`${GROUP}/16`, [restaurantJson(375), restaurantJson(376)]);
}

describe('a start that could not reach the backend', () => {
  it('finds the default restaurant when asked, and joins its alarm topics', async () => {
    const restaurants = await startOffline();
    expect(restaurants.selectedRestaurant).toBeNull();
    backendBack();
    await retryFirstLoad();
    // The topics are joined without being awaited by retryFirstLoad, so the subscription may still
    // be running when it returns.
    await settle();
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([375, 376]);
    expect(app.push.topics).toEqual(new Set(['375.l.1200']));
  });

  it('passes a failure on and joins no topic', async () => {
    await startOffline();
    await expect(retryFirstLoad()).rejects.toThrow();
    expect(app.push.calls).toEqual([]);
  });

  // The events are functions because app is assigned only when the test starts, after this table
  // is built.
  it.each([
    ['the browser comes back online', () => window.dispatchEvent(new Event('online'))],
    ['the app comes to the foreground', () => app.appState.emit(true)],
  ])('tries again by itself when %s', async (_, event) => {
    const restaurants = await startOffline();
    stop = retryWhenReachable();
    await settle();
    backendBack();
    event();
    await settle();
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
  });

  it('asks nothing when the app goes to the background, or once the restaurant is known', async () => {
    const restaurants = await startOffline();
    stop = retryWhenReachable();
    await settle();
    backendBack();
    app.appState.emit(false);
    await settle();
    // The one request is that of the failed start; going to the background added none.
    expect(app.fakeHttp.requestsTo(`${ZELK}/375`)).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    window.dispatchEvent(new Event('online'));
    app.appState.emit(true);
    await settle();
    // The start made one request and the first online event the second. The later two events add
    // none, as the restaurant is known by then.
    expect(app.fakeHttp.requestsTo(`${ZELK}/375`)).toHaveLength(2);
  });
});
