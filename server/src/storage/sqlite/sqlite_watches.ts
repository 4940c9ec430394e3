import type { ListChanges, ListWatch, ThreadChanges, ThreadWatch } from '../board_storage.js';
import type { ChangeWatch } from '../restaurant_storage.js';
import type { Db } from './sqlite_database.js';

/** Tables whose every change the schema counts in table_version. */
export type VersionedTable = 'restaurant' | 'board';

/** Rows of board_change the schema keeps (its pruning trigger). */
export const KEPT_BOARD_CHANGES = 10_000;

/** Tells whether any of the tables changed since the last call, whoever changed it: one read of SQLite. */
export function changeWatch(db: Db, tables: readonly VersionedTable[]): ChangeWatch {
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

/**
 * Tells what changed in the restaurants and the menu comments since the last call, whoever changed them. A
 * restaurant's change, or board changes pruned before this reader saw them, count as everything; otherwise
 * only the restaurants and menus whose comments changed. One read of SQLite while nothing changed.
 */
export function threadWatch(db: Db): ThreadWatch {
  const heads = db.prepare(
    `SELECT (SELECT n FROM table_version WHERE name = 'restaurant') AS restaurants,
            (SELECT MAX(n) FROM board_change) AS board`,
  );
  const since = db.prepare('SELECT n, gid, menu_id AS menuId FROM board_change WHERE n > ? ORDER BY n');
  const read = () => heads.get() as { restaurants: number; board: number | null };
  let seen = read();
  return {
    changes(): ThreadChanges {
      const now = read();
      if (now.restaurants === seen.restaurants && now.board === seen.board) return 'none';
      const before = seen;
      seen = now;
      if (now.restaurants !== before.restaurants) return 'all';
      const rows = since.all(before.board ?? 0) as { n: number; gid: number; menuId: string }[];
      // A row this reader never saw is gone: it cannot tell what changed.
      if (rows[0]?.n !== (before.board ?? 0) + 1) return 'all';
      return rows;
    },
  };
}

/**
 * Tells which lists changed since the last call, whoever changed them: a restaurant's board or the threads of a
 * menu. A restaurant's change, or changes pruned before this reader saw them, count as everything. One read of
 * SQLite while nothing changed.
 */
export function listWatch(db: Db): ListWatch {
  const heads = db.prepare(
    `SELECT (SELECT n FROM table_version WHERE name = 'restaurant') AS restaurants,
            (SELECT MAX(n) FROM board_list_change) AS lists`,
  );
  const since = db.prepare('SELECT n, gid, menu_id AS menuId FROM board_list_change WHERE n > ? ORDER BY n');
  const read = () => heads.get() as { restaurants: number; lists: number | null };
  let seen = read();
  return {
    changes(): ListChanges {
      const now = read();
      if (now.restaurants === seen.restaurants && now.lists === seen.lists) return 'none';
      const before = seen;
      seen = now;
      if (now.restaurants !== before.restaurants) return 'all';
      const rows = since.all(before.lists ?? 0) as { n: number; gid: number; menuId: string | null }[];
      // A row this reader never saw is gone: it cannot tell what changed.
      if (rows[0]?.n !== (before.lists ?? 0) + 1) return 'all';
      return rows;
    },
  };
}
