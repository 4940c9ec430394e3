import { describe, expect, it } from 'vitest';
import { restaurantCache } from './restaurant_cache.js';
import type { RestaurantRow, RestaurantStorage } from './restaurant_storage.js';

const named = (nm: string): RestaurantRow => ({
  gid: 513,
  nm,
  ext_grp: null,
  ext_grp2: null,
  extid: 'lab',
  use_board: 1,
  zelk_time: null,
});

/** A database whose reads answer when the test says, as PostgreSQL's queries do. */
function slowStorage() {
  const changed: boolean[] = [];
  const pending: Array<(row: RestaurantRow) => void> = [];
  const read = () => new Promise<RestaurantRow>((resolve) => pending.push(resolve));
  const storage = {
    watchRestaurants: () => ({ changed: () => changed.shift() ?? false }),
    restaurant: read,
    restaurantByFolder: read,
  } as unknown as RestaurantStorage;
  return { storage, changed, pending };
}

describe('kept restaurant records', () => {
  it.each([
    ['by gid', (c: ReturnType<typeof restaurantCache>) => c.byGid(513)],
    ['by folder', (c: ReturnType<typeof restaurantCache>) => c.byFolder('lab')],
  ])('are not kept %s from a read that a change made meanwhile has outdated', async (_, look) => {
    const { storage, changed, pending } = slowStorage();
    const cache = restaurantCache(storage);
    // A read starts before the restaurant is renamed.
    const before = look(cache);
    // The change is heard; the next request reads anew.
    changed.push(true);
    const after = look(cache);
    pending[1]?.(named('새 이름'));
    expect((await after)?.json.nm).toBe('새 이름');
    // The first read comes back late, with the old name.
    pending[0]?.(named('옛 이름'));
    expect((await before)?.json.nm).toBe('옛 이름');
    expect((await look(cache))?.json.nm).toBe('새 이름');
  });
});
