import type { WebPushBrowser, WebPushServer, WebPushSession } from '../base/platform/push_messaging';
import { onWorkerMessage, readTap } from '../base/platform/web_push_session';

type WorkerEvents = Parameters<WebPushSession['listen']>[0];

/**
 * A browser for the web build's push messaging: the permission the user gives, the worker's messages, and the
 * topic lists its syncs sent. Messages are read as the page's session reads them.
 */
export class FakeWebPushBrowser implements WebPushBrowser, WebPushSession {
  permissionNow: NotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** Every topic list a sync sent, in order. */
  readonly sent: string[][] = [];
  failing = false;
  query = '';
  visible = true;
  loads = 0;
  private readonly listeners: WorkerEvents[] = [];
  private readonly visibleWaiters: (() => void)[] = [];

  constructor(readonly supported = true) {}

  permission(): NotificationPermission {
    return this.permissionNow;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    this.permissionNow = this.answer;
    return this.answer;
  }

  async load(): Promise<WebPushSession> {
    this.loads++;
    return this;
  }

  listen(events: WorkerEvents): void {
    this.listeners.push(events);
  }

  /** The service worker posts `data` to the page. */
  post(data: unknown): void {
    for (const events of this.listeners) onWorkerMessage(data, events);
  }

  queryTap(query: string) {
    return readTap(Object.fromEntries(new URLSearchParams(query)));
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
