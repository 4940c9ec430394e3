import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

function sqliteDatabase(): TestDatabase {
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

/** The databases every storage test runs on: SQLite always. */
export function testDatabases(): TestDatabase[] {
  return [sqliteDatabase()];
}
