import type { Storage } from '../storage.js';
import { migrate } from './migrate.js';
import { sqliteAlarmStorage } from './sqlite_alarm_storage.js';
import { sqliteBoardStorage } from './sqlite_board_storage.js';
import {
  type Db,
  DEFAULT_BUSY_TIMEOUT_MS,
  openDatabaseFile,
  SERVING_BUSY_TIMEOUT_MS,
  type SqliteOptions,
  type Synchronous,
} from './sqlite_database.js';
import { sqliteFeedStorage } from './sqlite_feed_storage.js';
import { sqlitePushSubscriptionStorage } from './sqlite_push_subscription_storage.js';
import { sqliteRestaurantStorage } from './sqlite_restaurant_storage.js';
import { sqliteSeedDemo } from './sqlite_seed.js';

/** The storage in one SQLite file; every method answers with a plain value. */
export interface SqliteStorage extends Synchronous<Storage> {
  readonly kind: 'sqlite';
  /** The connection, for the SQLite implementation's own tests. */
  readonly db: Db;
}

/** Opens the file (creating it when missing), brings its schema up to date and prepares every statement. */
export function openSqliteStorage(file: string, options: SqliteOptions = {}): SqliteStorage {
  const db = openDatabaseFile(file, options);
  try {
    migrate(db);
    // Migrations may wait for another process's; a request never waits long.
    db.pragma(`busy_timeout = ${options.servingBusyTimeoutMs ?? SERVING_BUSY_TIMEOUT_MS}`);
    const readMigrations = db.prepare('SELECT version FROM schema_migrations LIMIT 1').pluck();
    const restaurants = sqliteRestaurantStorage(db);
    const boards = sqliteBoardStorage(db);
    return {
      kind: 'sqlite',
      location: file,
      db,
      ...restaurants,
      ...boards,
      ...sqliteFeedStorage(db),
      ...sqlitePushSubscriptionStorage(db),
      ...sqliteAlarmStorage(db),
      seedDemo: sqliteSeedDemo(db, restaurants, boards, options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS),
      // A read of a table, so the file itself answers.
      ready: () => db.open && readMigrations.get() !== undefined,
      close() {
        if (db.open) db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}
