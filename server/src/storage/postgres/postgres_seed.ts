import type { Sql } from 'postgres';
import { demoSite } from '../../seed/demo_site.js';
import { feedSeed } from '../../seed/feed_posts.js';
import type { ChangeFeed } from './change_feed.js';

/** Any fixed number other than the migrations': processes starting together seed one after another. */
const SEED_LOCK = 7_360_422;

/**
 * Seeds the demo site once per database, as SQLite's seed does: the restaurants with their writers and comments
 * where there are no restaurants, the feed where there are no sites, then marks it seeded; under a lock, so that
 * of several processes starting at once one seeds and the others find the mark. True when this call did it.
 */
export function postgresSeedDemo(sql: Sql, feed: ChangeFeed): (now: Date) => Promise<boolean> {
  return async (now) => {
    const seeded = await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${SEED_LOCK})`;
      if ((await tx`SELECT 1 FROM demo_seed`).length > 0) return false;
      if ((await tx`SELECT 1 FROM restaurant LIMIT 1`).length === 0) {
        const site = demoSite(now);
        await tx`INSERT INTO restaurant ${tx(site.restaurants.map((r) => ({ ...r, use_board: r.use_board ?? 1 })))}`;
        if (site.users.length > 0) {
          await tx`
            INSERT INTO appuser ${tx(site.users.map(({ deviceId, user }) => ({ device_id: deviceId, ...user })))}
            ON CONFLICT DO NOTHING`;
        }
        // One at a time, so that the bids follow the list's order as on SQLite.
        for (const c of site.comments) {
          const m = c.thread.menu;
          await tx`
            INSERT INTO board (gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
            VALUES (${c.thread.gid}, ${m?.menuId ?? null}, ${m?.category ?? null}, ${m?.dietTitle ?? null},
                    ${c.writer}, ${c.body}, ${c.imageName}, ${c.created.toISOString()}, 0, ${c.deviceId})`;
        }
      }
      if ((await tx`SELECT 1 FROM feed_site LIMIT 1`).length === 0) {
        const { sites, items } = feedSeed(now);
        await tx`INSERT INTO feed_site ${tx(sites.map((s) => ({ ...s })))}`;
        for (const item of items) {
          await tx`
            INSERT INTO feed_item (url, sid, title, read_count)
            VALUES (${item.url}, ${item.sid}, ${item.title}, ${item.read_count})`;
          for (const created of item.reports) {
            await tx`INSERT INTO feed_report (url, created) VALUES (${item.url}, ${created})`;
          }
        }
      }
      await tx`INSERT INTO demo_seed (id, seeded) VALUES (1, ${now.toISOString()})`;
      return true;
    });
    if (seeded) await feed.sync(sql);
    return seeded;
  };
}
