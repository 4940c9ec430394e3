import { makeObservable, observable, runInAction } from 'mobx';
import { STORED } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import type { WebPushServer } from './web_push_server';

export type { WebPushServer, WebPushSubscriptionJson } from './web_push_server';

/** Whether the system shows the alarms: "prompt" while the user has not been asked yet. */
export type PushPermission = 'prompt' | 'granted' | 'denied';

/** Why alarms cannot reach this browser: it has no Web Push, or the user refused its notifications. */
export type AlarmBlock = 'unsupported' | 'refused';

/** What a tapped alarm names: the restaurant, its day as "yyyyMMdd" and the meal code. */
export interface AlarmTap {
  gid: number;
  day: string;
  meal: string;
}

/** The push messaging service: topics decide which alarms the device receives. */
export interface PushMessaging {
  /** Why alarms sent to the joined topics do not reach this device, if they cannot (observable). */
  readonly blocked: AlarmBlock | undefined;
  /** Initialises the platform library; start-up waits for it. */
  initialize(): Promise<void>;
  permissionState(): Promise<PushPermission>;
  /** Asks the user to allow notifications; the answer changes nothing in the app. */
  requestPermission(): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: () => void): Promise<void>;
  /** Messages that arrive while the app is in the background or closed. */
  setBackgroundHandler(handler: () => Promise<void>): Promise<void>;
  /** The user tapped an alarm: the app shows its day. */
  onAlarmTap(listener: (tap: AlarmTap) => void): void;
}

/** What the browser offers for Web Push; tests hand in their own. */
export interface WebPushBrowser {
  /** A service worker, the Push API and notifications, in a secure page of a build that has the worker. */
  readonly supported: boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Messages the service worker posts to the page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** The page's query: a tapped alarm with no window open opens the app with its day there. */
  search(): string;
  /** Resolves once the page is visible and its own return to the foreground has been handled. */
  afterVisible(): Promise<void>;
  /** Brings the subscription in step with the topics: the part of Web Push that loads on demand. */
  sync(server: WebPushServer, topics: readonly string[]): Promise<void>;
}

const WEB_TOPICS_KEY = STORED.webPushTopics.name;
/** Messages of the service worker: a tapped alarm, and a subscription the push service renewed. */
export const WORKER_ALARM_TAP = 'morva-alarm-tap';
export const WORKER_SUBSCRIPTION_CHANGED = 'morva-push-subscription-changed';

/**
 * The web build's push messaging: Web Push. The browser keeps its topic list under "web.push.topics" (sorted)
 * and sends the whole list to the backend with its subscription after every change and at every start; the
 * subscription itself is made once notifications are allowed. Topic calls answer at once, as on Android: the
 * list reaches the backend when it can, and a start sends it again. Nothing of the subscription's code loads
 * before the first menu.
 */
export class WebPushMessaging implements PushMessaging {
  blocked: AlarmBlock | undefined = undefined;
  private syncing: Promise<void> | undefined;
  private again = false;
  private tapListener: ((tap: AlarmTap) => void) | undefined;
  private pendingTap: AlarmTap | undefined;

  constructor(
    private readonly server: () => WebPushServer,
    private readonly browser: WebPushBrowser = browserWebPush(),
    private readonly storage: Storage = window.localStorage,
    /** The sync waits for the first menu: the start-up's budget has no room for it. */
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {
    makeObservable(this, { blocked: observable });
    this.updateBlocked();
  }

  async initialize(): Promise<void> {
    if (!this.browser.supported) return;
    this.browser.onWorkerMessage((data) => {
      const { type, tap } = (data ?? {}) as { type?: unknown; tap?: unknown };
      if (type === WORKER_SUBSCRIPTION_CHANGED) this.requestSync();
      if (type === WORKER_ALARM_TAP) this.deliverTap(readTap(tap));
    });
    this.deliverTap(readTap(Object.fromEntries(new URLSearchParams(this.browser.search()))));
    // The push service may have renewed or dropped the subscription while the app was closed.
    this.requestSync();
  }

  async permissionState(): Promise<PushPermission> {
    this.updateBlocked();
    if (!this.browser.supported) return 'denied';
    const permission = this.browser.permission();
    return permission === 'default' ? 'prompt' : permission;
  }

  async requestPermission(): Promise<void> {
    if (!this.browser.supported) return;
    try {
      await this.browser.requestPermission();
    } finally {
      this.updateBlocked();
      this.requestSync();
    }
  }

  async subscribe(topic: string): Promise<void> {
    const topics = this.topics();
    topics.add(topic);
    this.save(topics);
    this.requestSync();
  }

  async unsubscribe(topic: string): Promise<void> {
    const topics = this.topics();
    topics.delete(topic);
    this.save(topics);
    this.requestSync();
  }

  async onForegroundMessage(): Promise<void> {}
  async setBackgroundHandler(): Promise<void> {}

  onAlarmTap(listener: (tap: AlarmTap) => void): void {
    this.tapListener = listener;
    const pending = this.pendingTap;
    this.pendingTap = undefined;
    if (pending) listener(pending);
  }

  topics(): Set<string> {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(WEB_TOPICS_KEY) ?? '[]');
      return new Set(Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /** Settles once the last change has been sent, or failed to be (tests wait for it). */
  async synced(): Promise<void> {
    while (this.syncing) await this.syncing;
  }

  private save(topics: Set<string>): void {
    this.storage.setItem(WEB_TOPICS_KEY, JSON.stringify([...topics].sort()));
  }

  private updateBlocked(): void {
    const blocked = !this.browser.supported
      ? 'unsupported'
      : this.browser.permission() === 'denied'
        ? 'refused'
        : undefined;
    if (blocked !== this.blocked) runInAction(() => (this.blocked = blocked));
  }

  /** One sync at a time; changes meanwhile are sent together by one more, with the list as it is then. */
  private requestSync(): void {
    if (!this.browser.supported) return;
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = this.runSyncs().finally(() => {
      this.syncing = undefined;
    });
  }

  private async runSyncs(): Promise<void> {
    await this.ready();
    do {
      this.again = false;
      try {
        await this.browser.sync(this.server(), [...this.topics()].sort());
      } catch (error) {
        logFailure('sending the web alarm topics')(error);
      }
    } while (this.again);
  }

  private deliverTap(tap: AlarmTap | undefined): void {
    if (!tap) return;
    // Coming back to the foreground shows today: the tapped day comes after that.
    void this.browser.afterVisible().then(() => {
      if (this.tapListener) this.tapListener(tap);
      else this.pendingTap = tap;
    });
  }
}

/** A tap's restaurant, day and meal as the worker passes them, or undefined when they do not read as such. */
function readTap(value: unknown): AlarmTap | undefined {
  const { gid, day, meal } = (value ?? {}) as Record<string, unknown>;
  const gidText = typeof gid === 'number' ? String(gid) : gid;
  if (typeof gidText !== 'string' || !/^[0-9]{1,9}$/.test(gidText)) return undefined;
  if (typeof day !== 'string' || !/^[0-9]{8}$/.test(day)) return undefined;
  if (typeof meal !== 'string' || !/^[mldn]$/.test(meal)) return undefined;
  return { gid: Number(gidText), day, meal };
}

/** The page's own browser; the subscription's code is a chunk of its own. */
export function browserWebPush(): WebPushBrowser {
  const supported =
    import.meta.env.PROD &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window;
  return {
    supported,
    permission: () => (supported ? Notification.permission : 'denied'),
    requestPermission: () => Notification.requestPermission(),
    onWorkerMessage: (listener) => {
      navigator.serviceWorker.addEventListener('message', (event) => listener(event.data));
      navigator.serviceWorker.startMessages();
    },
    search: () => window.location.search,
    afterVisible: () =>
      new Promise<void>((resolve) => {
        const later = () => setTimeout(resolve, 0);
        if (document.visibilityState === 'visible') return later();
        const onChange = () => {
          if (document.visibilityState !== 'visible') return;
          document.removeEventListener('visibilitychange', onChange);
          later();
        };
        document.addEventListener('visibilitychange', onChange);
      }),
    sync: async (server, topics) => {
      const { syncWebPushSubscription } = await import('./web_push_subscription');
      await syncWebPushSubscription(server, topics);
    },
  };
}

export type PushCall = { op: 'subscribe' | 'unsubscribe'; topic: string };

/** Records every call; `failNext` makes the coming calls fail, as without network. */
export class FakePushMessaging implements PushMessaging {
  blocked: AlarmBlock | undefined = undefined;
  tapListener: ((tap: AlarmTap) => void) | undefined;
  readonly calls: PushCall[] = [];
  readonly topics = new Set<string>();
  permissionRequests = 0;
  permission: PushPermission = 'prompt';
  /** What the user answers to the next request. */
  permissionAnswer: PushPermission = 'granted';
  backgroundHandler: (() => Promise<void>) | undefined;
  foregroundListeners = 0;
  failing = false;
  /** When set, each call waits for this before it settles. */
  gate: Promise<void> | undefined;

  async initialize(): Promise<void> {}

  async permissionState(): Promise<PushPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    this.permission = this.permissionAnswer;
  }

  async subscribe(topic: string): Promise<void> {
    await this.call('subscribe', topic);
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.call('unsubscribe', topic);
    this.topics.delete(topic);
  }

  async onForegroundMessage(): Promise<void> {
    this.foregroundListeners++;
  }

  async setBackgroundHandler(handler: () => Promise<void>): Promise<void> {
    this.backgroundHandler = handler;
  }

  onAlarmTap(listener: (tap: AlarmTap) => void): void {
    this.tapListener = listener;
  }

  private async call(op: PushCall['op'], topic: string): Promise<void> {
    this.calls.push({ op, topic });
    if (this.gate) await this.gate;
    if (this.failing) throw new Error('SERVICE_NOT_AVAILABLE');
  }
}
