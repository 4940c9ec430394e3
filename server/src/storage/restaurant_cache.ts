import { BoundedCache } from '../util/bounded_cache.js';
import type { MaybePromise } from './maybe_promise.js';
import { chain } from './maybe_promise.js';
import type { GroupColumn, RestaurantRow, RestaurantStorage } from './restaurant_storage.js';

/** The restaurant object as the backend answers it; key order is part of the contract. */
export interface RestaurantJson {
  gid: number;
  nm: string;
  pw: null;
  ext_grp: number | null;
  ext_grp2: number | null;
  extid: string | null;
  use_board: number;
  zelk_time: Record<string, string> | null;
}

export function toRestaurantJson(row: RestaurantRow): RestaurantJson {
  return {
    gid: row.gid,
    nm: row.nm,
    pw: null,
    ext_grp: row.ext_grp,
    ext_grp2: row.ext_grp2,
    extid: row.extid,
    use_board: row.use_board,
    zelk_time: row.zelk_time === null ? null : (JSON.parse(row.zelk_time) as Record<string, string>),
  };
}

/** A restaurant with the bytes of its JSON answer, which stay valid until the table changes. */
export interface CachedRestaurant {
  json: RestaurantJson;
  body: Buffer;
}

/** Restaurants kept at most; the table holds one organisation's few. */
const CACHED_RESTAURANTS = 256;

function cached(row: RestaurantRow): CachedRestaurant {
  const json = toRestaurantJson(row);
  return { json, body: Buffer.from(JSON.stringify(json), 'utf8') };
}

/**
 * Reads of the restaurants, the records kept until the table changes, whoever changes it. A kept record is
 * answered without a promise when the storage's change check needs none.
 */
export function restaurantCache(storage: RestaurantStorage) {
  const watch = storage.watchRestaurants();
  const gids = new BoundedCache<number, CachedRestaurant>(CACHED_RESTAURANTS);
  const folders = new BoundedCache<string, CachedRestaurant>(CACHED_RESTAURANTS);

  function kept<K>(
    entries: BoundedCache<K, CachedRestaurant>,
    key: K,
    read: () => MaybePromise<RestaurantRow | null>,
  ) {
    return chain(watch.changed(), (changed): MaybePromise<CachedRestaurant | null> => {
      if (changed) {
        gids.clear();
        folders.clear();
      }
      const hit = entries.get(key);
      if (hit) return hit;
      return chain(read(), (row) => {
        if (!row) return null;
        const record = cached(row);
        entries.set(key, record);
        return record;
      });
    });
  }

  return {
    byGid: (gid: number): MaybePromise<CachedRestaurant | null> =>
      kept(gids, gid, () => storage.restaurant(gid)),

    /** The restaurant whose menu folder is the given name. */
    byFolder: (folder: string): MaybePromise<CachedRestaurant | null> =>
      kept(folders, folder, () => storage.restaurantByFolder(folder)),

    group: (column: GroupColumn, n: number): MaybePromise<RestaurantJson[]> =>
      chain(storage.restaurantGroup(column, n), (rows) => rows.map(toRestaurantJson)),

    /** The information text; undefined for an unknown restaurant, null when it has none. */
    info: (gid: number) => storage.restaurantInfo(gid),
  };
}

export type RestaurantCache = ReturnType<typeof restaurantCache>;

/** The object-store folder of a restaurant's menu files. */
export function menuFolder(r: Pick<RestaurantJson, 'gid' | 'extid'>): string {
  return r.extid ?? String(r.gid);
}
