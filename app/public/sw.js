// The installable web app's offline shell: the page and its hashed files come from the cache, so the app starts at
// once and without a network. Menus and the backend always come from the network.
const SHELL_CACHE = 'morva-shell-v1';
const SHELL = '/';

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.add(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== SHELL_CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(shell(event));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request));
});

/** The cached page at once, refreshed in the background for the next start; the network the first time. */
async function shell(event) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(SHELL);
  const fresh = fetch(SHELL, { cache: 'no-cache' }).then((response) => {
    if (response.ok) return cache.put(SHELL, response.clone()).then(() => response);
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

/** Hashed files never change: once fetched, they are served from the cache. */
async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
