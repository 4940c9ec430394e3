import type { Sql } from 'postgres';
import type { PushSubscriptionStorage, WebPushTarget } from '../push_subscription_storage.js';
import type { WriteCounter } from './postgres_database.js';

export function postgresPushSubscriptionStorage(sql: Sql, writes: WriteCounter): PushSubscriptionStorage {
  return {
    async saveWebPushSubscription({ endpoint, p256dh, auth }, topics, now) {
      await sql.begin(async (tx) => {
        const saved = await tx`
          INSERT INTO web_push_subscription (endpoint, p256dh, auth, updated)
          VALUES (${endpoint}, ${p256dh}, ${auth}, ${now.toISOString()})
          ON CONFLICT (endpoint) DO UPDATE
          SET p256dh = excluded.p256dh, auth = excluded.auth, updated = excluded.updated`;
        const dropped = await tx`DELETE FROM web_push_topic WHERE endpoint = ${endpoint}`;
        const unique = [...new Set(topics)];
        const added = unique.length
          ? await tx`
              INSERT INTO web_push_topic (topic, endpoint)
              SELECT t, ${endpoint} FROM unnest(${unique}::text[]) AS t`
          : { count: 0 };
        writes.add(saved.count + dropped.count + added.count);
      });
    },
    async deleteWebPushSubscription(endpoint) {
      // The topics go with it (ON DELETE CASCADE).
      const gone = await sql`DELETE FROM web_push_subscription WHERE endpoint = ${endpoint}`;
      writes.add(gone.count);
      return gone.count > 0;
    },
    async webPushTopics(endpoint) {
      const [found] = await sql`SELECT 1 FROM web_push_subscription WHERE endpoint = ${endpoint}`;
      if (!found) return undefined;
      const rows = await sql<{ topic: string }[]>`
        SELECT topic FROM web_push_topic WHERE endpoint = ${endpoint} ORDER BY topic`;
      return rows.map((r) => r.topic);
    },
    async webPushTargets(topics) {
      const unique = [...new Set(topics)];
      if (unique.length === 0) return [];
      const rows = await sql<WebPushTarget[]>`
        SELECT t.topic, s.endpoint, s.p256dh, s.auth FROM web_push_topic t
        JOIN web_push_subscription s ON s.endpoint = t.endpoint
        WHERE t.topic = ANY(${unique}::text[])
        ORDER BY t.topic, s.endpoint`;
      return rows.map(({ topic, endpoint, p256dh, auth }) => ({ topic, endpoint, p256dh, auth }));
    },
  };
}
