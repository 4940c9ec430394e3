import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface SqliteOptions {
  /** How long a statement waits for another connection's write lock before it fails. */
  busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating if needed) the database file, in WAL mode so that readers never wait for a writer. */
export function openDatabaseFile(file: string, options: SqliteOptions = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Set first: the switch to WAL itself waits for other connections that open the file at the same time.
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  return db;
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
