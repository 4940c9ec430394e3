import type { Db } from '../db/database.js';
import { seedDemoSite } from './demo_site.js';
import { seedFeed } from './feed_posts.js';

/** Seeds what is still empty, for `now` (today's menus and comments): start-up calls it after opening the file. */
export function seedDatabase(db: Db, now: Date): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM restaurant').get() as { n: number };
  if (n === 0) seedDemoSite(db, now);
  // Seeded on its own, so that a database made before the feed existed gets its posts too.
  const feed = db.prepare('SELECT COUNT(*) AS n FROM feed_site').get() as { n: number };
  if (feed.n === 0) seedFeed(db, now);
}
