import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MESSAGING_SCOPE } from './access_tokens.js';

/** A topic message as the stand-in received it. */
export interface ReceivedMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushStandInOptions {
  projectId: string;
  clientEmail: string;
  /** The public half of the test key: assertions signed with anything else are refused. */
  publicKey: crypto.KeyObject;
  /** Lifetime of the access tokens it grants, in seconds. */
  expiresIn?: number;
  /** The stand-in's clock, for the assertions' "exp" and "iat". */
  now?: () => Date;
}

type Fault = { status: number; retryAfter?: string };

/**
 * The push service's HTTP v1 API on loopback, strict the way the real one is about what matters here:
 * it checks each assertion's RS256 signature and claims, grants tokens, and takes topic messages only
 * with a token it granted.
 */
export class PushStandIn {
  readonly messages: ReceivedMessage[] = [];
  /** Every answer's status, token endpoint and send alike, in order. */
  readonly answers: Array<{ path: string; status: number }> = [];
  tokenRequests = 0;
  private readonly tokens = new Set<string>();
  private readonly sendFaults: Fault[] = [];
  private readonly tokenFaults: Fault[] = [];
  private server: http.Server | null = null;
  private origin = '';

  constructor(private readonly options: PushStandInOptions) {}

  get sendUrl(): string {
    return this.origin;
  }

  get tokenUrl(): string {
    return `${this.origin}/token`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const [status, body, headers] = this.answer(req, Buffer.concat(chunks).toString('utf8'));
        this.answers.push({ path: req.url ?? '', status });
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  async close(): Promise<void> {
    const { server } = this;
    this.server = null;
    if (server)
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
  }

  /** The next `times` sends answer this status (with Retry-After when given) before sends succeed again. */
  failSends(times: number, status: number, retryAfter?: string): void {
    for (let i = 0; i < times; i++) this.sendFaults.push({ status, retryAfter });
  }

  failTokens(times: number, status: number, retryAfter?: string): void {
    for (let i = 0; i < times; i++) this.tokenFaults.push({ status, retryAfter });
  }

  /** Back to no messages, no faults and no requests counted; granted tokens stay good. */
  reset(): void {
    this.messages.length = 0;
    this.answers.length = 0;
    this.tokenRequests = 0;
    this.sendFaults.length = 0;
    this.tokenFaults.length = 0;
  }

  /** Forgets every token it granted, as when they lapse early. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  private answer(req: http.IncomingMessage, body: string): [number, unknown, Record<string, string>] {
    if (req.method !== 'POST') return [405, { error: 'method' }, {}];
    if (req.url === '/token') return this.token(req, body);
    if (req.url === `/v1/projects/${this.options.projectId}/messages:send`) return this.send(req, body);
    return [404, { error: { code: 404, status: 'NOT_FOUND' } }, {}];
  }

  private fault(faults: Fault[]): [number, unknown, Record<string, string>] | null {
    const f = faults.shift();
    if (!f) return null;
    return [f.status, { error: { code: f.status } }, f.retryAfter ? { 'retry-after': f.retryAfter } : {}];
  }

  private token(req: http.IncomingMessage, body: string): [number, unknown, Record<string, string>] {
    this.tokenRequests++;
    const failed = this.fault(this.tokenFaults);
    if (failed) return failed;
    if (!req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      return [400, { error: 'invalid_request' }, {}];
    }
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return [400, { error: 'unsupported_grant_type' }, {}];
    }
    const refusal = this.checkAssertion(form.get('assertion') ?? '');
    if (refusal) return [400, { error: 'invalid_grant', error_description: refusal }, {}];
    const token = crypto.randomBytes(24).toString('base64url');
    this.tokens.add(token);
    return [
      200,
      { access_token: token, expires_in: this.options.expiresIn ?? 3599, token_type: 'Bearer' },
      {},
    ];
  }

  /** Why the assertion is refused, or null when it is good. */
  private checkAssertion(jwt: string): string | null {
    const parts = jwt.split('.');
    if (parts.length !== 3) return 'not a JWT';
    const [header, claims, signature] = parts as [string, string, string];
    let h: { alg?: unknown; typ?: unknown };
    let c: { iss?: unknown; scope?: unknown; aud?: unknown; iat?: unknown; exp?: unknown };
    try {
      h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
      c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    } catch {
      return 'unreadable JWT';
    }
    if (h.alg !== 'RS256') return 'alg is not RS256';
    const signed = crypto.verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      this.options.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'bad signature';
    if (c.iss !== this.options.clientEmail) return 'wrong iss';
    if (c.aud !== this.tokenUrl) return 'wrong aud';
    if (typeof c.scope !== 'string' || !c.scope.split(' ').includes(MESSAGING_SCOPE)) return 'wrong scope';
    const now = Math.floor((this.options.now?.() ?? new Date()).getTime() / 1000);
    if (typeof c.iat !== 'number' || typeof c.exp !== 'number') return 'no iat or exp';
    if (c.exp <= now) return 'expired';
    if (c.iat > now + 60 || c.exp - c.iat > 3600) return 'bad lifetime';
    return null;
  }

  private send(req: http.IncomingMessage, body: string): [number, unknown, Record<string, string>] {
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !this.tokens.has(auth.slice('Bearer '.length))) {
      return [401, { error: { code: 401, status: 'UNAUTHENTICATED' } }, {}];
    }
    const failed = this.fault(this.sendFaults);
    if (failed) return failed;
    let message: ReceivedMessage | undefined;
    try {
      message = (JSON.parse(body) as { message?: ReceivedMessage }).message;
    } catch {
      return [400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }, {}];
    }
    const valid =
      message !== undefined &&
      typeof message.topic === 'string' &&
      /^[a-zA-Z0-9\-_.~%]{1,900}$/.test(message.topic) &&
      typeof message.notification?.title === 'string' &&
      typeof message.notification?.body === 'string' &&
      typeof message.data === 'object' &&
      message.data !== null &&
      Object.values(message.data).every((v) => typeof v === 'string');
    if (!valid || !message) return [400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }, {}];
    this.messages.push(message);
    return [200, { name: `projects/${this.options.projectId}/messages/${this.messages.length}` }, {}];
  }
}

/** A throwaway RSA key for one test run; a key is never committed. */
export function testKeyPair(): { privateKey: crypto.KeyObject; publicKey: crypto.KeyObject } {
  return crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
}

/** The stand-in's service-account key file, in the form the push service's console hands out. */
export function serviceAccountJson(
  standIn: PushStandIn,
  privateKey: crypto.KeyObject,
  options: { projectId?: string; clientEmail: string },
): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: options.projectId,
    client_email: options.clientEmail,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    token_uri: standIn.tokenUrl,
  });
}
