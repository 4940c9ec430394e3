// The installable web app's offline shell. The build prepends SHELL_VERSION and SHELL_FILES: the page and every file
// of this build, fetched when the worker installs, so the app starts at once and without a network; a new build is a
// new worker. Menus and the backend always come from the network.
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
