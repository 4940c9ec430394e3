import type { Sql } from 'postgres';
import type { ListWatch, ThreadWatch } from '../board_storage.js';
import type { ChangeWatch } from '../restaurant_storage.js';
import type { MaybePromise } from '../storage.js';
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

/** A change log of the schema's: the changes it names, and the kind of announcement that tells of them. */
interface ChangeLog {
  kind: 'thread' | 'list';
  table: 'board_change' | 'board_list_change';
}

type Named<M> = { gid: number; menuId: M };

/**
 * Tells what a change log names since the last call: from what the listener heard while it listens, else from
 * the restaurants' counter and the log's rows, as on SQLite. A change of a restaurant, or rows gone before this
 * reader saw them, count as everything.
 */
function changeLogWatch<M extends string | null>(
  sql: Sql,
  feed: ChangeFeed,
  log: ChangeLog,
): { changes(): MaybePromise<'none' | 'all' | ReadonlyArray<Named<M>>> } {
  type Changes = 'none' | 'all' | ReadonlyArray<Named<M>>;
  let heard: Named<M>[] = [];
  let everything = !feed.listening;
  // The counters of the last look without a listener; null when the next such look must tell everything.
  let seen: { restaurants: string | null; log: string } | null = null;
  let polling: Promise<Changes> | null = null;
  feed.subscribe((change) => {
    if (change.kind === 'lost' || (change.kind === 'table' && change.table === 'restaurant')) {
      everything = true;
      heard = [];
      seen = null;
    } else if (
      (change.kind === 'thread' || change.kind === 'list') &&
      change.kind === log.kind &&
      !everything
    ) {
      heard.push({ gid: change.gid, menuId: change.menuId as M });
    }
  });

  function take(): Changes {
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

  async function poll(): Promise<Changes> {
    const [now] = await sql<{ restaurants: string | null; log: string }[]>`
      SELECT (SELECT n::text FROM table_version WHERE name = 'restaurant') AS restaurants,
             (SELECT coalesce(max(n), 0)::text FROM ${sql(log.table)}) AS log`;
    const before = seen;
    const wasEverything = everything;
    seen = now ?? null;
    heard = [];
    everything = false;
    if (wasEverything || before === null || !now || now.restaurants !== before.restaurants) return 'all';
    if (now.log === before.log) return 'none';
    const from = Number(before.log);
    const rows = await sql<({ n: number } & Named<M>)[]>`
      SELECT n, gid, menu_id AS "menuId" FROM ${sql(log.table)} WHERE n > ${from} ORDER BY n`;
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

/** Tells what changed in the restaurants and the menu comments since the last call. */
export function postgresThreadWatch(sql: Sql, feed: ChangeFeed): ThreadWatch {
  return changeLogWatch<string>(sql, feed, { kind: 'thread', table: 'board_change' });
}

/**
 * Tells which lists changed since the last call, a restaurant's board or a menu's threads, a restaurant's change
 * counting as everything.
 */
export function postgresListWatch(sql: Sql, feed: ChangeFeed): ListWatch {
  return changeLogWatch<string | null>(sql, feed, { kind: 'list', table: 'board_list_change' });
}
