import net from 'node:net';
import postgres, { type Options, type Sql } from 'postgres';

/** The channel the schema's triggers announce every counted change on. */
export const CHANGE_CHANNEL = 'morva_change';

/** The application name of every listener's connection, followed by its process's id. */
const LISTENER_NAME = 'morva-listener-';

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

/** A process's mark on the channel, and another process's answer to it (see `sync`): changes of nothing. */
const SYNC = /^sync ([a-z0-9]+)-\d+$/;
const ACK = /^ack ([a-z0-9]+-\d+) ([a-z0-9]+)$/;

export function parseChange(payload: string): Change | 'sync' | null {
  if (payload === 'restaurant' || payload === 'board') return { kind: 'table', table: payload };
  if (SYNC.test(payload) || ACK.test(payload)) return 'sync';
  const m = /^thread (\d+) (.*)$/s.exec(payload);
  if (m) return { kind: 'thread', gid: Number(m[1]), menuId: m[2] as string };
  // A board's list is "list <gid>"; the threads of a menu "list <gid> <menu_id>".
  const l = /^list (\d+)(?: (.*))?$/s.exec(payload);
  return l ? { kind: 'list', gid: Number(l[1]), menuId: l[2] ?? null } : null;
}

export interface ChangeFeedOptions {
  /** How long to wait before listening again when the listener could not connect. */
  retryMs?: number;
  /**
   * How often the listener checks that its own mark comes back: a connection that died without a word (a
   * network cut) is taken for lost after at most this and `markWaitMs` more. 0 turns the check off.
   */
  heartbeatMs?: number;
  /** How long a mark may take to come back before the listener is taken for lost. */
  markWaitMs?: number;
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
  /** Marks of this process being waited for: what came back so far. */
  private readonly syncs = new Map<string, { own: boolean; acks: Set<string>; check: () => void }>();
  private notifier: Sql | null = null;
  private readonly relistened = new Set<() => void>();
  private syncCount = 0;
  private readonly id = Math.random().toString(36).slice(2);
  private readonly log: (message: string, err?: unknown) => void;
  private readonly heartbeatMs: number;
  private readonly markWaitMs: number;
  private heartbeat: NodeJS.Timeout | null = null;
  /** The listener's socket while it is open. */
  private current: net.Socket | null = null;
  /** Counts the LISTENs made, so that a mark sent before the latest one is not held against it. */
  private generation = 0;

  constructor(url: string, connection: Options<Record<string, never>> = {}, options: ChangeFeedOptions = {}) {
    this.retryMs = options.retryMs ?? 1000;
    this.heartbeatMs = options.heartbeatMs ?? 5000;
    this.markWaitMs = options.markWaitMs ?? 1000;
    this.log = options.log ?? ((message, err) => console.warn(`change feed: ${message}`, err ?? ''));
    // A connection of its own, whose socket tells at once when it closes: postgres' listener makes its
    // connection again by itself, but says nothing while it is gone.
    // The option exists in the library but not in its types.
    const listenerOptions = {
      ...connection,
      connection: { ...connection.connection, application_name: `${LISTENER_NAME}${this.id}` },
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

  /**
   * Starts listening; resolves once the first LISTEN was answered, or failed (a retry follows). `sql` sends the
   * heartbeat's marks.
   */
  async start(sql?: Sql): Promise<void> {
    this.notifier = sql ?? null;
    await this.listen();
    if (sql && this.heartbeatMs > 0 && !this.heartbeat) {
      this.heartbeat = setInterval(() => {
        this.sync(sql).catch((err: unknown) => this.log('the heartbeat could not send its mark', err));
      }, this.heartbeatMs);
      this.heartbeat.unref();
    }
  }

  /**
   * Waits until every listening process has heard every change committed before the call. The server delivers
   * the notifications of transactions in the order they committed, so a process that hears a mark sent now has
   * heard everything before it: this process waits for its own mark to come back and for every other listener
   * (by its connection's application name) to answer it, having handled what came before. A write calls it
   * before it answers, so that the next read, through any process, knows of the write.
   *
   * While the listener is being made again it waits for it, at most `markWaitMs`, then returns without it
   * (readers look at the counters while they have no listener). Another process that does not
   * answer in time is not waited for longer: it is without a listener, so it reads the counters, or its
   * heartbeat finds that out. When this process's own mark does not come back in time, its listener is gone
   * without a word: it is taken for lost and made again.
   */
  async sync(sql: Sql): Promise<void> {
    // A listener being made again (its connection was cut) is waited for: other processes may not have seen the
    // cut yet, and only a listener can hear their answers.
    if (!this.live && !(await this.listeningAgain())) return;
    const mark = `${this.id}-${++this.syncCount}`;
    const generation = this.generation;
    let timer: NodeJS.Timeout | undefined;
    let others: string[] = [];
    let sent = false;
    const waiting = { own: false, acks: new Set<string>(), check: () => {} };
    const done = new Promise<boolean>((resolve) => {
      waiting.check = () => {
        if (sent && waiting.own && others.every((o) => waiting.acks.has(o))) resolve(true);
      };
      timer = setTimeout(() => resolve(false), this.markWaitMs);
    });
    this.syncs.set(mark, waiting);
    try {
      const [row] = await sql<{ others: string[] }[]>`
        SELECT pg_notify(${CHANGE_CHANNEL}, ${`sync ${mark}`}),
               ARRAY(SELECT substr(application_name, ${LISTENER_NAME.length + 1}) FROM pg_stat_activity
                     WHERE datname = current_database() AND application_name LIKE ${`${LISTENER_NAME}%`}
                       AND application_name <> ${LISTENER_NAME + this.id}) AS others`;
      others = row?.others ?? [];
      sent = true;
      waiting.check();
      if (!(await done) && !waiting.own && generation === this.generation) {
        this.drop('its mark did not come back in time');
      }
    } finally {
      clearTimeout(timer);
      this.syncs.delete(mark);
    }
  }

  /** Whether the listener is back within `markWaitMs`. */
  private listeningAgain(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.relistened.delete(done);
        resolve(false);
      }, this.markWaitMs);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.relistened.add(done);
    });
  }

  /** Answers another process's mark, once everything heard before it has been handled. */
  private answer(mark: string): void {
    const sql = this.notifier;
    if (!sql) return;
    sql`SELECT pg_notify(${CHANGE_CHANNEL}, ${`ack ${mark} ${this.id}`})`.catch((err: unknown) =>
      this.log('could not answer a mark', err),
    );
  }

  private heardMark(payload: string): void {
    const sync = SYNC.exec(payload);
    if (sync) {
      const mark = payload.slice('sync '.length);
      if (sync[1] !== this.id) {
        this.answer(mark);
        return;
      }
      const waiting = this.syncs.get(mark);
      if (waiting) {
        waiting.own = true;
        waiting.check();
      }
      return;
    }
    const ack = ACK.exec(payload);
    const waiting = ack ? this.syncs.get(ack[1] as string) : undefined;
    if (ack && waiting) {
      waiting.acks.add(ack[2] as string);
      waiting.check();
    }
  }

  /** Takes the listener for lost: readers go back to the counters until the library listens again. */
  private drop(why: string): void {
    if (!this.live || this.closed) return;
    this.log(`listener taken for lost: ${why}`);
    this.live = false;
    this.emit({ kind: 'lost' });
    // Closing the socket makes the library connect and listen again.
    this.current?.destroy();
    this.schedule();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    if (this.retry) clearTimeout(this.retry);
    if (this.heartbeat) clearInterval(this.heartbeat);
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
            this.heardMark(payload);
            return;
          }
          // An unknown payload may name anything: drop everything.
          this.emit(change ?? { kind: 'lost' });
        },
        // Called after the first LISTEN and after every one the library makes again on a new connection.
        () => {
          if (this.closed) return;
          this.generation++;
          this.emit({ kind: 'lost' });
          this.live = true;
          for (const done of this.relistened) done();
          this.relistened.clear();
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
      socket.setKeepAlive(true, 10_000);
      socket.once('connect', () => {
        socket.off('error', reject);
        this.current = socket;
        resolve(socket);
      });
      socket.once('close', () => {
        if (this.current === socket) this.current = null;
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
