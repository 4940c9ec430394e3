/*
 * Runs the same web push cases on each database that testDatabases gives, writing and reading
 * through two connections so that a change made on one must be seen on the other. The cases share
 * one open database with no cleanup between them, so each uses endpoint numbers of its own. The
 * first two also share the topic 375.l.1100, which works because the first case ends by deleting
 * its subscription.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import type { Storage } from './storage.js';
import { type TestDatabase, testDatabases } from './test_databases.js';

/**
 * Makes keys of realistic length that differ by n: keys(9) has a p256dh of "B", 85 times "p" and
 * "9", 87 characters like an uncompressed P-256 point in unpadded base64, and an auth of 22
 * characters, as 16 bytes give.
 */
const keys = (n: number) => ({
  p256dh: `B${String(n).padStart(86, 'p')}`,
  auth: String(n).padStart(22, 'a'),
});
const sub = (n: number) => ({ endpoint: `https://push.example.com/send/${n}`, ...keys(n) });

describe.each(testDatabases())('web push subscriptions on $name', (database: TestDatabase) => {
  let storage: Storage;
  let other: Storage;
  beforeAll(async () => {
    storage = await database.open();
    other = await database.openAgain(storage);
  });
  afterAll(() => database.close());

  it('stores a subscription with its topics, replaces keys and the whole list, and deletes it', async () => {
    await storage.saveWebPushSubscription(sub(1), ['375.m.0700', '375.l.1100'], FIXED_NOW);
    expect(await other.webPushTopics(sub(1).endpoint)).toEqual(['375.l.1100', '375.m.0700']);
    // The endpoint alone identifies a subscription: the later spread puts the keys of 9 over those
    // of 1 and leaves the endpoint as it was.
    await other.saveWebPushSubscription({ ...sub(1), ...keys(9) }, ['376.l.1100'], FIXED_NOW);
    expect(await storage.webPushTopics(sub(1).endpoint)).toEqual(['376.l.1100']);
    // 375.l.1100 is asked for too but finds nothing, since the second save dropped it from the
    // list.
    expect(await storage.webPushTargets(['376.l.1100', '375.l.1100'])).toEqual([
      { topic: '376.l.1100', endpoint: sub(1).endpoint, ...keys(9) },
    ]);
    // An empty list keeps the subscription, so its topics read as [] and not as undefined, and
    // there is still one to delete.
    await storage.saveWebPushSubscription(sub(1), [], FIXED_NOW);
    expect(await storage.webPushTopics(sub(1).endpoint)).toEqual([]);
    expect(await storage.deleteWebPushSubscription(sub(1).endpoint)).toBe(true);
    expect(await other.webPushTopics(sub(1).endpoint)).toBeUndefined();
    expect(await storage.deleteWebPushSubscription(sub(1).endpoint)).toBe(false);
  });

  it('finds every subscription of the asked topics, once per topic it holds, by topic and endpoint', async () => {
    await storage.saveWebPushSubscription(sub(3), ['375.l.1100', '375.d.1100'], FIXED_NOW);
    await storage.saveWebPushSubscription(sub(2), ['375.l.1100'], FIXED_NOW);
    await storage.saveWebPushSubscription(sub(4), ['377.l.1100', '375.l.1200'], FIXED_NOW);
    // 375.l.1100 is asked for twice and must not double its rows. Endpoint 4 holds only 375.l.1200
    // and 377.l.1100, so it stays out.
    const targets = await storage.webPushTargets(['375.l.1100', '375.d.1100', '375.l.1100']);
    expect(targets.map((t) => [t.topic, t.endpoint])).toEqual([
      ['375.d.1100', sub(3).endpoint],
      ['375.l.1100', sub(2).endpoint],
      ['375.l.1100', sub(3).endpoint],
    ]);
    expect(targets[1]).toEqual({ topic: '375.l.1100', ...sub(2) });
    expect(await storage.webPushTargets([])).toEqual([]);
    expect(await storage.webPushTargets(['999.n.2300'])).toEqual([]);
  });

  it('deletes the topics with their subscription, and leaves the others', async () => {
    await storage.saveWebPushSubscription(sub(5), ['378.m.0800'], FIXED_NOW);
    await storage.saveWebPushSubscription(sub(6), ['378.m.0800'], FIXED_NOW);
    await storage.deleteWebPushSubscription(sub(5).endpoint);
    // A new subscription with the same endpoint starts without the old topics.
    await storage.saveWebPushSubscription(sub(5), ['378.n.2100'], FIXED_NOW);
    // Had the delete left the topics of 5 behind, saving it again would bring its endpoint back
    // here beside that of 6.
    expect((await storage.webPushTargets(['378.m.0800'])).map((t) => t.endpoint)).toEqual([sub(6).endpoint]);
  });
});
