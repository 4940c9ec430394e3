import { BoundedCache } from '../util/bounded_cache.js';
import type { Db } from './database.js';

/** Tables whose every change the schema counts in table_version. */
export type VersionedTable = 'restaurant' | 'board';

/** Values built from one table, kept until that table changes, whoever changes it. */
export function tableCache<K, V>(db: Db, table: VersionedTable, max: number) {
  const version = db.prepare('SELECT n FROM table_version WHERE name = ?').pluck();
  const entries = new BoundedCache<K, V>(max);
  let seen: unknown = null;
  return {
    /** The kept values, emptied first when the table changed since the last call: one read of SQLite. */
    fresh(): BoundedCache<K, V> {
      const current = version.get(table);
      if (current !== seen) {
        entries.clear();
        seen = current;
      }
      return entries;
    },
  };
}
