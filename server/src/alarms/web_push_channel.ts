/// <reference path="../types/web-push.d.ts" />
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { PushSubscriptionStorage, WebPushTarget } from '../storage/push_subscription_storage.js';
import type { AlarmChannel, AlarmMessage, ChannelResult } from './alarm_channel.js';
import { publicLookup, type Resolve, refusePushEndpoint } from './push_endpoint.js';
import type { VapidKeys } from './vapid_keys.js';

export interface WebPushChannelOptions {
  storage: PushSubscriptionStorage;
  /** The keys, or how to have them: read only once there is something to send. */
  vapid: VapidKeys | (() => VapidKeys);
  /** Lets a test's stand-in push service on loopback be sent to. */
  allowHttp?: boolean;
  /** Requests in flight at once. */
  concurrency?: number;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  /** How long a push service keeps an alarm for a browser that is offline: after that it is old news. */
  ttlSeconds?: number;
  /** Where a failed push is recorded; by default the console's warnings. */
  log?: (message: string) => void;
  /** The resolver of the push services' host names; the system's by default. */
  resolve?: Resolve;
  /** Aborted when the process stops: the pushes under way end and no more start. */
  signal?: AbortSignal;
}

const CONCURRENCY = 8;
const TIMEOUT_MS = 10_000;
const TTL_SECONDS = 3600;

/**
 * Alarms to browsers by Web Push: each message goes, encrypted for each browser (RFC 8291) and signed with the
 * backend's VAPID key, to every subscription that holds its topic. A subscription its push service answers 404
 * or 410 is gone for good and is deleted.
 */
export class WebPushChannel implements AlarmChannel {
  readonly name = 'web' as const;
  private readonly log: (message: string) => void;
  private readonly lookup: LookupFunction | undefined;
  private vapid: VapidKeys | undefined;

  constructor(private readonly options: WebPushChannelOptions) {
    this.log = options.log ?? ((message) => console.warn(message));
    // The test's stand-in on loopback is reached only with allowHttp.
    this.lookup = options.allowHttp ? undefined : publicLookup(options.resolve);
  }

  private keys(): VapidKeys {
    const { vapid } = this.options;
    this.vapid ??= typeof vapid === 'function' ? vapid() : vapid;
    return this.vapid;
  }

  async send(messages: readonly AlarmMessage[]): Promise<ChannelResult> {
    const byTopic = new Map<string, AlarmMessage[]>();
    for (const message of messages)
      byTopic.set(message.topic, [...(byTopic.get(message.topic) ?? []), message]);
    if (byTopic.size === 0) return { sent: 0, failed: 0 };
    const targets = await this.options.storage.webPushTargets([...byTopic.keys()]);
    const jobs = targets.flatMap((target) =>
      (byTopic.get(target.topic) ?? []).map((message) => ({ target, message })),
    );
    const gone = new Set<string>();
    const result: ChannelResult = { sent: 0, failed: 0 };
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        if (!job) break;
        if (
          this.options.signal?.aborted ||
          gone.has(job.target.endpoint) ||
          !(await this.push(job.target, job.message, gone))
        )
          result.failed++;
        else result.sent++;
      }
    };
    const workers = Math.max(1, Math.min(this.options.concurrency ?? CONCURRENCY, jobs.length));
    await Promise.all(Array.from({ length: workers }, worker));
    if (this.options.signal?.aborted && next > 0) {
      this.log(`web push stopped: ${result.failed} of ${jobs.length} pushes not sent`);
    }
    return result;
  }

  /** True when the push service took the message. */
  private async push(target: WebPushTarget, message: AlarmMessage, gone: Set<string>): Promise<boolean> {
    const { endpoint } = target;
    const where = safeOrigin(endpoint);
    const refused = refusePushEndpoint(endpoint, this.options.allowHttp ?? false);
    if (refused) {
      this.log(`web push to ${where} not sent: ${refused}`);
      return false;
    }
    let status: number;
    try {
      const vapid = this.keys();
      const details = generateRequestDetails(
        { endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payloadOf(message),
        {
          vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          TTL: this.options.ttlSeconds ?? TTL_SECONDS,
          urgency: 'high',
        },
      );
      const headers = Object.fromEntries(
        Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
      );
      status = await post(endpoint, headers, details.body ?? null, {
        timeoutMs: this.options.timeoutMs ?? TIMEOUT_MS,
        lookup: this.lookup,
        signal: this.options.signal,
      });
    } catch (error) {
      this.log(`web push to ${where} failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (status >= 200 && status < 300) return true;
    if (status === 404 || status === 410) {
      gone.add(endpoint);
      await this.options.storage.deleteWebPushSubscription(endpoint);
      this.log(`web push to ${where}: subscription gone (${status}), deleted`);
    } else {
      this.log(`web push to ${where} refused with status ${status}`);
    }
    return false;
  }
}

/**
 * Push services take at most 4096 bytes of encrypted payload, 103 of which the encryption adds: a long body is
 * cut, at a character, with an ellipsis, so that the alarm still arrives.
 */
export const MAX_PAYLOAD_BYTES = 3993;

export function payloadOf(message: AlarmMessage): string {
  const json = (body: string) => JSON.stringify({ title: message.title, body, data: message.data });
  const whole = json(message.body);
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES) return whole;
  const chars = [...message.body];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (Buffer.byteLength(json(`${chars.slice(0, mid).join('')}…`)) <= MAX_PAYLOAD_BYTES) low = mid;
    else high = mid - 1;
  }
  return json(`${chars.slice(0, low).join('')}…`);
}

/** Endpoints are secrets of their browser: only their origin goes into the log. */
function safeOrigin(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}

/**
 * One POST to a push service, answered with its status. A redirect is not followed (a push service never sends
 * the backend elsewhere) and whatever body comes back is not read. The connection goes only to an address the
 * lookup let through.
 */
function post(
  endpoint: string,
  headers: Record<string, string>,
  body: Buffer | null,
  options: { timeoutMs: number; lookup: LookupFunction | undefined; signal: AbortSignal | undefined },
): Promise<number> {
  const url = new URL(endpoint);
  const request = url.protocol === 'http:' ? http.request : https.request;
  // One controller per push, ended by its time-out or by the stop; the stop's listener goes with the push.
  const ended = new AbortController();
  const stop = () => ended.abort(options.signal?.reason);
  const timer = setTimeout(() => ended.abort(new Error('no answer in time')), options.timeoutMs);
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) stop();
  const settled = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  };
  return new Promise<number>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers,
        signal: ended.signal,
        ...(options.lookup ? { lookup: options.lookup } : {}),
        // A connection of its own: no pooled socket outlives the send.
        agent: false,
      },
      (res) => {
        res.resume();
        settled();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', (err) => {
      settled();
      reject(err);
    });
    req.end(body ?? undefined);
  }).catch((err: unknown) => {
    // A request refused before it was sent (a header it cannot carry) rejects without the error event.
    settled();
    throw err;
  });
}
