/*
 * Checks that restaurantCache never answers from a record that a change has outdated, whichever
 * connection made the change. Each case fills a cache, applies one entry of CHANGES through the
 * cache's own storage or a second connection, and compares the next reads with those of a new
 * cache.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import { restaurantCache } from './restaurant_cache.js';
import type { Storage } from './storage.js';
import { testDatabases } from './test_databases.js';

type Change = (s: Storage) => unknown;

const CHANGES: Array<[label: string, change: Change, added: boolean]> = [
  ['a renamed restaurant', (s) => s.updateRestaurant(513, { nm: '새 이름' }), false],
  ['a removed restaurant', (s) => s.deleteRestaurant(513), false],
  ['a moved menu folder', (s) => s.updateRestaurant(377, { extid: 'lab2' }), false],
  [
    'an added restaurant',
    (s) =>
      s.insertRestaurants([
        {
          gid: 900,
          nm: '신관',
          ext_grp: null,
          ext_grp2: null,
          extid: 'annex',
          zelk_time: null,
          info: null,
          sort_order: 0,
        },
      ]),
    true,
  ],
];

describe.each(testDatabases())('kept restaurant records on $name', (database) => {
  afterAll(() => database.close());

  /** A fresh seeded database, its cache with 513 and 377 already read, and a second connection to it. */
  async function arranged() {
    const storage = await database.open();
    await storage.seedDemo(FIXED_NOW);
    const other = await database.openAgain(storage);
    const cache = restaurantCache(storage);
    expect((await cache.byGid(513))?.json.nm).toBe('한결 연구단지 B동 식당');
    expect((await cache.byFolder('morva_lab'))?.json.gid).toBe(377);
    // A restaurant that is not found is not kept, so this null cannot hide 900 once it is added.
    expect(await cache.byGid(900)).toBeNull();
    return { storage, other, cache };
  }

  // Pairs each of the four changes with both connections, which makes eight cases.
  it.each(
    CHANGES.flatMap(([label, change, added]) => [
      [label, 'this connection', change, added] as const,
      [label, 'another connection', change, added] as const,
    ]),
  )('show %s made on %s at the next read', async (_label, by, change, added) => {
    const { storage, other, cache } = await arranged();
    await change(by === 'this connection' ? storage : other);
    // This cache has kept nothing yet, so its answers come from the storage and serve as the
    // expected ones.
    const fresh = restaurantCache(storage);
    for (const gid of [513, 377, 900])
      expect((await cache.byGid(gid))?.json ?? null).toEqual((await fresh.byGid(gid))?.json ?? null);
    // Covers the folder before and after the move, the added restaurant's folder, and a gid used
    // as a folder name, which matches only a restaurant without an extid.
    for (const folder of ['morva_lab', 'lab2', 'annex', '513']) {
      expect((await cache.byFolder(folder))?.json ?? null).toEqual(
        (await fresh.byFolder(folder))?.json ?? null,
      );
    }
    // Both caches would also agree if the insert had done nothing, so this pins that 900 exists in
    // just the case that adds it.
    expect((await cache.byGid(900)) !== null).toBe(added);
  });
});
