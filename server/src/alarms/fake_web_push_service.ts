/// <reference path="../types/web-push.d.ts" />
import crypto from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/** A subscription the way a browser hands it over, with the private half the browser would keep. */
export interface MadeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One push the service accepted, decrypted as the browser would read it. */
export interface ReceivedPush {
  endpoint: string;
  /** The payload's text. */
  text: string;
  /** The VAPID public key that signed the request. */
  vapidKey: string;
  /** The JWT's claims. */
  claims: { aud: string; exp: number; sub: string };
  ttl: number;
  urgency: string | undefined;
}

/** A push the service refused, and why. */
export interface RefusedPush {
  endpoint: string;
  status: number;
  reason: string;
}

interface Browser {
  ecdh: crypto.ECDH;
  auth: string;
  /** The application server key the subscription was made with: pushes signed by another key are refused. */
  serverKey: string | undefined;
}

/**
 * A Web Push service on loopback for tests: it checks each request as a real push service does (a VAPID JWT
 * signed with ES256 by the key in `k=`, for its own origin, not expired and at most a day ahead; an aes128gcm
 * body) and decrypts the body with the key of the subscription it made, so that a test reads what a browser
 * would receive. `answer` makes it answer a given endpoint with a status, as a push service does for a
 * subscription that is gone (404, 410).
 */
export class FakeWebPushService {
  readonly received: ReceivedPush[] = [];
  readonly refused: RefusedPush[] = [];
  private readonly browsers = new Map<string, Browser>();
  private readonly answers = new Map<string, number>();
  private waiters: (() => void)[] = [];
  private counter = 0;
  private gate: Promise<void> | undefined;
  private inFlight = 0;
  /** The most requests that were open at once. */
  maxInFlight = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FakeWebPushService> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const service = new FakeWebPushService(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      void service.handle(request).then(
        ({ status, reason }) => {
          response.writeHead(status, { 'content-type': 'text/plain' }).end(reason);
        },
        (error: unknown) => {
          response.writeHead(500).end(String(error));
        },
      );
    });
    return service;
  }

  /** A new browser's subscription: its endpoint on this service and its public keys. */
  subscribe(serverKey?: string): MadeSubscription {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = crypto.randomBytes(16).toString('base64url');
    const endpoint = `${this.origin}/push/${++this.counter}-${crypto.randomBytes(6).toString('hex')}`;
    this.browsers.set(endpoint, { ecdh, auth, serverKey });
    return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
  }

  /** From now on the endpoint is answered with `status` and nothing is kept. */
  answer(endpoint: string, status: number): void {
    this.answers.set(endpoint, status);
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = undefined;
      release();
    };
  }

  /** The texts each endpoint received, in order. */
  textsOf(endpoint: string): string[] {
    return this.received.filter((push) => push.endpoint === endpoint).map((push) => push.text);
  }

  /** Resolves once `count` pushes have been received or refused in all. */
  async settled(count: number): Promise<void> {
    while (this.received.length + this.refused.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(request: IncomingMessage): Promise<{ status: number; reason: string }> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const body = await readBody(request);
      if (this.gate) await this.gate;
      return this.record(request, body);
    } finally {
      this.inFlight--;
    }
  }

  private record(request: IncomingMessage, body: Buffer): { status: number; reason: string } {
    const endpoint = `${this.origin}${request.url ?? ''}`;
    const outcome = this.check(request, endpoint, body);
    if ('push' in outcome) this.received.push(outcome.push);
    else this.refused.push({ endpoint, status: outcome.status, reason: outcome.reason });
    for (const wake of this.waiters.splice(0)) wake();
    return outcome;
  }

  private check(
    request: IncomingMessage,
    endpoint: string,
    body: Buffer,
  ): { status: 201; reason: string; push: ReceivedPush } | { status: number; reason: string } {
    if (request.method !== 'POST') return { status: 405, reason: 'POST only' };
    const browser = this.browsers.get(endpoint);
    if (!browser) return { status: 404, reason: 'no such subscription' };
    const answer = this.answers.get(endpoint);
    if (answer) return { status: answer, reason: 'answered as asked' };
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    if (!vapid?.[1] || !vapid[2]) return { status: 401, reason: 'no VAPID authorization' };
    const claims = verifyJwt(vapid[1], vapid[2]);
    if (typeof claims === 'string') return { status: 403, reason: claims };
    if (browser.serverKey && vapid[2] !== browser.serverKey)
      return { status: 403, reason: 'signed by another key than the subscription was made with' };
    const nowSeconds = Date.now() / 1000;
    if (claims.aud !== this.origin) return { status: 403, reason: `audience ${claims.aud}` };
    if (!(claims.exp > nowSeconds) || claims.exp > nowSeconds + 24 * 3600)
      return { status: 403, reason: 'expiry outside the next 24 hours' };
    if (!/^(?:mailto:|https:)/.test(claims.sub)) return { status: 403, reason: 'subject' };
    const ttl = Number(request.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return { status: 400, reason: 'TTL header' };
    if (request.headers['content-encoding'] !== 'aes128gcm') return { status: 415, reason: 'not aes128gcm' };
    // The limit of RFC 8030 push services.
    if (body.length > 4096) return { status: 413, reason: 'payload over 4096 bytes' };
    let text: string;
    try {
      text = decrypt(body, {
        version: 'aes128gcm',
        privateKey: browser.ecdh,
        authSecret: browser.auth,
      }).toString('utf8');
    } catch (error) {
      return { status: 400, reason: `undecryptable: ${String(error)}` };
    }
    const urgency = request.headers.urgency;
    return {
      status: 201,
      reason: 'created',
      push: {
        endpoint,
        text,
        vapidKey: vapid[2],
        claims,
        ttl,
        urgency: typeof urgency === 'string' ? urgency : undefined,
      },
    };
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The claims of a JWT signed with ES256 by the uncompressed P-256 point `key`, or why it does not verify. */
function verifyJwt(token: string, key: string): { aud: string; exp: number; sub: string } | string {
  const parts = token.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [head, payload, signature] = parts as [string, string, string];
  let header: { alg?: unknown; typ?: unknown };
  let claims: { aud?: unknown; exp?: unknown; sub?: unknown };
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return 'JWT parts are not JSON';
  }
  if (header.alg !== 'ES256') return `algorithm ${String(header.alg)}`;
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'k is not an uncompressed P-256 point';
  let publicKey: crypto.KeyObject;
  try {
    publicKey = crypto.createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return 'k is not on the curve';
  }
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) return 'bad signature';
  if (typeof claims.aud !== 'string' || typeof claims.exp !== 'number' || typeof claims.sub !== 'string')
    return 'claims aud, exp and sub';
  return { aud: claims.aud, exp: claims.exp, sub: claims.sub };
}
