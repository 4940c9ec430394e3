import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface SqliteOptions {
  /** How long a statement waits for another connection's write lock before it fails. */
  busyTimeoutMs?: number;
  /** The same once open and migrated, while requests are served. */
  servingBusyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/**
 * How long a request's statement waits for another connection's write lock once the storage is open.
 * better-sqlite3 waits on the event loop's thread, so every server of the process stands still meanwhile;
 * past it the statement fails with SQLITE_BUSY, which the servers answer 503.
 */
export const SERVING_BUSY_TIMEOUT_MS = 100;

/** Opens (creating if needed) the database file, in WAL mode so that readers never wait for a writer. */
export function openDatabaseFile(file: string, options: SqliteOptions = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Set first: the switch to WAL itself waits for other connections that open the file at the same time.
  const waitMs = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  db.pragma(`busy_timeout = ${waitMs}`);
  // SQLite answers the switch with SQLITE_BUSY at once, without its busy wait, when processes that open a new
  // file together would deadlock on it; one of them gets through when the others try again.
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return db;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) {
        db.close();
        throw err;
      }
      // Start-up only: a short sleep of this thread, nothing is served yet.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 20);
    }
  }
}

/**
 * A transaction that takes the write lock at its start. A deferred one that reads and then writes fails with
 * SQLITE_BUSY, without waiting, when another connection wrote in between; an immediate one waits its turn.
 */
export function immediate<A extends unknown[], R>(db: Db, fn: (...args: A) => R): (...args: A) => R {
  const run = db.transaction(fn);
  return (...args: A) => run.immediate(...args);
}

/** A storage interface whose methods answer plain values, as every SQLite method does. */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Awaited<R> : T[K];
};
