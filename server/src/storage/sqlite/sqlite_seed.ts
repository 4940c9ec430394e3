import { demoSite } from '../../seed/demo_site.js';
import { feedSeed } from '../../seed/feed_posts.js';
import type { BoardStorage } from '../board_storage.js';
import type { RestaurantStorage } from '../restaurant_storage.js';
import { type Db, immediate, type Synchronous } from './sqlite_database.js';

/**
 * Seeds the demo site once per database: the restaurants with their writers and comments where there are no
 * restaurants, the feed where there are no sites (a database made before the feed gets its posts), then marks
 * it seeded. True when this call did it.
 */
export function sqliteSeedDemo(
  db: Db,
  restaurants: Synchronous<RestaurantStorage>,
  boards: Synchronous<BoardStorage>,
  startupBusyTimeoutMs: number,
): (now: Date) => boolean {
  const seed = immediate(db, (now: Date): boolean => {
    if (db.prepare('SELECT 1 FROM demo_seed').get()) return false;
    if (!db.prepare('SELECT 1 FROM restaurant LIMIT 1').get()) {
      const site = demoSite(now);
      restaurants.insertRestaurants(site.restaurants);
      // A writer already known keeps its registration.
      const insertUser = db.prepare(
        'INSERT INTO appuser (device_id, created, ban_to) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      );
      for (const { deviceId, user } of site.users) insertUser.run(deviceId, user.created, user.ban_to);
      boards.insertPosts(site.comments);
    }
    if (!db.prepare('SELECT 1 FROM feed_site LIMIT 1').get()) {
      const feed = feedSeed(now);
      const insertSite = db.prepare('INSERT INTO feed_site (sid, nm, color) VALUES (?, ?, ?)');
      const insertItem = db.prepare(
        'INSERT INTO feed_item (url, sid, title, read_count) VALUES (?, ?, ?, ?)',
      );
      const insertReport = db.prepare('INSERT INTO feed_report (url, created) VALUES (?, ?)');
      for (const s of feed.sites) insertSite.run(s.sid, s.nm, s.color);
      for (const item of feed.items) {
        insertItem.run(item.url, item.sid, item.title, item.read_count);
        for (const created of item.reports) insertReport.run(item.url, created);
      }
    }
    db.prepare('INSERT INTO demo_seed (id, seeded) VALUES (1, ?)').run(now.toISOString());
    return true;
  });
  // A start-up step like the migrations: it may wait for another process's seeding, which a request never does.
  return (now) => {
    const serving = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma(`busy_timeout = ${startupBusyTimeoutMs}`);
    try {
      return seed(now);
    } finally {
      db.pragma(`busy_timeout = ${serving}`);
    }
  };
}
