/*
 * Stores web push subscriptions by endpoint, with the topics of each in a second table, and finds
 * the endpoints to notify for a set of topics. Saving and deleting touch both tables, so each runs
 * as one immediate transaction and a reader never sees half of it.
 */
import type { PushSubscriptionStorage, WebPushTarget } from '../push_subscription_storage.js';
import { type Db, immediate, type Synchronous } from './sqlite_database.js';

export function sqlitePushSubscriptionStorage(db: Db): Synchronous<PushSubscriptionStorage> {
  const upsert = db.prepare(
    `INSERT INTO web_push_subscription (endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, updated = excluded.updated`,
  );
  const dropTopics = db.prepare('DELETE FROM web_push_topic WHERE endpoint = ?');
  const addTopic = db.prepare('INSERT OR IGNORE INTO web_push_topic (topic, endpoint) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM web_push_subscription WHERE endpoint = ?');
  const exists = db.prepare('SELECT 1 FROM web_push_subscription WHERE endpoint = ?').pluck();
  const topicsOf = db.prepare('SELECT topic FROM web_push_topic WHERE endpoint = ? ORDER BY topic').pluck();

  // The given topics replace the stored ones; an empty list leaves a subscription without topics.
  const save = immediate(
    db,
    (endpoint: string, p256dh: string, auth: string, topics: readonly string[], now: Date) => {
      // The subscription comes before its topics, which refer to it by foreign key.
      upsert.run(endpoint, p256dh, auth, now.toISOString());
      dropTopics.run(endpoint);
      for (const topic of topics) addTopic.run(topic, endpoint);
    },
  );
  // Topics go first: the foreign key's cascade needs foreign keys switched on.
  const deleteOne = immediate(db, (endpoint: string) => {
    dropTopics.run(endpoint);
    // False when the endpoint had no subscription.
    return remove.run(endpoint).changes > 0;
  });

  return {
    saveWebPushSubscription: ({ endpoint, p256dh, auth }, topics, now) =>
      save(endpoint, p256dh, auth, topics, now),
    deleteWebPushSubscription: (endpoint) => deleteOne(endpoint),
    // An unknown endpoint gives undefined, a known one without topics an empty array.
    webPushTopics: (endpoint) => (exists.get(endpoint) ? (topicsOf.all(endpoint) as string[]) : undefined),
    webPushTargets: (topics) => {
      // Each distinct topic gets one placeholder: a, b, a becomes IN (?, ?) with two values. An
      // endpoint with both topics comes back twice, once per topic.
      const unique = [...new Set(topics)];
      if (unique.length === 0) return [];
      // One parameter per topic: an hour has at most a few hundred topics, far below SQLite's limit.
      return db
        .prepare(
          `SELECT t.topic, s.endpoint, s.p256dh, s.auth FROM web_push_topic t
           JOIN web_push_subscription s ON s.endpoint = t.endpoint
           WHERE t.topic IN (${unique.map(() => '?').join(', ')})
           ORDER BY t.topic, s.endpoint`,
        )
        .all(...unique) as WebPushTarget[];
    },
  };
}
