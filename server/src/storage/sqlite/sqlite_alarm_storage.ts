/*
 * Reads the restaurants in gid order for the alarms and keeps the alarm_claim rows, through which
 * a caller learns whether its claim was the first.
 */
import type { AlarmRestaurantRow, AlarmStorage } from '../alarm_storage.js';
import type { Db, Synchronous } from './sqlite_database.js';

export function sqliteAlarmStorage(db: Db): Synchronous<AlarmStorage> {
  const restaurants = db.prepare('SELECT gid, nm, extid, zelk_time FROM restaurant ORDER BY gid');
  const claim = db.prepare(
    'INSERT INTO alarm_claim (topic, day, hour) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING topic',
  );
  const prune = db.prepare('DELETE FROM alarm_claim WHERE day < ?');

  return {
    alarmRestaurants: () => restaurants.all() as AlarmRestaurantRow[],
    // A conflicting claim inserts nothing and so returns no row, which reads as false.
    claimAlarm: (topic, day, hour) => claim.get(topic, day, hour) !== undefined,
    // The given day itself is kept.
    pruneAlarmClaims: (day) => prune.run(day).changes,
  };
}
