import crypto from 'node:crypto';
import { PushHttpError, post } from './push_http.js';
import type { ServiceAccount } from './service_account.js';

/** The one scope that sending to topics needs. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Longest lifetime the token endpoint grants an assertion. */
const ASSERTION_LIFETIME_S = 3600;

/** A token is replaced this long before its end, so that no request goes out with one about to lapse. */
const RENEW_BEFORE_MS = 5 * 60_000;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion (RS256 JWT) that the token endpoint exchanges for an access token. */
export function signedAssertion(account: ServiceAccount, audience: string, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: MESSAGING_SCOPE,
      aud: audience,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = crypto.sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface AccessTokenOptions {
  /** Where assertions are exchanged; also their audience. */
  tokenUrl: string;
  now: () => Date;
  timeoutMs: number;
}

interface Held {
  token: string;
  renewAt: number;
}

/** Access tokens of one service account, fetched once and reused until shortly before they lapse. */
export class AccessTokens {
  private held: Held | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: AccessTokenOptions,
  ) {}

  /** A token good for a while yet; concurrent callers share one request. */
  get(): Promise<string> {
    const { held } = this;
    if (held && this.options.now().getTime() < held.renewAt) return Promise.resolve(held.token);
    if (!this.pending) {
      this.pending = this.fetch().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  /** Drops a token the push service no longer takes, so that the next get() asks for a new one. */
  invalidate(token: string): void {
    if (this.held?.token === token) this.held = null;
  }

  private async fetch(): Promise<string> {
    const { tokenUrl, now, timeoutMs } = this.options;
    const issued = now();
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(this.account, tokenUrl, issued),
    }).toString();
    const answer = await post(tokenUrl, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      timeoutMs,
      now,
    });
    const { access_token: token, expires_in: expiresIn } = (answer ?? {}) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (typeof token !== 'string' || token === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
      throw new PushHttpError(`${tokenUrl}: answer without "access_token" and "expires_in"`, 200);
    }
    const lifetimeMs = expiresIn * 1000;
    // A short-lived token is kept for half its life rather than not at all.
    const keepMs = lifetimeMs > 2 * RENEW_BEFORE_MS ? lifetimeMs - RENEW_BEFORE_MS : lifetimeMs / 2;
    this.held = { token, renewAt: issued.getTime() + keepMs };
    return token;
  }
}
