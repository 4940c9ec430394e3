import { makeObservable, observable, runInAction } from 'mobx';
import { STORED } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import type { AlarmTap, WebPushServer, WebPushSession } from './web_push_server';

export type { AlarmTap, WebPushServer, WebPushSession, WebPushSubscriptionJson } from './web_push_server';

/** Whether the system shows the alarms: "prompt" while the user has not been asked yet. */
export type PushPermission = 'prompt' | 'granted' | 'denied';

/** Why alarms cannot reach this browser: it has no Web Push, or the user refused its notifications. */
export type AlarmBlock = 'unsupported' | 'refused';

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
  /** The page's query as it was opened: a tapped alarm with no window open opens the app with its day there. */
  readonly query: string;
  /** The rest of Web Push, a chunk of its own. */
  load(): Promise<WebPushSession>;
}

const WEB_TOPICS_KEY = STORED.webPushTopics.name;

/**
 * The web build's push messaging: Web Push. The browser keeps its topic list under "web.push.topics" (sorted)
 * and sends the whole list to the backend with its subscription after every change and at every start; the
 * subscription itself is made once notifications are allowed. Topic calls answer at once, as on Android: the
 * list reaches the backend when it can, and a start sends it again. Nothing but this loads before the first
 * menu.
 */
export class WebPushMessaging implements PushMessaging {
  blocked: AlarmBlock | undefined = undefined;
  private session: Promise<WebPushSession> | undefined;
  private syncing: Promise<void> | undefined;
  private again = false;
  private tapListener: ((tap: AlarmTap) => void) | undefined;
  private pendingTap: AlarmTap | undefined;

  constructor(
    private readonly server: () => WebPushServer,
    private readonly browser: WebPushBrowser = browserWebPush(),
    private readonly storage: Storage = window.localStorage,
    /** Web Push waits for the first menu: the start-up's budget has no room for it. */
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {
    makeObservable(this, { blocked: observable });
    this.updateBlocked();
  }

  async initialize(): Promise<void> {
    if (!this.browser.supported) return;
    void this.loadSession()
      .then((session) => {
        // Messages of the worker wait in the page's queue until this listens.
        session.listen({ tap: (tap) => this.deliverTap(session, tap), renewed: () => this.requestSync() });
        const tap = session.queryTap(this.browser.query);
        if (tap) this.deliverTap(session, tap);
      })
      .catch(logFailure('starting web push'));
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

  private loadSession(): Promise<WebPushSession> {
    this.session ??= this.ready().then(() => this.browser.load());
    return this.session;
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
    let session: WebPushSession;
    try {
      session = await this.loadSession();
    } catch (error) {
      // The chunk did not arrive (offline before the offline shell had it): the next change or start tries again.
      this.session = undefined;
      this.again = false;
      logFailure('loading web push')(error);
      return;
    }
    do {
      this.again = false;
      try {
        await session.sync(this.server(), [...this.topics()].sort());
      } catch (error) {
        logFailure('sending the web alarm topics')(error);
      }
    } while (this.again);
  }

  private deliverTap(session: WebPushSession, tap: AlarmTap): void {
    // Coming back to the foreground shows today: the tapped day comes after that.
    void session.afterVisible().then(() => {
      if (this.tapListener) this.tapListener(tap);
      else this.pendingTap = tap;
    });
  }
}

/** The page's own browser; the rest of Web Push is a chunk of its own. */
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
    query: typeof window === 'undefined' ? '' : window.location.search,
    load: () => import('./web_push_session').then(({ browserSession }) => browserSession()),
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
