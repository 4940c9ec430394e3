import net from 'node:net';
import postgres, { type Options, type Sql } from 'postgres';

/** The channel the schema's triggers announce every counted change on. */
export const CHANGE_CHANNEL = 'morva_change';

/**
 * What a process hears: a table's change, the comments of one restaurant's menu, a change of one list (a
 * restaurant's board or a menu's threads), or "lost": the listener's
 * connection closed or was made again, so changes may have gone unheard and nothing kept is known fresh.
 */
export type Change =
  | { kind: 'table'; table: 'restaurant' | 'board' }
  | { kind: 'thread'; gid: number; menuId: string }
  | { kind: 'list'; gid: number; menuId: string | null }
  | { kind: 'lost' };

/** A process's own mark on the channel (see `sync`): a change of nothing. */
const SYNC = /^sync \S+$/;

export function parseChange(payload: string): Change | 'sync' | null {
  if (payload === 'restaurant' || payload === 'board') return { kind: 'table', table: payload };
  if (SYNC.test(payload)) return 'sync';
  const m = /^thread (\d+) (.*)$/s.exec(payload);
  if (m) return { kind: 'thread', gid: Number(m[1]), menuId: m[2] as string };
  // A board's list is "list <gid>"; the threads of a menu "list <gid> <menu_id>".
  const l = /^list (\d+)(?: (.*))?$/s.exec(payload);
  return l ? { kind: 'list', gid: Number(l[1]), menuId: l[2] ?? null } : null;
}

export interface ChangeFeedOptions {
  /** How long to wait before listening again when the listener could not connect. */
  retryMs?: number;
  log?: (message: string, err?: unknown) => void;
}

/**
 * One listener per process on the change channel. While it listens, kept answers stay valid until a change is
 * heard; while it does not (before the first LISTEN, after its connection closed, until it listens again),
 * `listening` is false and readers look at the counters on every request instead. Every (re)connection is
 * announced as "lost", because changes made while nobody listened were never heard.
 */
export class ChangeFeed {
  private live = false;
  private closed = false;
  private readonly subscribers = new Set<(change: Change) => void>();
  private readonly sql: Sql;
  private retry: NodeJS.Timeout | null = null;
  private readonly retryMs: number;
  private readonly syncs = new Map<string, () => void>();
  private syncCount = 0;
  private readonly id = Math.random().toString(36).slice(2);
  private readonly log: (message: string, err?: unknown) => void;

  constructor(url: string, connection: Options<Record<string, never>> = {}, options: ChangeFeedOptions = {}) {
    this.retryMs = options.retryMs ?? 1000;
    this.log = options.log ?? ((message, err) => console.warn(`change feed: ${message}`, err ?? ''));
    // A connection of its own, whose socket tells at once when it closes: postgres' listener makes its
    // connection again by itself, but says nothing while it is gone.
    // The option exists in the library but not in its types.
    const listenerOptions = {
      ...connection,
      onnotice: () => {},
      socket: (o: SocketTarget) => this.socket(o),
    };
    this.sql = postgres(url, listenerOptions);
  }

  /** Whether changes are heard now; when false, kept answers must be checked against the counters. */
  get listening(): boolean {
    return this.live;
  }

  subscribe(fn: (change: Change) => void): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  /** Starts listening; resolves once the first LISTEN was answered, or failed (a retry follows). */
  async start(): Promise<void> {
    await this.listen();
  }

  /**
   * Waits until this listener has heard every change committed before the call: the server delivers the
   * notifications of transactions in the order they committed, so once a mark sent now comes back, everything
   * before it has come too, here and, as near as the server can make it, at every other listener. A write
   * calls it before it answers, so that the next read, through any process, knows of it. Returns at once while
   * not listening (readers look at the counters then), and gives up after `maxWaitMs`.
   */
  async sync(sql: Sql, maxWaitMs = 1000): Promise<void> {
    if (!this.live) return;
    const mark = `sync ${this.id}-${++this.syncCount}`;
    let timer: NodeJS.Timeout | undefined;
    const heard = new Promise<void>((resolve) => {
      this.syncs.set(mark, resolve);
      timer = setTimeout(resolve, maxWaitMs);
    });
    try {
      await sql`SELECT pg_notify(${CHANGE_CHANNEL}, ${mark})`;
      await heard;
    } finally {
      clearTimeout(timer);
      this.syncs.delete(mark);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    if (this.retry) clearTimeout(this.retry);
    await this.sql.end({ timeout: 1 });
  }

  private emit(change: Change): void {
    for (const fn of this.subscribers) fn(change);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    try {
      await this.sql.listen(
        CHANGE_CHANNEL,
        (payload) => {
          const change = parseChange(payload);
          if (change === 'sync') {
            this.syncs.get(payload)?.();
            return;
          }
          // An unknown payload may name anything: drop everything.
          this.emit(change ?? { kind: 'lost' });
        },
        // Called after the first LISTEN and after every one the library makes again on a new connection.
        () => {
          if (this.closed) return;
          this.emit({ kind: 'lost' });
          this.live = true;
        },
      );
    } catch (err) {
      this.log('could not listen; reading the counters until it can', err);
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.live) void this.listen();
    }, this.retryMs);
  }

  private socket(o: SocketTarget): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = o.path
        ? net.connect(o.path)
        : net.connect(Number(o.port[0] ?? 5432), o.host[0] ?? 'localhost');
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(socket);
      });
      socket.once('close', () => {
        if (!this.live) return;
        this.live = false;
        this.emit({ kind: 'lost' });
        // The library listens again by itself; should that fail, this retries.
        this.schedule();
      });
    });
  }
}

interface SocketTarget {
  host: string[];
  port: number[];
  path?: string | false;
}
