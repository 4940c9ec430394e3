import type { Sql } from 'postgres';
import type { RestaurantChange, RestaurantRow, RestaurantStorage } from '../restaurant_storage.js';
import type { ChangeFeed } from './change_feed.js';
import type { WriteCounter } from './postgres_database.js';
import { postgresChangeWatch } from './postgres_watches.js';

/** Columns a change may name; keys of a RestaurantChange outside these never reach the SQL. */
const CHANGEABLE = ['nm', 'extid', 'use_board', 'zelk_time'] as const;

export function postgresRestaurantStorage(
  sql: Sql,
  feed: ChangeFeed,
  writes: WriteCounter,
): RestaurantStorage {
  return {
    async restaurant(gid) {
      const [row] = await sql<RestaurantRow[]>`
        SELECT gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time FROM restaurant WHERE gid = ${gid}`;
      return row ?? null;
    },
    async restaurantByFolder(folder) {
      const [row] = await sql<RestaurantRow[]>`
        SELECT gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time FROM restaurant
        WHERE extid = ${folder} OR (extid IS NULL AND gid::text = ${folder})
        ORDER BY extid IS NULL LIMIT 1`;
      return row ?? null;
    },
    async restaurantGroup(column, n) {
      // The column name comes from the union type, never from a request.
      return column === 'ext_grp'
        ? await sql<RestaurantRow[]>`
            SELECT gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time FROM restaurant
            WHERE ext_grp = ${n} ORDER BY sort_order, gid`
        : await sql<RestaurantRow[]>`
            SELECT gid, nm, ext_grp, ext_grp2, extid, use_board, zelk_time FROM restaurant
            WHERE ext_grp2 = ${n} ORDER BY sort_order, gid`;
    },
    async restaurantInfo(gid) {
      const [row] = await sql<{ info: string | null }[]>`SELECT info FROM restaurant WHERE gid = ${gid}`;
      return row?.info;
    },
    watchRestaurants: () => postgresChangeWatch(sql, feed),

    async insertRestaurants(rows) {
      if (rows.length === 0) return;
      const values = rows.map((r) => ({
        gid: r.gid,
        nm: r.nm,
        ext_grp: r.ext_grp,
        ext_grp2: r.ext_grp2,
        extid: r.extid,
        use_board: r.use_board ?? 1,
        zelk_time: r.zelk_time,
        info: r.info,
        sort_order: r.sort_order,
      }));
      await sql`INSERT INTO restaurant ${sql(values)}`;
      writes.add(rows.length);
      await feed.sync(sql);
    },

    async updateRestaurant(gid, change: RestaurantChange) {
      const columns = CHANGEABLE.filter((c) => change[c] !== undefined);
      if (columns.length === 0) return;
      const values = Object.fromEntries(columns.map((c) => [c, change[c] ?? null]));
      const updated = await sql`UPDATE restaurant SET ${sql(values, columns)} WHERE gid = ${gid}`;
      writes.add(updated.count);
      await feed.sync(sql);
    },

    async deleteRestaurant(gid) {
      const removed = await sql`DELETE FROM restaurant WHERE gid = ${gid}`;
      writes.add(removed.count);
      await feed.sync(sql);
    },
  };
}
