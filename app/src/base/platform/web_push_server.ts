/** What a tapped alarm names: the restaurant, its day as "yyyyMMdd" and the meal code. */
export interface AlarmTap {
  gid: number;
  day: string;
  meal: string;
}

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

/** The part of Web Push that loads after the first menu. */
export interface WebPushSession {
  /** Listens to the service worker: a tapped alarm, and a subscription the push service renewed. */
  listen(events: { tap(tap: AlarmTap): void; renewed(): void }): void;
  /** The alarm a page's query names, if it names one. */
  queryTap(query: string): AlarmTap | undefined;
  /** Resolves once the page is visible and its own return to the foreground has been handled. */
  afterVisible(): Promise<void>;
  /** Brings the subscription in step with the topics and hands both to the backend. */
  sync(server: WebPushServer, topics: readonly string[]): Promise<void>;
}
