import type { AlarmTap, WebPushSession } from './web_push_server';
import { syncWebPushSubscription } from './web_push_subscription';

/** Messages of the service worker: a tapped alarm, and a subscription the push service renewed. */
export const WORKER_ALARM_TAP = 'morva-alarm-tap';
export const WORKER_SUBSCRIPTION_CHANGED = 'morva-push-subscription-changed';

/** The page's Web Push after the first menu: the service worker's messages and the subscription. */
export function browserSession(): WebPushSession {
  return {
    listen(events) {
      navigator.serviceWorker.addEventListener('message', (event) => onWorkerMessage(event.data, events));
      navigator.serviceWorker.startMessages();
    },
    queryTap: (query) => readTap(Object.fromEntries(new URLSearchParams(query))),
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
    sync: (server, topics) => syncWebPushSubscription(server, topics),
  };
}

/** One message of the service worker; others of the same origin's pages are not ours. */
export function onWorkerMessage(data: unknown, events: Parameters<WebPushSession['listen']>[0]): void {
  const { type, tap } = (data ?? {}) as { type?: unknown; tap?: unknown };
  if (type === WORKER_SUBSCRIPTION_CHANGED) events.renewed();
  const read = type === WORKER_ALARM_TAP ? readTap(tap) : undefined;
  if (read) events.tap(read);
}

/** A tap's restaurant, day and meal as the worker passes them, or undefined when they do not read as such. */
export function readTap(value: unknown): AlarmTap | undefined {
  const { gid, day, meal } = (value ?? {}) as Record<string, unknown>;
  const gidText = typeof gid === 'number' ? String(gid) : gid;
  if (typeof gidText !== 'string' || !/^[0-9]{1,9}$/.test(gidText)) return undefined;
  if (typeof day !== 'string' || !/^[0-9]{8}$/.test(day)) return undefined;
  if (typeof meal !== 'string' || !/^[mldn]$/.test(meal)) return undefined;
  return { gid: Number(gidText), day, meal };
}
