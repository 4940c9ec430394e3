import { openPostgresStorage } from './postgres/postgres_storage.js';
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
  if (config.databaseUrl !== null) return openPostgresStorage(config.databaseUrl);
  return openSqliteStorage(config.databasePath);
}
