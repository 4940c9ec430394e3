import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgresStorage } from './postgres/postgres_storage.js';
import {
  createTestDatabase,
  type TestDatabase as PostgresDatabase,
  testClusterUrl,
} from './postgres/test_database.js';
import { openSqliteStorage } from './sqlite/sqlite_storage.js';
import type { Storage } from './storage.js';

/** One kind of database the storage tests run on. */
export interface TestDatabase {
  name: string;
  /** A Storage over a fresh, migrated, empty database. */
  open(): Promise<Storage>;
  /** One more Storage over the same database as `storage`, as another process would open it. */
  openAgain(storage: Storage): Promise<Storage>;
  /** Closes every Storage this entry opened and removes their databases. */
  close(): Promise<void>;
}

/** Fresh SQLite files in a temp directory of their own. */
export function sqliteTestDatabase(): TestDatabase {
  let dir: string | null = null;
  let files = 0;
  const opened: Storage[] = [];
  const keep = (s: Storage) => {
    opened.push(s);
    return s;
  };
  return {
    name: 'SQLite',
    async open() {
      dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'morva-storage-'));
      return keep(openSqliteStorage(path.join(dir, `test-${files++}.sqlite`)));
    },
    async openAgain(storage) {
      return keep(openSqliteStorage(storage.location));
    },
    async close() {
      for (const s of opened.splice(0)) await s.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      dir = null;
    },
  };
}

function postgresDatabase(cluster: string): TestDatabase {
  const databases = new Map<string, PostgresDatabase>();
  const opened: Storage[] = [];
  const keep = (s: Storage) => {
    opened.push(s);
    return s;
  };
  return {
    name: 'PostgreSQL',
    async open() {
      const db = await createTestDatabase(cluster);
      const storage = keep(await openPostgresStorage(db.url));
      databases.set(storage.location, db);
      return storage;
    },
    async openAgain(storage) {
      const db = databases.get(storage.location);
      if (!db) throw new Error('openAgain takes a storage this entry opened');
      const again = keep(await openPostgresStorage(db.url));
      databases.set(again.location, db);
      return again;
    },
    async close() {
      for (const s of opened.splice(0)) await s.close();
      for (const db of new Set(databases.values())) await db.drop();
      databases.clear();
    },
  };
}

/**
 * The databases every storage test runs on: SQLite always; PostgreSQL in the test run's throwaway cluster,
 * skipped only where PostgreSQL is not installed and the run is not CI's.
 */
export function testDatabases(): TestDatabase[] {
  const cluster = testClusterUrl();
  return cluster ? [sqliteTestDatabase(), postgresDatabase(cluster)] : [sqliteTestDatabase()];
}
