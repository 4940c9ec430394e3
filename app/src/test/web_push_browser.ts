import type { WebPushBrowser, WebPushServer } from '../base/platform/push_messaging';

/** A browser for the web build's push messaging: the permission the user gives, and the topic lists it sent. */
export class FakeWebPushBrowser implements WebPushBrowser {
  permissionNow: NotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** Every topic list a sync sent, in order. */
  readonly sent: string[][] = [];
  failing = false;
  query = '';
  visible = true;
  private readonly workerListeners: ((data: unknown) => void)[] = [];
  private readonly visibleWaiters: (() => void)[] = [];
  /** When set, each sync waits for it. */
  gate: Promise<void> | undefined;

  constructor(readonly supported = true) {}

  permission(): NotificationPermission {
    return this.permissionNow;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    this.permissionNow = this.answer;
    return this.answer;
  }

  onWorkerMessage(listener: (data: unknown) => void): void {
    this.workerListeners.push(listener);
  }

  /** The service worker posts `data` to the page. */
  post(data: unknown): void {
    for (const listener of this.workerListeners) listener(data);
  }

  search(): string {
    return this.query;
  }

  afterVisible(): Promise<void> {
    if (this.visible) return Promise.resolve();
    return new Promise((resolve) => this.visibleWaiters.push(resolve));
  }

  show(): void {
    this.visible = true;
    for (const wake of this.visibleWaiters.splice(0)) wake();
  }

  async sync(_server: WebPushServer, topics: readonly string[]): Promise<void> {
    if (this.gate) await this.gate;
    if (this.permissionNow !== 'granted') return;
    if (this.failing) throw new Error('push service unreachable');
    this.sent.push([...topics]);
  }
}

const unreached = () => Promise.reject(new Error('no backend in this test'));

/** A backend that must not be reached: the fake browser's sync records the lists instead. */
export function unusedWebPushServer(): WebPushServer {
  return {
    loadWebPushKey: unreached,
    saveWebPushSubscription: unreached,
    deleteWebPushSubscription: unreached,
  };
}
