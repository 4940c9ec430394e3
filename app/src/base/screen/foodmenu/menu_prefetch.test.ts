/*
 * Checks how long prefetchSettled waits: not at all without a prefetch, else until both answers
 * are in, one has failed or the limit has passed. Each test starts from a stored restaurant and a
 * fixed answer for the counts, and decides for itself how the menu request ends. The prefetch
 * module holds its one pending entry across tests, so it has to be emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../../../test/client_settings';
import { menuJson, restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startServices } from '../../../test/services';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { logFailure } from '../../utils/log_failure';
import type { Restaurant } from '../../vo/restaurant';
import { prefetchMenu, prefetchSettled, takeArrivedMenu, takeMenu } from './menu_prefetch';

const DAY = '20261220';
const MENU = `${OBJECT_STORE}/kitchenfeed/375/${DAY}`;
const COUNTS = `${BACKEND}/api/v2/boards/375/${DAY}`;

let app: MemoryPlatform;
let restaurant: Restaurant;

beforeEach(async () => {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      UserUUID: 'dev',
    }),
  });
  // The counts are answered in every test, so the menu request alone decides when the prefetch
  // settles.
  app.fakeHttp.json(COUNTS, { '중식.A코스': 3 });
  // The assertion rests on the restaurant stored above, which the started services select.
  restaurant = (await startServices()).restaurants.selectedRestaurant!;
});

// takeMenu clears a pending entry; if the test has already taken it, new requests leave instead,
// and the catch keeps a failed menu from becoming an unhandled rejection.
afterEach(() => {
  // Nothing of one test's prefetch is left for the next.
  void takeMenu(restaurant, DAY).menu.catch(logFailure('a prefetched menu left over'));
  // Done here rather than in the limit test, so that real timers return even when that test fails
  // midway.
  vi.useRealTimers();
});

/** Whether the wait has ended, after the pending callbacks have run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  // Not awaited, since a wait that is still open would hold up the test instead of yielding false.
  void wait.then(() => {
    done = true;
  });
  await settle();
  return done;
}

describe('prefetchSettled', () => {
  it('ends at once when no prefetch is on its way', async () => {
    expect(await ended(prefetchSettled(60_000))).toBe(true);
  });

  it('waits for both answers of the prefetch on its way, which the page then takes as arrived', async () => {
    let answer = () => {};
    // Keeps the request open and hands its resolver to the test. Until the request reaches this
    // handler, answer is the empty function and calling it does nothing.
    app.fakeHttp.reply(MENU, () => new Promise((resolve) => (answer = () => resolve({ body: menuJson }))));
    prefetchMenu(restaurant, DAY);
    const wait = prefetchSettled(60_000);
    expect(await ended(wait)).toBe(false);
    answer();
    await wait;
    expect(takeArrivedMenu(restaurant, DAY)?.counts).toEqual({ '중식.A코스': 3 });
  });

  it.each([
    ['fails', (p: MemoryPlatform) => p.fakeHttp.unreachable(MENU)],
    ['is not a menu', (p: MemoryPlatform) => p.fakeHttp.json(MENU, { meals: 'none' })],
  ])('ends when the menu request %s, without waiting for the limit', async (_, prepare) => {
    prepare(app);
    prefetchMenu(restaurant, DAY);
    // A failure also resolves the entry's done promise but leaves its answers unset, which is why
    // nothing can be taken as arrived below.
    expect(await ended(prefetchSettled(60_000))).toBe(true);
    expect(takeArrivedMenu(restaurant, DAY)).toBeUndefined();
  });

  it('gives up at the limit when the menu does not come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.fakeHttp.reply(MENU, () => new Promise(() => {}));
    prefetchMenu(restaurant, DAY);
    let done = false;
    void prefetchSettled(1000).then(() => {
      done = true;
    });
    // One millisecond short of the limit of 1000. The async form also lets promise callbacks run,
    // so the flag is up to date when read.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
