import type { Sql } from 'postgres';
import type { AlarmRestaurantRow, AlarmStorage } from '../alarm_storage.js';
import type { WriteCounter } from './postgres_database.js';

export function postgresAlarmStorage(sql: Sql, writes: WriteCounter): AlarmStorage {
  return {
    async alarmRestaurants() {
      return await sql<AlarmRestaurantRow[]>`SELECT gid, nm, extid, zelk_time FROM restaurant ORDER BY gid`;
    },
    async claimAlarm(topic, day, hour) {
      const won = await sql`
        INSERT INTO alarm_claim (topic, day, hour) VALUES (${topic}, ${day}, ${hour})
        ON CONFLICT DO NOTHING RETURNING topic`;
      writes.add(won.length);
      return won.length === 1;
    },
    async pruneAlarmClaims(day) {
      const gone = await sql`DELETE FROM alarm_claim WHERE day < ${day}`;
      writes.add(gone.count);
      return gone.count;
    },
  };
}
