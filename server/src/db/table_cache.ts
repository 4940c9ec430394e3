import { BoundedCache } from '../util/bounded_cache.js';
import type { Db } from './database.js';

/** Tables whose every change the schema counts in table_version. */
export type VersionedTable = 'restaurant' | 'board';

/** Tells whether any of the tables changed since the last call, whoever changed it: one read of SQLite. */
export function changeWatch(db: Db, tables: readonly VersionedTable[]) {
  // Every counter only grows, so their sum does. One lookup per name: SQLite answers "IN (?, ?)" through a
  // temporary index of the list, which doubles the price of the read every hot request pays.
  const total = db
    .prepare(`SELECT ${tables.map(() => '(SELECT n FROM table_version WHERE name = ?)').join(' + ')}`)
    .pluck();
  let seen: unknown = null;
  return {
    changed(): boolean {
      const current = total.get(...tables);
      if (current === seen) return false;
      seen = current;
      return true;
    },
  };
}

/** Values built from one table, kept until that table changes. */
export function tableCache<K, V>(db: Db, table: VersionedTable, max: number) {
  const watch = changeWatch(db, [table]);
  const entries = new BoundedCache<K, V>(max);
  return {
    /** The kept values, emptied first when the table changed since the last call. */
    fresh(): BoundedCache<K, V> {
      if (watch.changed()) entries.clear();
      return entries;
    },
  };
}
