import type { WebPushServer, WebPushSubscriptionJson } from './web_push_server';

/** The service worker of the installable web app, which also shows the alarms. */
const WORKER = '/sw.js';

/**
 * Brings the browser's Web Push subscription in step with `topics` and hands both to the backend (no topic left:
 * the backend deletes it). Without the
 * user's permission no subscription can be made and nothing is sent; the topics stay on the device until then.
 * A subscription made with another key than the backend's now (a new key pair) is replaced.
 */
export async function syncWebPushSubscription(
  server: WebPushServer,
  topics: readonly string[],
  worker: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<void> {
  if (Notification.permission !== 'granted') return;
  if (!(await worker.getRegistration())) await worker.register(WORKER);
  const registration = await worker.ready;
  const key = await server.loadWebPushKey();
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  if (topics.length === 0) {
    // No alarm wanted: the backend forgets the subscription; the browser keeps it for the next hour chosen.
    if (subscription) await server.deleteWebPushSubscription(subscription.endpoint);
    return;
  }
  if (!subscription) {
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(key),
    });
  }
  await server.saveWebPushSubscription(readSubscription(subscription.toJSON()), topics);
}

function readSubscription(json: PushSubscriptionJSON): WebPushSubscriptionJson {
  const { endpoint, keys } = json;
  if (!endpoint || !keys?.p256dh || !keys.auth)
    throw new Error('the push subscription has no endpoint or keys');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function sameKey(current: ArrayBuffer | null, key: string): boolean {
  if (!current) return false;
  const wanted = base64UrlBytes(key);
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
