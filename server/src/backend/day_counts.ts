import type { PublishedSource } from '../objectstore/published.js';
import type { DietCount, ThreadChanges } from '../storage/board_storage.js';
import { isPromise } from '../storage/maybe_promise.js';
import { menuFolder } from '../storage/restaurant_cache.js';
import type { RestaurantRow } from '../storage/restaurant_storage.js';
import type { MaybePromise, Storage } from '../storage/storage.js';
import { BoundedCache } from '../util/bounded_cache.js';

/** Restaurants and menus whose counts are kept at most: a few dozen restaurants' days in view. */
const KEPT = 512;

/**
 * The JSON of a day's comment counts per "category.diet_title", in the order of each diet's first comment.
 * Every page of a day asks for it, so the folders and the answers are kept until a restaurant changes, and
 * each answer until a comment of its restaurant and day changes: one look at the storage's change marks per
 * request. The published file is asked for every time; a day that the source knows to have none, on a storage
 * that answers with values, is answered without waiting on a promise.
 */
export function dayCounts(storage: Storage, published: PublishedSource) {
  const watch = storage.watchThreads();
  // Null for a gid that names no restaurant.
  const folders = new BoundedCache<number, string | null>(KEPT);
  // By gid and menu id. Kept as text, so an answer leaves as Fastify's own JSON does: joined to the headers.
  const answers = new BoundedCache<string, string>(KEPT);
  // Counts the drops: a read that was under way when one happened may hold what it dropped, and is not kept.
  let drops = 0;

  // Each step is written out rather than chained: with a storage that answers values, a request costs no
  // closure and no promise.
  function drop(changes: ThreadChanges): void {
    if (changes === 'none') return;
    drops++;
    if (changes === 'all') {
      folders.clear();
      answers.clear();
      return;
    }
    // A comment changes the counts of its own restaurant and day alone.
    for (const { gid, menuId } of changes) answers.delete(`${gid}/${menuId}`);
  }

  /** Drops what changed; a promise only when the storage's answer is one. */
  function fresh(): Promise<void> | undefined {
    const changes = watch.changes();
    if (isPromise(changes)) return changes.then(drop);
    drop(changes);
  }

  function folder(gid: number): MaybePromise<string | null> {
    const kept = folders.get(gid);
    if (kept !== undefined) return kept;
    const started = drops;
    const keep = (row: RestaurantRow | null) => {
      const name = row ? menuFolder(row) : null;
      if (drops === started) folders.set(gid, name);
      return name;
    };
    const row = storage.restaurant(gid);
    return isPromise(row) ? row.then(keep) : keep(row);
  }

  function answer(gid: number, menuId: string): MaybePromise<string> {
    const key = `${gid}/${menuId}`;
    const kept = answers.get(key);
    if (kept !== undefined) return kept;
    const started = drops;
    const keep = (rows: DietCount[]) => {
      const result: Record<string, number> = {};
      for (const row of rows) result[`${row.category}.${row.diet_title}`] = row.n;
      const body = JSON.stringify(result);
      if (drops === started) answers.set(key, body);
      return body;
    };
    const rows = storage.dietCounts(gid, menuId);
    return isPromise(rows) ? rows.then(keep) : keep(rows);
  }

  async function publishedAnswer(gid: number, date: string, menuId: Promise<string | null>): Promise<string> {
    const id = (await menuId) ?? date;
    // Posts may have come while the file was read.
    await fresh();
    return answer(gid, id);
  }

  function at(gid: number, date: string, name: string | null): MaybePromise<string> {
    const menuId = name === null ? null : published.menuId(name, date);
    // Comments hang on the menu's "_id": a published file's own, else the generated one (the date).
    return isPromise(menuId) ? publishedAnswer(gid, date, menuId) : answer(gid, menuId ?? date);
  }

  function counted(gid: number, date: string): MaybePromise<string> {
    const name = folder(gid);
    return isPromise(name) ? name.then((n) => at(gid, date, n)) : at(gid, date, name);
  }

  return function countsOfDay(gid: number, date: string): MaybePromise<string> {
    const dropped = fresh();
    return dropped ? dropped.then(() => counted(gid, date)) : counted(gid, date);
  };
}
