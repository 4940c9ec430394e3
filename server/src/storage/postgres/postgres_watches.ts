import type { Sql } from 'postgres';
import type { ListChanges, ListWatch, ThreadChanges, ThreadWatch } from '../board_storage.js';
import type { ChangeWatch } from '../restaurant_storage.js';
import type { ChangeFeed } from './change_feed.js';

/**
 * Tells whether the restaurants changed since the last call. While the process's listener hears the changes,
 * a call costs no query; while it does not, each call reads the table's counter, as on SQLite.
 */
export function postgresChangeWatch(sql: Sql, feed: ChangeFeed): ChangeWatch {
  // The first call says "changed", as SQLite's does: nothing is known of what came before.
  let heard = true;
  let seen: string | null = null;
  feed.subscribe((change) => {
    if (change.kind === 'lost' || (change.kind === 'table' && change.table === 'restaurant')) {
      heard = true;
      // A counter read before the listener went may be old by the time it is read again.
      seen = null;
    }
  });
  return {
    changed() {
      if (feed.listening) {
        const changed = heard;
        heard = false;
        return changed;
      }
      return sql<{ n: string }[]>`SELECT n::text FROM table_version WHERE name = 'restaurant'`.then(
        (rows) => {
          const n = rows[0]?.n ?? null;
          const changed = heard || n !== seen;
          heard = false;
          seen = n;
          return changed;
        },
      );
    },
  };
}

interface Heads {
  restaurants: string | null;
  board: string | null;
}

/**
 * Tells what changed in the restaurants and the menu comments since the last call: from what the listener
 * heard while it listens, else from the counters and board_change, as on SQLite.
 */
export function postgresThreadWatch(sql: Sql, feed: ChangeFeed): ThreadWatch {
  let heard: Array<{ gid: number; menuId: string }> = [];
  let everything = !feed.listening;
  // The counters of the last look without a listener; null when the next such look must tell everything.
  let seen: Heads | null = null;
  let polling: Promise<ThreadChanges> | null = null;
  feed.subscribe((change) => {
    if (change.kind === 'lost' || (change.kind === 'table' && change.table === 'restaurant')) {
      everything = true;
      heard = [];
      seen = null;
    } else if (change.kind === 'thread' && !everything) {
      heard.push({ gid: change.gid, menuId: change.menuId });
    }
  });

  function take(): ThreadChanges {
    if (everything) {
      everything = false;
      heard = [];
      return 'all';
    }
    if (heard.length === 0) return 'none';
    const taken = heard;
    heard = [];
    return taken;
  }

  async function poll(): Promise<ThreadChanges> {
    const [now] = await sql<Heads[]>`
      SELECT (SELECT n::text FROM table_version WHERE name = 'restaurant') AS restaurants,
             (SELECT max(n)::text FROM board_change) AS board`;
    const before = seen;
    const wasEverything = everything;
    seen = now ?? null;
    heard = [];
    everything = false;
    if (wasEverything || before === null || !now || now.restaurants !== before.restaurants) return 'all';
    if (now.board === before.board) return 'none';
    const from = Number(before.board ?? 0);
    const rows = await sql<{ n: number; gid: number; menuId: string }[]>`
      SELECT n, gid, menu_id AS "menuId" FROM board_change WHERE n > ${from} ORDER BY n`;
    // A row this reader never saw is gone: it cannot tell what changed.
    if (Number(rows[0]?.n) !== from + 1) return 'all';
    return rows;
  }

  return {
    changes() {
      if (feed.listening) return take();
      // Callers at once share one look, so that none hears "none" while another still reads what changed.
      polling ??= poll().finally(() => {
        polling = null;
      });
      return polling;
    },
  };
}

/**
 * Tells which lists changed since the last call, a restaurant's board or a menu's threads, a restaurant's change
 * counting as everything: from what the listener heard while it listens, else from the counters and
 * board_list_change, as on SQLite.
 */
export function postgresListWatch(sql: Sql, feed: ChangeFeed): ListWatch {
  type Named = { gid: number; menuId: string | null };
  let heard: Named[] = [];
  let everything = !feed.listening;
  // The counters of the last look without a listener; null when the next such look must tell everything.
  let seen: { restaurants: string | null; lists: string } | null = null;
  let polling: Promise<ListChanges> | null = null;
  feed.subscribe((change) => {
    if (change.kind === 'lost' || (change.kind === 'table' && change.table === 'restaurant')) {
      everything = true;
      heard = [];
      seen = null;
    } else if (change.kind === 'list' && !everything) {
      heard.push({ gid: change.gid, menuId: change.menuId });
    }
  });

  function take(): ListChanges {
    if (everything) {
      everything = false;
      heard = [];
      return 'all';
    }
    if (heard.length === 0) return 'none';
    const taken = heard;
    heard = [];
    return taken;
  }

  async function poll(): Promise<ListChanges> {
    const [now] = await sql<{ restaurants: string | null; lists: string }[]>`
      SELECT (SELECT n::text FROM table_version WHERE name = 'restaurant') AS restaurants,
             (SELECT coalesce(max(n), 0)::text FROM board_list_change) AS lists`;
    const before = seen;
    const wasEverything = everything;
    seen = now ?? null;
    heard = [];
    everything = false;
    if (wasEverything || before === null || !now || now.restaurants !== before.restaurants) return 'all';
    if (now.lists === before.lists) return 'none';
    const from = Number(before.lists);
    const rows = await sql<{ n: number; gid: number; menuId: string | null }[]>`
      SELECT n, gid, menu_id AS "menuId" FROM board_list_change WHERE n > ${from} ORDER BY n`;
    // A row this reader never saw is gone: it cannot tell what changed.
    if (Number(rows[0]?.n) !== from + 1) return 'all';
    return rows;
  }

  return {
    changes() {
      if (feed.listening) return take();
      // Callers at once share one look, so that none hears "none" while another still reads what changed.
      polling ??= poll().finally(() => {
        polling = null;
      });
      return polling;
    },
  };
}
