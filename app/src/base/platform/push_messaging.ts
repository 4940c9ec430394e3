import { STORED } from '../stored_keys';

/** Whether the system shows the alarms: "prompt" while the user has not been asked yet. */
export type PushPermission = 'prompt' | 'granted' | 'denied';

/** The push messaging service (Firebase Cloud Messaging): topics decide which alarms the device receives. */
export interface PushMessaging {
  /** Whether alarms sent to the joined topics reach this device: not in a browser, which only records them. */
  readonly receivesAlarms: boolean;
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
}

const WEB_TOPICS_KEY = STORED.webPushTopics.name;

/**
 * Browsers cannot join messaging topics: the web build keeps the set it would be subscribed to, sorted, so that
 * it shows exactly what a phone would receive.
 */
export class WebPushMessaging implements PushMessaging {
  readonly receivesAlarms = false;

  constructor(private readonly storage: Storage = window.localStorage) {}

  async initialize(): Promise<void> {}

  /** A browser receives no alarms: there is nothing to ask for. */
  async permissionState(): Promise<PushPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<void> {}

  async subscribe(topic: string): Promise<void> {
    const topics = this.topics();
    topics.add(topic);
    this.save(topics);
  }

  async unsubscribe(topic: string): Promise<void> {
    const topics = this.topics();
    topics.delete(topic);
    this.save(topics);
  }

  async onForegroundMessage(): Promise<void> {}
  async setBackgroundHandler(): Promise<void> {}

  topics(): Set<string> {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(WEB_TOPICS_KEY) ?? '[]');
      return new Set(Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private save(topics: Set<string>): void {
    this.storage.setItem(WEB_TOPICS_KEY, JSON.stringify([...topics].sort()));
  }
}

export type PushCall = { op: 'subscribe' | 'unsubscribe'; topic: string };

/** Records every call; `failNext` makes the coming calls fail, as without network. */
export class FakePushMessaging implements PushMessaging {
  receivesAlarms = true;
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

  private async call(op: PushCall['op'], topic: string): Promise<void> {
    this.calls.push({ op, topic });
    if (this.gate) await this.gate;
    if (this.failing) throw new Error('SERVICE_NOT_AVAILABLE');
  }
}
