import type { Sql } from 'postgres';
import { BoundedCache } from '../../util/bounded_cache.js';
import type { ChangeFeed } from './change_feed.js';

/** Tables whose every change the schema counts in table_version. */
export type VersionedTable = 'restaurant' | 'board';

/**
 * Values built from one table, kept until that table changes. While the process's listener hears the changes,
 * a request costs no query; while it does not, each request reads the table's counter first, as on SQLite.
 */
export class PostgresTableCache<K, V> {
  readonly entries: BoundedCache<K, V>;
  private seen: string | null = null;
  /**
   * Counts the clears. A value read from the database while a change arrived may be older than the change: it
   * is kept only when no clear came between the read's start and its end (see `keep`).
   */
  epoch = 0;

  constructor(
    private readonly sql: Sql,
    private readonly feed: ChangeFeed,
    private readonly table: VersionedTable,
    max: number,
  ) {
    this.entries = new BoundedCache<K, V>(max);
    feed.subscribe((change) => {
      if (change.kind === 'lost' || (change.kind === 'table' && change.table === table)) {
        this.clear();
        // The counter read while the listener was up may be old by the time it is read again.
        this.seen = null;
      }
    });
  }

  private clear(): void {
    this.entries.clear();
    this.epoch++;
  }

  /** Keeps a value read since `epoch` was taken, unless the table changed meanwhile. */
  keep(key: K, value: V, epoch: number): void {
    if (epoch === this.epoch) this.entries.set(key, value);
  }

  /** The kept values, emptied first when the table changed since they were built. */
  fresh(): BoundedCache<K, V> | Promise<BoundedCache<K, V>> {
    if (this.feed.listening) return this.entries;
    return this.sql<{ n: string }[]>`SELECT n::text FROM table_version WHERE name = ${this.table}`.then(
      (rows) => {
        const n = rows[0]?.n ?? null;
        if (n !== this.seen) this.clear();
        this.seen = n;
        return this.entries;
      },
    );
  }
}

/** What changed since the last look: nothing, everything, or the posts of these restaurants' menus. */
export type ThreadChanges = 'none' | 'all' | ReadonlyArray<{ gid: number; menuId: string }>;

/**
 * Tells what changed in the restaurants and the menu comments since the last call, whoever changed them: from
 * what the listener heard while it listens, else from the counters and board_change, as on SQLite.
 */
export class PostgresThreadWatch {
  private heard: Array<{ gid: number; menuId: string }> = [];
  private everything = false;
  /** The counters of the last look without a listener; null when the next such look must drop everything. */
  private seen: { restaurants: string; board: string | null } | null = null;
  private polling: Promise<ThreadChanges> | null = null;
  /** Counts what was heard or looked up: an answer read across a change is not kept (see `epoch` above). */
  epoch = 0;

  constructor(
    private readonly sql: Sql,
    private readonly feed: ChangeFeed,
  ) {
    feed.subscribe((change) => {
      if (change.kind === 'table' && change.table === 'board') return;
      this.epoch++;
      if (change.kind === 'lost' || (change.kind === 'table' && change.table === 'restaurant')) {
        this.everything = true;
        this.heard = [];
        this.seen = null;
      } else if (change.kind === 'thread' && !this.everything) {
        this.heard.push({ gid: change.gid, menuId: change.menuId });
      }
    });
  }

  changes(): ThreadChanges | Promise<ThreadChanges> {
    if (this.feed.listening) return this.take();
    // Callers at once share one look, so that none finds "none" while another still reads what changed.
    if (!this.polling) {
      this.polling = this.poll().finally(() => {
        this.polling = null;
      });
    }
    return this.polling;
  }

  private take(): ThreadChanges {
    if (this.everything) {
      this.everything = false;
      this.heard = [];
      return 'all';
    }
    if (this.heard.length === 0) return 'none';
    const heard = this.heard;
    this.heard = [];
    return heard;
  }

  private async poll(): Promise<ThreadChanges> {
    const [now] = await this.sql<{ restaurants: string; board: string | null }[]>`
      SELECT (SELECT n::text FROM table_version WHERE name = 'restaurant') AS restaurants,
             (SELECT max(n)::text FROM board_change) AS board`;
    if (!now) return 'all';
    const before = this.seen;
    this.seen = now;
    // Whatever was heard before the listener went is covered by this look.
    this.heard = [];
    this.everything = false;
    if (before !== null && now.restaurants === before.restaurants && now.board === before.board)
      return 'none';
    this.epoch++;
    if (before === null || now.restaurants !== before.restaurants) return 'all';
    const from = Number(before.board ?? 0);
    const rows = await this.sql<{ n: number; gid: number; menuId: string }[]>`
      SELECT n, gid, menu_id AS "menuId" FROM board_change WHERE n > ${from} ORDER BY n`;
    // A row this reader never saw is gone: it cannot tell what changed.
    if (Number(rows[0]?.n) !== from + 1) return 'all';
    return rows.map(({ gid, menuId }) => ({ gid, menuId }));
  }
}
