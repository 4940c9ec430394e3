import type { Db } from '../db/database.js';
import { menuFolder } from '../db/restaurants.js';
import { threadWatch } from '../db/table_cache.js';
import type { PublishedSource } from '../objectstore/published.js';
import { BoundedCache } from '../util/bounded_cache.js';

interface CountRow {
  category: string;
  diet_title: string;
  n: number;
}

/** Restaurants and menus whose counts are kept at most: a few dozen restaurants' days in view. */
const KEPT = 512;

/**
 * The JSON of a day's comment counts per "category.diet_title", in the order of each diet's first comment.
 * Every page of a day asks for it, so the folders and the answers are kept until a restaurant changes, and
 * each answer until a comment of its restaurant and day changes: one look at SQLite per request. The published
 * file is asked for every time; a day the source knows to have none is answered without waiting on a promise.
 */
export function dayCounts(db: Db, published: PublishedSource) {
  const watch = threadWatch(db);
  const folderOf = db.prepare('SELECT gid, extid FROM restaurant WHERE gid = ?');
  const counts = db.prepare(
    `SELECT category, diet_title, COUNT(*) AS n FROM board
     WHERE gid = ? AND menu_id = ? AND category IS NOT NULL AND diet_title IS NOT NULL
     GROUP BY category, diet_title ORDER BY MIN(bid)`,
  );
  // Null for a gid that names no restaurant.
  const folders = new BoundedCache<number, string | null>(KEPT);
  // By gid and menu id. Kept as text, so an answer leaves as Fastify's own JSON does: joined to the headers.
  const answers = new BoundedCache<string, string>(KEPT);

  function fresh(): void {
    const changes = watch.changes();
    if (changes === 'none') return;
    if (changes === 'all') {
      folders.clear();
      answers.clear();
      return;
    }
    // A comment changes the counts of its own restaurant and day alone.
    for (const { gid, menuId } of changes) answers.delete(`${gid}/${menuId}`);
  }

  function folder(gid: number): string | null {
    let kept = folders.get(gid);
    if (kept === undefined) {
      const row = folderOf.get(gid) as { gid: number; extid: string | null } | undefined;
      kept = row ? menuFolder(row) : null;
      folders.set(gid, kept);
    }
    return kept;
  }

  function answer(gid: number, menuId: string): string {
    const key = `${gid}/${menuId}`;
    let body = answers.get(key);
    if (body === undefined) {
      const result: Record<string, number> = {};
      for (const row of counts.all(gid, menuId) as CountRow[])
        result[`${row.category}.${row.diet_title}`] = row.n;
      body = JSON.stringify(result);
      answers.set(key, body);
    }
    return body;
  }

  function withMenuId(gid: number, date: string, menuId: string | null): string {
    // Posts may have come while the file was read.
    fresh();
    return answer(gid, menuId ?? date);
  }

  return function countsOfDay(gid: number, date: string): string | Promise<string> {
    fresh();
    const name = folder(gid);
    // Comments hang on the menu's "_id": a published file's own, else the generated one (the date).
    if (name === null) return answer(gid, date);
    const menuId = published.menuId(name, date);
    if (menuId === null || typeof menuId === 'string') return answer(gid, menuId ?? date);
    return menuId.then((id) => withMenuId(gid, date, id));
  };
}
