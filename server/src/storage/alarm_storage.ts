import type { MaybePromise } from './maybe_promise.js';
import type { RestaurantRow } from './restaurant_storage.js';

/** What the alarms need of a restaurant: its topics' gid, its name, its menu folder and serving times. */
export type AlarmRestaurantRow = Pick<RestaurantRow, 'gid' | 'nm' | 'extid' | 'zelk_time'>;

/** The hourly alarms' claims: which process sends a topic's alarm of a day and hour. */
export interface AlarmStorage {
  /** Every restaurant, by gid. */
  alarmRestaurants(): MaybePromise<AlarmRestaurantRow[]>;
  /**
   * Takes the alarm of a topic for a day ("yyyyMMdd") and hour (0-23): true for exactly one caller across every
   * process on the database, false for every later one.
   */
  claimAlarm(topic: string, day: string, hour: number): MaybePromise<boolean>;
  /** Forgets the claims of the days before `day`; answers how many went. */
  pruneAlarmClaims(day: string): MaybePromise<number>;
}
