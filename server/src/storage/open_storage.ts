import { openSqliteStorage } from './sqlite/sqlite_storage.js';
import type { Storage } from './storage.js';

export interface StorageConfig {
  /** A PostgreSQL address (postgres://…); wins over the file when set. */
  databaseUrl: string | null;
  /** The SQLite file, used when no address is set. */
  databasePath: string;
}

/** Opens the configured database, its schema brought up to date. */
export async function openStorage(config: StorageConfig): Promise<Storage> {
  if (config.databaseUrl !== null) {
    throw new Error('DATABASE_URL names a PostgreSQL database, which this build cannot open yet');
  }
  return openSqliteStorage(config.databasePath);
}
