import fs from 'node:fs';
import type { Db } from '../../db/database.js';
import type {
  PushSubscriptionStorage,
  WebPushSubscription,
  WebPushTarget,
} from '../push_subscription_storage.js';

const MIGRATION = new URL('./migrations/006_web_push_subscriptions.sql', import.meta.url);

export class SqlitePushSubscriptionStorage implements PushSubscriptionStorage {
  /** Makes the tables where they are missing, then opens the storage. */
  static open(db: Db): SqlitePushSubscriptionStorage {
    db.exec(fs.readFileSync(MIGRATION, 'utf8'));
    return new SqlitePushSubscriptionStorage(db);
  }

  private readonly upsert;
  private readonly dropTopics;
  private readonly addTopic;
  private readonly remove;
  private readonly exists;
  private readonly topicsOf;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO web_push_subscription (endpoint, p256dh, auth, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, updated = excluded.updated`,
    );
    this.dropTopics = db.prepare('DELETE FROM web_push_topic WHERE endpoint = ?');
    this.addTopic = db.prepare('INSERT OR IGNORE INTO web_push_topic (topic, endpoint) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM web_push_subscription WHERE endpoint = ?');
    this.exists = db.prepare('SELECT 1 FROM web_push_subscription WHERE endpoint = ?').pluck();
    this.topicsOf = db.prepare('SELECT topic FROM web_push_topic WHERE endpoint = ? ORDER BY topic').pluck();
  }

  saveWebPushSubscription(subscription: WebPushSubscription, topics: readonly string[], now: Date): void {
    const { endpoint, p256dh, auth } = subscription;
    this.db.transaction(() => {
      this.upsert.run(endpoint, p256dh, auth, now.toISOString());
      this.dropTopics.run(endpoint);
      for (const topic of topics) this.addTopic.run(topic, endpoint);
    })();
  }

  deleteWebPushSubscription(endpoint: string): boolean {
    return this.db.transaction(() => {
      // Topics go first: the foreign key's cascade needs foreign keys switched on.
      this.dropTopics.run(endpoint);
      return this.remove.run(endpoint).changes > 0;
    })();
  }

  webPushTopics(endpoint: string): string[] | undefined {
    if (!this.exists.get(endpoint)) return undefined;
    return this.topicsOf.all(endpoint) as string[];
  }

  webPushTargets(topics: readonly string[]): WebPushTarget[] {
    if (topics.length === 0) return [];
    const unique = [...new Set(topics)];
    // One parameter per topic: an hour has at most a few hundred topics, far below SQLite's limit.
    return this.db
      .prepare(
        `SELECT t.topic, s.endpoint, s.p256dh, s.auth FROM web_push_topic t
         JOIN web_push_subscription s ON s.endpoint = t.endpoint
         WHERE t.topic IN (${unique.map(() => '?').join(', ')})
         ORDER BY t.topic, s.endpoint`,
      )
      .all(...unique) as WebPushTarget[];
  }
}
