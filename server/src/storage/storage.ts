import type { AlarmStorage } from './alarm_storage.js';
import type { BoardStorage } from './board_storage.js';
import type { FeedStorage } from './feed_storage.js';
import type { MaybePromise } from './maybe_promise.js';
import type { PushSubscriptionStorage } from './push_subscription_storage.js';
import type { RestaurantStorage } from './restaurant_storage.js';

export type { MaybePromise } from './maybe_promise.js';

/** Everything the servers keep, whichever database holds it. */
export interface Storage
  extends RestaurantStorage,
    BoardStorage,
    FeedStorage,
    AlarmStorage,
    PushSubscriptionStorage {
  /** Which database this is, for the start-up log and for tests that differ by database. */
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data lives, without any password: a file path or a database address. */
  readonly location: string;
  /**
   * Fills the demo site (restaurants, comments, feed posts) the first time it is asked for on this database,
   * leaving whatever it already holds; true when it seeded now. Later calls change nothing.
   */
  seedDemo(now: Date): MaybePromise<boolean>;
  /**
   * Whether the database answers now (a cheap read; PostgreSQL also its listener), for a server's readiness.
   * False or a failure both mean not ready.
   */
  ready(): MaybePromise<boolean>;
  close(): MaybePromise<void>;
}
