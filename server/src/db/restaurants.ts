import type { Db } from './database.js';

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

export function findRestaurant(db: Db, gid: number): RestaurantJson | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE gid = ?`).get(gid) as
    | RestaurantRow
    | undefined;
  return row ? toJson(row) : null;
}

export function listRestaurantGroup(db: Db, group: 'ext_grp' | 'ext_grp2', n: number): RestaurantJson[] {
  // The column name comes from the union type above, never from a request.
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM restaurant WHERE ${group} = ? ORDER BY sort_order, gid`)
    .all(n) as RestaurantRow[];
  return rows.map(toJson);
}

/** The information text; undefined for an unknown restaurant, null when it has none. */
export function findRestaurantInfo(db: Db, gid: number): string | null | undefined {
  const row = db.prepare('SELECT info FROM restaurant WHERE gid = ?').get(gid) as
    | { info: string | null }
    | undefined;
  return row?.info;
}

/** The object-store folder of a restaurant's menu files. */
export function menuFolder(r: Pick<RestaurantJson, 'gid' | 'extid'>): string {
  return r.extid ?? String(r.gid);
}

/** The restaurant whose menu folder is the given name. */
export function findRestaurantByFolder(db: Db, folder: string): RestaurantJson | null {
  const row = db
    .prepare(
      `SELECT ${COLUMNS} FROM restaurant
       WHERE extid = ? OR (extid IS NULL AND CAST(gid AS TEXT) = ?)
       ORDER BY extid IS NULL LIMIT 1`,
    )
    .get(folder, folder) as RestaurantRow | undefined;
  return row ? toJson(row) : null;
}
