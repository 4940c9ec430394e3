/*
 * Tests the Web Push routes: publishing the VAPID key, storing a browser's subscription with its
 * topics, and deleting it. Requests go in through the app, and the storage behind it is then asked
 * what was really kept, since a successful PUT or DELETE answers with an empty 204. The tests
 * share that storage, so a counter gives new subscriptions endpoints of their own. Refused bodies
 * are variations of one valid subscription that is itself never stored.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useApps } from '../test_support.js';
import { MAX_WEB_PUSH_TOPICS } from './web_push.js';

const { backend, storage: pushSubscriptions, vapid } = await useApps();

/**
 * Real keys are needed because the route checks that p256dh lies on the curve. The uncompressed
 * point has 65 bytes and the secret 16, which become 87 and 22 base64url characters, the exact
 * lengths the schema asks for.
 */
function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
}

let made = 0;
/**
 * The default endpoint is evaluated on each call, so two calls without one never describe the same
 * subscription.
 */
function subscription(
  topics: string[] = ['375.l.1100'],
  endpoint = `https://push.example.com/send/${++made}`,
) {
  return { endpoint, keys: browserKeys(), topics };
}

/**
 * A string goes out untouched, which lets a test send broken JSON or a form body; anything else is
 * serialized.
 */
function put(payload: unknown, contentType = 'application/json') {
  return backend.inject({
    method: 'PUT',
    url: '/api/v2/push/web/subscription',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

function remove(payload: unknown) {
  return backend.inject({
    method: 'DELETE',
    url: '/api/v2/push/web/subscription',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
}

describe('the Web Push key', () => {
  it('publishes the VAPID public key browsers subscribe with', async () => {
    const res = await backend.inject('/api/v2/push/web/key');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ publicKey: vapid.publicKey });
    expect(res.body).not.toContain(vapid.privateKey);
  });
});

describe('storing a subscription', () => {
  it('stores the topics, replaces the whole list on the next PUT, and deletes on DELETE', async () => {
    const sub = subscription(['375.m.0700', '375.l.1100']);
    expect((await put(sub)).statusCode).toBe(204);
    // The topics come back sorted, not in the order they were sent.
    expect(await pushSubscriptions.webPushTopics(sub.endpoint)).toEqual(['375.l.1100', '375.m.0700']);

    // Same endpoint with new keys and topics: the endpoint identifies the subscription, and the
    // rest is replaced.
    const renewed = { ...sub, keys: browserKeys(), topics: ['376.d.1700'] };
    expect((await put(renewed)).statusCode).toBe(204);
    expect(await pushSubscriptions.webPushTopics(sub.endpoint)).toEqual(['376.d.1700']);
    expect(await pushSubscriptions.webPushTargets(['376.d.1700'])).toEqual([
      { topic: '376.d.1700', endpoint: sub.endpoint, ...renewed.keys },
    ]);
    // The old topic must find no target any more, or the browser would still get alarms it has
    // dropped.
    expect(await pushSubscriptions.webPushTargets(['375.l.1100'])).toEqual([]);

    expect((await put({ ...renewed, topics: [] })).statusCode).toBe(204);
    // An empty list means the subscription exists without topics; after the DELETE below the
    // answer is undefined instead.
    expect(await pushSubscriptions.webPushTopics(sub.endpoint)).toEqual([]);

    expect((await remove({ endpoint: sub.endpoint })).statusCode).toBe(204);
    expect(await pushSubscriptions.webPushTopics(sub.endpoint)).toBeUndefined();
    // Deleting what is gone already is no fault: the browser may send it twice.
    expect((await remove({ endpoint: sub.endpoint })).statusCode).toBe(204);
  });

  it('takes the form a browser gives, dropping the fields it does not keep', async () => {
    const sub = subscription(['375.n.2100']);
    // expirationTime is part of what a browser's PushSubscription serializes to. Unknown fields
    // are stripped by validation, not refused, so a browser can post that form as it is.
    const res = await put({ ...sub, expirationTime: null, keys: { ...sub.keys, extra: 'x' } });
    expect(res.statusCode).toBe(204);
    expect(await pushSubscriptions.webPushTargets(['375.n.2100'])).toEqual([
      { topic: '375.n.2100', endpoint: sub.endpoint, ...sub.keys },
    ]);
  });

  it(`takes up to ${MAX_WEB_PUSH_TOPICS} topics, every hour of every meal`, async () => {
    // Four meals times 24 hours makes 96 topics, from 375.m.0000 to 375.n.2300, exactly the
    // maximum.
    const topics = ['m', 'l', 'd', 'n'].flatMap((meal) =>
      Array.from({ length: 24 }, (_, h) => `375.${meal}.${String(h).padStart(2, '0')}00`),
    );
    const sub = subscription(topics);
    expect((await put(sub)).statusCode).toBe(204);
    expect(await pushSubscriptions.webPushTopics(sub.endpoint)).toHaveLength(MAX_WEB_PUSH_TOPICS);
  });

  // Runs while the tests are being collected, before any test body, so it takes the first endpoint
  // number and no later subscription shares it.
  const good = subscription();
  // Each case breaks one thing, so the refusal can be put down to it. The long endpoint has 25 +
  // 1000 = 1025 characters, one over the limit. The 97 topics are distinct and well formed, so
  // only their number is wrong. The p256dh off the curve has the right 87 characters and passes
  // the schema, leaving the refusal to the curve check.
  it.each([
    ['an endpoint over plain HTTP', { ...good, endpoint: 'http://push.example.com/send/1' }],
    ['credentials in the endpoint', { ...good, endpoint: 'https://user:pw@push.example.com/send/1' }],
    ['a user name alone in the endpoint', { ...good, endpoint: 'https://user@push.example.com/send/1' }],
    ['a loopback endpoint', { ...good, endpoint: 'https://127.0.0.1/send/1' }],
    ['a loopback endpoint in short form', { ...good, endpoint: 'https://127.1/send/1' }],
    ['a loopback endpoint as a number', { ...good, endpoint: 'https://2130706433/send/1' }],
    ['localhost', { ...good, endpoint: 'https://localhost:8443/send/1' }],
    ['a private endpoint', { ...good, endpoint: 'https://10.1.2.3/send/1' }],
    ['a 192.168 endpoint', { ...good, endpoint: 'https://192.168.0.9/send/1' }],
    ['a link-local endpoint', { ...good, endpoint: 'https://169.254.169.254/latest/meta-data' }],
    ['an IPv6 loopback endpoint', { ...good, endpoint: 'https://[::1]/send/1' }],
    ['an IPv4-mapped loopback endpoint', { ...good, endpoint: 'https://[::ffff:127.0.0.1]/send/1' }],
    ['an IPv6 private endpoint', { ...good, endpoint: 'https://[fd00::1]/send/1' }],
    ['a file endpoint', { ...good, endpoint: 'file:///etc/passwd' }],
    ['an endpoint with a space', { ...good, endpoint: 'https://push.example.com/a b' }],
    [
      'an endpoint over 1024 characters',
      { ...good, endpoint: `https://push.example.com/${'a'.repeat(1000)}` },
    ],
    ['no endpoint', { keys: good.keys, topics: good.topics }],
    ['no keys', { endpoint: good.endpoint, topics: good.topics }],
    ['no topic list', { endpoint: good.endpoint, keys: good.keys }],
    ['a short p256dh', { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(1) } }],
    ['a p256dh off the curve', { ...good, keys: { ...good.keys, p256dh: `B${'A'.repeat(86)}` } }],
    ['a long auth', { ...good, keys: { ...good.keys, auth: `${good.keys.auth}AA` } }],
    ['a topic of another form', { ...good, topics: ['375.l'] }],
    ['a topic of a meal that does not exist', { ...good, topics: ['375.x.1100'] }],
    ['a topic at 24:00', { ...good, topics: ['375.l.2400'] }],
    ['a topic at half past', { ...good, topics: ['375.l.1130'] }],
    ['a topic of a ten-digit restaurant', { ...good, topics: ['1234567890.l.1100'] }],
    ['a topic twice', { ...good, topics: ['375.l.1100', '375.l.1100'] }],
    ['a number for a topic', { ...good, topics: [375] }],
    ['too many topics', { ...good, topics: Array.from({ length: 97 }, (_, i) => `${i}.l.1100`) }],
  ])('refuses %s and stores nothing', async (_label, body) => {
    const res = await put(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    const endpoint = (body as { endpoint?: unknown }).endpoint;
    // Undefined, not an empty list: not even a subscription without topics may be left behind. The
    // case without an endpoint has nothing to look up.
    if (typeof endpoint === 'string') expect(await pushSubscriptions.webPushTopics(endpoint)).toBeUndefined();
  });

  it.each([
    ['a form body', 'endpoint=https%3A%2F%2Fpush.example.com', 'application/x-www-form-urlencoded'],
    ['text that is not JSON', '{"endpoint":', 'application/json'],
    ['a list', '[]', 'application/json'],
  ])('refuses %s', async (_label, payload, contentType) => {
    // The body is sent once for each bound; a refused PUT changes nothing, so the repeat does no
    // harm.
    expect((await put(payload, contentType)).statusCode).toBeGreaterThanOrEqual(400);
    expect((await put(payload, contentType)).statusCode).toBeLessThan(500);
  });

  it('refuses a body over 16 KiB without reading it as a subscription', async () => {
    // The padding alone is 17 KiB. The body limit applies before validation, which would otherwise
    // have dropped the unknown field and accepted the rest.
    const res = await put({ ...good, padding: 'x'.repeat(17 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  // The number fails whether or not validation turns it into text, since "7" does not match the
  // URL pattern either.
  it.each([
    ['no endpoint', {}],
    ['an endpoint that is a number', { endpoint: 7 }],
  ])('refuses a DELETE with %s', async (_label, body) => {
    expect((await remove(body)).statusCode).toBe(400);
  });

  it('answers the preflight of a PUT and a DELETE from the app', async () => {
    // A browser asks this before a cross-origin PUT or DELETE and withholds the real request
    // unless the method is listed in the answer.
    for (const method of ['PUT', 'DELETE']) {
      const res = await backend.inject({
        method: 'OPTIONS',
        url: '/api/v2/push/web/subscription',
        headers: {
          origin: 'http://localhost:8100',
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-methods']).toContain(method);
    }
  });
});
