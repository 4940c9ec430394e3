/*
 * Reads restaurants by gid, folder or group, and offers the writes that seeding and changes need.
 * Reads use statements prepared once, while the writes prepare theirs at each call, as the columns
 * of an update depend on the change.
 */
import type {
  NewRestaurant,
  RestaurantChange,
  RestaurantRow,
  RestaurantStorage,
} from '../restaurant_storage.js';
import type { Db, Synchronous } from './sqlite_database.js';
import { changeWatch } from './sqlite_watches.js';

const COLUMNS = 'gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time';

/** Columns a change may name; keys of a RestaurantChange outside these never reach the SQL. */
const CHANGEABLE = ['nm', 'extid', 'use_board', 'zelk_time'] as const;

export function sqliteRestaurantStorage(db: Db): Synchronous<RestaurantStorage> {
  const byGid = db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE gid = ?`);
  // The folder is bound twice, for extid and for the gid of a row without one. For folder 12, a
  // row with extid 12 sorts first (IS NULL gives 0) and wins over gid 12 with a NULL extid (1).
  const byFolder = db.prepare(
    `SELECT ${COLUMNS} FROM restaurant
     WHERE extid = ? OR (extid IS NULL AND CAST(gid AS TEXT) = ?)
     ORDER BY extid IS NULL LIMIT 1`,
  );
  // The column name comes from the union type of restaurantGroup(), never from a request.
  const groups = {
    ext_grp: db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE ext_grp = ? ORDER BY sort_order, gid`),
    ext_grp2: db.prepare(`SELECT ${COLUMNS} FROM restaurant WHERE ext_grp2 = ? ORDER BY sort_order, gid`),
  };
  const info = db.prepare('SELECT info FROM restaurant WHERE gid = ?');

  return {
    restaurant: (gid) => (byGid.get(gid) as RestaurantRow | undefined) ?? null,
    restaurantByFolder: (folder) => (byFolder.get(folder, folder) as RestaurantRow | undefined) ?? null,
    restaurantGroup: (column, n) => groups[column].all(n) as RestaurantRow[],
    // Undefined means no such restaurant, null one without info.
    restaurantInfo: (gid) => (info.get(gid) as { info: string | null } | undefined)?.info,
    watchRestaurants: () => changeWatch(db, ['restaurant']),

    insertRestaurants(rows: readonly NewRestaurant[]) {
      const insert = db.prepare(
        `INSERT INTO restaurant (gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time, info, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // One transaction, so a failing row leaves none of them inserted.
      db.transaction(() => {
        for (const r of rows) {
          insert.run(
            r.gid,
            r.nm,
            r.ext_grp,
            r.ext_grp2,
            r.extid,
            r.use_board ?? 1,
            r.zelk_time,
            r.info,
            r.sort_order,
          );
        }
      })();
    },

    updateRestaurant(gid: number, change: RestaurantChange) {
      // Undefined leaves a column alone, while null is written. A change of nm to x and extid to
      // null gives SET nm = ?, extid = ?, with the values in that same order and gid last.
      const columns = CHANGEABLE.filter((c) => change[c] !== undefined);
      // An UPDATE with an empty SET list is a syntax error.
      if (columns.length === 0) return;
      db.prepare(`UPDATE restaurant SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE gid = ?`).run(
        ...columns.map((c) => change[c] ?? null),
        gid,
      );
    },

    deleteRestaurant(gid: number) {
      db.prepare('DELETE FROM restaurant WHERE gid = ?').run(gid);
    },
  };
}
