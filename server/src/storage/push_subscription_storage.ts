import type { MaybePromise } from './maybe_promise.js';

/** A browser's Web Push subscription: where its push service takes messages, and the keys to encrypt them. */
export interface WebPushSubscription {
  endpoint: string;
  /** The browser's P-256 public key, URL-safe base64. */
  p256dh: string;
  /** The browser's authentication secret, URL-safe base64. */
  auth: string;
}

/** One subscription that holds one of the topics asked for. */
export interface WebPushTarget extends WebPushSubscription {
  topic: string;
}

/** The browsers' subscriptions with the alarm topics each holds. */
export interface PushSubscriptionStorage {
  /** Stores the subscription, or replaces the keys and the whole topic list of the one with its endpoint. */
  saveWebPushSubscription(
    subscription: WebPushSubscription,
    topics: readonly string[],
    now: Date,
  ): MaybePromise<void>;
  /** True when there was one to delete. */
  deleteWebPushSubscription(endpoint: string): MaybePromise<boolean>;
  /** The topics the subscription holds, sorted; undefined when there is no such subscription. */
  webPushTopics(endpoint: string): MaybePromise<string[] | undefined>;
  /** Every subscription holding any of `topics`, once per topic it holds, by topic and endpoint. */
  webPushTargets(topics: readonly string[]): MaybePromise<WebPushTarget[]>;
}
