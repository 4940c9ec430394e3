import { BoundedCache } from '../util/bounded_cache.js';
import type { MaybePromise } from './maybe_promise.js';
import { chain, isPromise } from './maybe_promise.js';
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

  // Counts the clears: a read that was under way when one happened may hold what it cleared, and is not kept.
  let clears = 0;

  function keep<K>(
    entries: BoundedCache<K, CachedRestaurant>,
    key: K,
    row: RestaurantRow | null,
    started = clears,
  ) {
    if (!row) return null;
    const record = cached(row);
    if (clears === started) entries.set(key, record);
    return record;
  }

  function byGid(changed: boolean, gid: number): MaybePromise<CachedRestaurant | null> {
    if (changed) clear();
    const hit = gids.get(gid);
    if (hit) return hit;
    const started = clears;
    const row = storage.restaurant(gid);
    return isPromise(row) ? row.then((r) => keep(gids, gid, r, started)) : keep(gids, gid, row);
  }

  function byFolder(changed: boolean, folder: string): MaybePromise<CachedRestaurant | null> {
    if (changed) clear();
    const hit = folders.get(folder);
    if (hit) return hit;
    const started = clears;
    const row = storage.restaurantByFolder(folder);
    return isPromise(row) ? row.then((r) => keep(folders, folder, r, started)) : keep(folders, folder, row);
  }

  function clear(): void {
    clears++;
    gids.clear();
    folders.clear();
  }

  // Written out rather than chained: on the hot path a kept record costs no closure and no promise.
  return {
    byGid(gid: number): MaybePromise<CachedRestaurant | null> {
      const changed = watch.changed();
      return isPromise(changed) ? changed.then((c) => byGid(c, gid)) : byGid(changed, gid);
    },

    /** The restaurant whose menu folder is the given name. */
    byFolder(folder: string): MaybePromise<CachedRestaurant | null> {
      const changed = watch.changed();
      return isPromise(changed) ? changed.then((c) => byFolder(c, folder)) : byFolder(changed, folder);
    },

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
