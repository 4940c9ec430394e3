import type { Db } from './database.js';
import { tableCache } from './table_cache.js';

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

interface RestaurantRow {
  gid: number;
  nm: string;
  ext_grp: number | null;
  ext_grp2: number | null;
  extid: string | null;
  use_board: number;
  zelk_time: string | null;
}

const COLUMNS = 'gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time';

function toJson(row: RestaurantRow): RestaurantJson {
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
  const json = toJson(row);
  return { json, body: Buffer.from(JSON.stringify(json), 'utf8') };
}

/** Reads of the restaurant table, each statement prepared once, records kept until the table changes. */
export function restaurantStore(db: Db) {
  const byGid = db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE gid = ?`);
  const byFolder = db.prepare(
    `SELECT ${COLUMNS} FROM restaurant
     WHERE extid = ? OR (extid IS NULL AND CAST(gid AS TEXT) = ?)
     ORDER BY extid IS NULL LIMIT 1`,
  );
  // The column name comes from the union type of group(), never from a request.
  const groups = {
    ext_grp: db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE ext_grp = ? ORDER BY sort_order, gid`),
    ext_grp2: db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE ext_grp2 = ? ORDER BY sort_order, gid`),
  };
  const info = db.prepare('SELECT info FROM restaurant WHERE gid = ?');

  const gids = tableCache<number, CachedRestaurant>(db, 'restaurant', CACHED_RESTAURANTS);
  const folders = tableCache<string, CachedRestaurant>(db, 'restaurant', CACHED_RESTAURANTS);

  return {
    byGid(gid: number): CachedRestaurant | null {
      const kept = gids.fresh();
      let hit = kept.get(gid);
      if (!hit) {
        const row = byGid.get(gid) as RestaurantRow | undefined;
        if (!row) return null;
        hit = cached(row);
        kept.set(gid, hit);
      }
      return hit;
    },

    /** The restaurant whose menu folder is the given name. */
    byFolder(folder: string): CachedRestaurant | null {
      const kept = folders.fresh();
      let hit = kept.get(folder);
      if (!hit) {
        const row = byFolder.get(folder, folder) as RestaurantRow | undefined;
        if (!row) return null;
        hit = cached(row);
        kept.set(folder, hit);
      }
      return hit;
    },

    group(column: 'ext_grp' | 'ext_grp2', n: number): RestaurantJson[] {
      return (groups[column].all(n) as RestaurantRow[]).map(toJson);
    },

    /** The information text; undefined for an unknown restaurant, null when it has none. */
    info(gid: number): string | null | undefined {
      return (info.get(gid) as { info: string | null } | undefined)?.info;
    },
  };
}

export type RestaurantStore = ReturnType<typeof restaurantStore>;

/** The object-store folder of a restaurant's menu files. */
export function menuFolder(r: Pick<RestaurantJson, 'gid' | 'extid'>): string {
  return r.extid ?? String(r.gid);
}
