import type { Db } from '../db/database.js';
import { menuFolder } from '../db/restaurants.js';
import { changeWatch } from '../db/table_cache.js';
import { publishedFile, publishedMenuId } from '../objectstore/published.js';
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
 * Every page of a day asks for it, so the folders and the counts are kept until a restaurant or a post
 * changes: one look at SQLite per request. The published file is looked for every time.
 */
export function dayCounts(db: Db, objectStoreDir: string) {
  const watch = changeWatch(db, ['restaurant', 'board']);
  const folderOf = db.prepare('SELECT gid, extid FROM restaurant WHERE gid = ?');
  const counts = db.prepare(
    `SELECT category, diet_title, COUNT(*) AS n FROM board
     WHERE gid = ? AND menu_id = ? AND category IS NOT NULL AND diet_title IS NOT NULL
     GROUP BY category, diet_title ORDER BY MIN(bid)`,
  );
  // Null for a gid that names no restaurant.
  const folders = new BoundedCache<number, string | null>(KEPT);
  // By gid and menu id; a gid is digits only, so the first "/" ends it whatever the menu id holds.
  const answers = new BoundedCache<string, Buffer>(KEPT);

  function fresh(): void {
    if (!watch.changed()) return;
    folders.clear();
    answers.clear();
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

  function answer(gid: number, menuId: string): Buffer {
    const key = `${gid}/${menuId}`;
    let body = answers.get(key);
    if (!body) {
      const result: Record<string, number> = {};
      for (const row of counts.all(gid, menuId) as CountRow[])
        result[`${row.category}.${row.diet_title}`] = row.n;
      body = Buffer.from(JSON.stringify(result), 'utf8');
      answers.set(key, body);
    }
    return body;
  }

  return async function countsOfDay(gid: number, date: string): Promise<Buffer> {
    fresh();
    const name = folder(gid);
    const file = name === null ? null : publishedFile(objectStoreDir, name, date);
    // Comments hang on the menu's "_id": a published file's own, else the generated one (the date).
    if (!file) return answer(gid, date);
    const menuId = (await publishedMenuId(file)) ?? date;
    // Posts may have come while the file was read.
    fresh();
    return answer(gid, menuId);
  };
}
