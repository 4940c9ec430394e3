/// <reference path="../types/web-push.d.ts" />
import { generateRequestDetails } from 'web-push';
import type { PushSubscriptionStorage, WebPushTarget } from '../storage/push_subscription_storage.js';
import type { AlarmChannel, AlarmMessage, ChannelResult } from './alarm_channel.js';
import { refusePushEndpoint } from './push_endpoint.js';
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
  private vapid: VapidKeys | undefined;

  constructor(private readonly options: WebPushChannelOptions) {
    this.log = options.log ?? ((message) => console.warn(message));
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
        if (gone.has(job.target.endpoint) || !(await this.push(job.target, job.message, gone)))
          result.failed++;
        else result.sent++;
      }
    };
    const workers = Math.max(1, Math.min(this.options.concurrency ?? CONCURRENCY, jobs.length));
    await Promise.all(Array.from({ length: workers }, worker));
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
    let response: Response;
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
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      response = await fetch(endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        // A push service answers; it never sends the backend elsewhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? TIMEOUT_MS),
      });
      // Only the status counts: whatever body a push service sends is not read.
      await response.body?.cancel();
    } catch (error) {
      this.log(`web push to ${where} failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (response.status >= 200 && response.status < 300) return true;
    if (response.status === 404 || response.status === 410) {
      gone.add(endpoint);
      await this.options.storage.deleteWebPushSubscription(endpoint);
      this.log(`web push to ${where}: subscription gone (${response.status}), deleted`);
    } else {
      this.log(`web push to ${where} refused with status ${response.status}`);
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
