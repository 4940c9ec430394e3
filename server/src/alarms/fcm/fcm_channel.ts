import type { AlarmChannel, AlarmMessage, ChannelResult } from '../alarm_channel.js';
import type { AlarmLog } from '../alarm_log.js';
import type { AccessTokens } from './access_tokens.js';
import { PushHttpError, post } from './push_http.js';

export interface FcmChannelOptions {
  projectId: string;
  /** Scheme and authority of the push service's HTTP v1 API. */
  sendUrl: string;
  tokens: AccessTokens;
  now: () => Date;
  sleep: (ms: number) => Promise<void>;
  log: AlarmLog;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  /** The first retry's wait; each further one doubles it. */
  backoffMs?: number;
  timeoutMs?: number;
  /** Messages in flight at once. */
  concurrency?: number;
  random?: () => number;
}

/** A Retry-After longer than this is not waited for: the hour's alarm would arrive too late to matter. */
export const LONGEST_WAIT_MS = 5 * 60_000;

/** Sends alarms to the phones' topics through the push service's HTTP v1 API. */
export class FcmChannel implements AlarmChannel {
  readonly name = 'phone' as const;
  private readonly url: string;
  private readonly maxAttempts: number;
  private readonly backoffMs: number;
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private readonly random: () => number;

  constructor(private readonly options: FcmChannelOptions) {
    const base = options.sendUrl.replace(/\/+$/, '');
    this.url = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
    this.maxAttempts = Math.max(1, options.maxAttempts ?? 5);
    this.backoffMs = options.backoffMs ?? 1000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.concurrency = Math.max(1, options.concurrency ?? 8);
    this.random = options.random ?? Math.random;
  }

  async send(messages: readonly AlarmMessage[]): Promise<ChannelResult> {
    if (messages.length === 0) return { sent: 0, failed: 0 };
    try {
      await this.withRetries(() => this.options.tokens.get());
    } catch (err) {
      // One line for the whole hour: every message would fail the same way.
      this.options.log.warn(
        `phone alarms not sent (${messages.length}): no access token: ${(err as Error).message}`,
      );
      return { sent: 0, failed: messages.length };
    }
    const result = { sent: 0, failed: 0 };
    let next = 0;
    const worker = async () => {
      while (next < messages.length) {
        const message = messages[next++] as AlarmMessage;
        if (await this.sendOne(message)) result.sent++;
        else result.failed++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, messages.length) }, worker));
    return result;
  }

  private async sendOne(message: AlarmMessage): Promise<boolean> {
    try {
      await this.withRetries(() => this.post(message));
      return true;
    } catch (err) {
      const status = err instanceof PushHttpError ? err.status : 0;
      const verdict = err instanceof PushHttpError && !err.retryable ? 'refused' : 'given up';
      this.options.log.warn(
        `phone alarm to ${message.topic} ${verdict} (${status}): ${(err as Error).message}`,
      );
      return false;
    }
  }

  /** One send; a token the service no longer takes is replaced once before the answer counts. */
  private async post(message: AlarmMessage): Promise<void> {
    const { tokens, now } = this.options;
    const body = JSON.stringify({
      message: {
        topic: message.topic,
        notification: { title: message.title, body: message.body },
        data: message.data,
      },
    });
    for (let fresh = false; ; fresh = true) {
      const token = await tokens.get();
      try {
        await post(this.url, {
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body,
          timeoutMs: this.timeoutMs,
          now,
        });
        return;
      } catch (err) {
        if (fresh || !(err instanceof PushHttpError) || err.status !== 401) throw err;
        tokens.invalidate(token);
      }
    }
  }

  /** Tries again after 429, 5xx or no answer, waiting what Retry-After asks, else a growing backoff. */
  private async withRetries<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (err) {
        if (!(err instanceof PushHttpError) || !err.retryable || n >= this.maxAttempts) throw err;
        const backoff = this.backoffMs * 2 ** (n - 1) * (0.75 + 0.5 * this.random());
        const wait = err.retryAfterMs ?? backoff;
        if (wait > LONGEST_WAIT_MS) throw err;
        await this.options.sleep(wait);
      }
    }
  }
}
