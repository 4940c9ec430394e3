import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { refusePushEndpoint } from '../alarms/push_endpoint.js';
import type { PushSubscriptionStorage } from '../storage/push_subscription_storage.js';
import { badRequest } from '../util/json_errors.js';

export interface WebPushRouteOptions {
  storage: PushSubscriptionStorage;
  /** The VAPID public key browsers subscribe with. */
  publicKey: string;
  /** Lets a test's stand-in push service on loopback be subscribed. */
  allowHttp: boolean;
  now: () => Date;
}

/** One restaurant's topics: four meals of 24 hours. */
export const MAX_WEB_PUSH_TOPICS = 96;
const ENDPOINT_MAX = 1024;

/** "<gid>.<meal code>.<HH>00", a whole hour of the day. */
export const TOPIC_PATTERN = '^[0-9]{1,9}\\.[mldn]\\.(?:[01][0-9]|2[0-3])00$';

const endpoint = {
  type: 'string',
  minLength: 1,
  maxLength: ENDPOINT_MAX,
  pattern: '^https?://[!-~]+$',
} as const;

const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys', 'topics'],
  additionalProperties: false,
  properties: {
    endpoint,
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      additionalProperties: false,
      properties: {
        // A P-256 point (65 bytes) and a 16-byte secret, URL-safe base64 without padding.
        p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{87}$' },
        auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' },
      },
    },
    topics: {
      type: 'array',
      maxItems: MAX_WEB_PUSH_TOPICS,
      uniqueItems: true,
      items: { type: 'string', pattern: TOPIC_PATTERN },
    },
  },
} as const;

const endpointBody = {
  type: 'object',
  required: ['endpoint'],
  additionalProperties: false,
  properties: { endpoint },
} as const;

interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  topics: string[];
}

/** Far more than a subscription of 96 topics takes. */
const BODY_LIMIT = 16 * 1024;

/** Browsers' Web Push subscriptions: the key they subscribe with, and each one's whole list of alarm topics. */
export const webPushRoutes: FastifyPluginAsync<WebPushRouteOptions> = async (app, options) => {
  const { storage, publicKey, allowHttp, now } = options;

  app.get('/api/v2/push/web/key', async () => ({ publicKey }));

  app.put<{ Body: SubscriptionBody }>(
    '/api/v2/push/web/subscription',
    { schema: { body: subscriptionBody }, bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const { endpoint, keys, topics } = request.body;
      // The backend posts wherever a subscription says: only to a push service on the public internet.
      const refused = refusePushEndpoint(endpoint, allowHttp);
      if (refused) return reply.code(400).send(badRequest(`endpoint refused: ${refused}`));
      if (!isCurvePoint(keys.p256dh)) return reply.code(400).send(badRequest('p256dh is not a P-256 key'));
      await storage.saveWebPushSubscription(
        { endpoint, p256dh: keys.p256dh, auth: keys.auth },
        topics,
        now(),
      );
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: { endpoint: string } }>(
    '/api/v2/push/web/subscription',
    { schema: { body: endpointBody }, bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      await storage.deleteWebPushSubscription(request.body.endpoint);
      return reply.code(204).send();
    },
  );
};

/** An uncompressed point on P-256: what the payload's key agreement needs. */
function isCurvePoint(key: string): boolean {
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return false;
  try {
    crypto.createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}
