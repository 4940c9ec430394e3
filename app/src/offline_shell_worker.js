// The installable web app's offline shell. The build prepends SHELL_VERSION and SHELL_FILES: the page and every file
// of this build, fetched when the worker installs, so the app starts at once and without a network; a new build is a
// new worker. Menus and the backend always come from the network. It also shows the menu alarms of Web Push.
/* global SHELL_VERSION, SHELL_FILES */
const CACHE = `morva-shell-${SHELL_VERSION}`;
const PAGE = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(fromCache(PAGE, request));
  else if (SHELL_FILES.includes(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});

/** The kept copy, or the network when the cache has lost it. */
async function fromCache(key, request) {
  const cached = await caches.match(key, { cacheName: CACHE });
  return cached ?? fetch(request);
}

// Menu alarms. The backend's payload is JSON: title, body and data (the restaurant's gid, the day as yyyyMMdd and the
// meal code). An app window the user is looking at shows the menu itself: no notification then.
const ALARM_ICON = '/icon-192.png';
const ALARM_TAP = 'morva-alarm-tap';
const SUBSCRIPTION_CHANGED = 'morva-push-subscription-changed';

self.addEventListener('push', (event) => {
  event.waitUntil(showAlarm(event.data));
});

async function showAlarm(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((client) => client.focused)) return;
  const alarm = readAlarm(data);
  // A push the browser was promised to show: one that does not read still gets a plain notification.
  await self.registration.showNotification(alarm?.title ?? '식단 알람', {
    body: alarm?.body ?? '',
    icon: ALARM_ICON,
    badge: ALARM_ICON,
    tag: alarm ? `${alarm.data.gid}.${alarm.data.meal}.${alarm.data.day}` : undefined,
    data: alarm?.data,
  });
}

function readAlarm(data) {
  let alarm;
  try {
    alarm = data?.json();
  } catch {
    return undefined;
  }
  if (typeof alarm?.title !== 'string' || typeof alarm.body !== 'string') return undefined;
  const tap = readTap(alarm.data);
  return tap ? { title: alarm.title, body: alarm.body, data: tap } : undefined;
}

function readTap(data) {
  const { gid, day, meal } = data ?? {};
  if (
    !/^[0-9]{1,9}$/.test(String(gid)) ||
    !/^[0-9]{8}$/.test(String(day)) ||
    !/^[mldn]$/.test(String(meal))
  ) {
    return undefined;
  }
  return { gid: String(gid), day: String(day), meal: String(meal) };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAlarm(event.notification.data));
});

/** The app on the alarm's restaurant and day: an open window is focused and told, else the app opens on it. */
async function openAlarm(data) {
  const tap = readTap(data);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    let shown = open;
    try {
      shown = (await open.focus()) ?? open;
    } catch (error) {
      // Focus needs the user's tap; the window still shows the day when it comes to the front.
      console.debug('focusing the app window failed:', error);
    }
    if (tap) shown.postMessage({ type: ALARM_TAP, tap });
    return;
  }
  await self.clients.openWindow(tap ? `/?${new URLSearchParams(tap)}` : '/');
}

// The push service renewed the subscription: the page sends it with the topics it keeps (the worker cannot read
// them). With no page open, the next start does.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event));
});

async function renewSubscription(event) {
  const applicationServerKey = event.oldSubscription?.options?.applicationServerKey;
  if (!event.newSubscription && applicationServerKey) {
    await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED });
}
