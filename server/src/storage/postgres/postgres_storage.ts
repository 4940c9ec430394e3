import type { Sql } from 'postgres';
import type { Storage } from '../storage.js';
import { ChangeFeed } from './change_feed.js';
import { migrate } from './migrate.js';
import { postgresAlarmStorage } from './postgres_alarm_storage.js';
import { postgresBoardStorage } from './postgres_board_storage.js';
import {
  type ConnectOptions,
  connect,
  connectionOptions,
  safeLocation,
  WriteCounter,
} from './postgres_database.js';
import { postgresFeedStorage } from './postgres_feed_storage.js';
import { postgresPushSubscriptionStorage } from './postgres_push_subscription_storage.js';
import { postgresRestaurantStorage } from './postgres_restaurant_storage.js';
import { postgresSeedDemo } from './postgres_seed.js';

/** The storage in a PostgreSQL database; every method answers with a promise. */
export interface PostgresStorage extends Storage {
  readonly kind: 'postgres';
  /** The pool, for the PostgreSQL implementation's own tests. */
  readonly sql: Sql;
  /** The process's listener of the change announcements. */
  readonly feed: ChangeFeed;
}

/** Connects, brings the schema up to date (once, whoever else starts now) and starts listening for changes. */
export async function openPostgresStorage(
  url: string,
  options: ConnectOptions = {},
): Promise<PostgresStorage> {
  const sql = connect(url, options);
  const feed = new ChangeFeed(url, { ...connectionOptions(), max: 1 });
  try {
    await migrate(sql);
    await feed.start(sql);
  } catch (err) {
    await Promise.allSettled([feed.close(), sql.end({ timeout: 1 })]);
    throw err;
  }
  const writes = new WriteCounter();
  return {
    kind: 'postgres',
    location: safeLocation(url),
    sql,
    feed,
    ...postgresRestaurantStorage(sql, feed, writes),
    ...postgresBoardStorage(sql, feed, writes),
    ...postgresFeedStorage(sql, writes),
    ...postgresAlarmStorage(sql, writes),
    ...postgresPushSubscriptionStorage(sql, writes),
    seedDemo: postgresSeedDemo(sql, feed),
    // Reachable, and hearing the changes of other processes: without the listener every read costs a look at the
    // change counters, which a process should not be put in rotation for.
    async ready() {
      if (!feed.listening) return false;
      await sql`SELECT version FROM schema_migrations LIMIT 1`;
      return true;
    },
    async close() {
      await feed.close();
      await sql.end({ timeout: 5 });
    },
  };
}
