/** A browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The backend's side of Web Push, which the backend client implements. */
export interface WebPushServer {
  loadWebPushKey(): Promise<string>;
  saveWebPushSubscription(subscription: WebPushSubscriptionJson, topics: readonly string[]): Promise<void>;
  deleteWebPushSubscription(endpoint: string): Promise<void>;
}
