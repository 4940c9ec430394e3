// Inlined into the page by the build (build/early_requests.ts), after the settings `EARLY_SETTINGS`.
// Today's menu file, its comment counts and, on a first start, the default restaurant's record are asked for as
// soon as the page arrives, while the scripts are still on their way; the app's HTTP client takes these answers
// for its own identical requests (platform/early_responses.ts). The phone loads its scripts from the device, so
// there the app asks itself, with the headers the phone sends.
(() => {
  if (window.Capacitor?.isNativePlatform?.()) return;
  try {
    const now = new Date();
    const date = String(now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate());
    // The selection as the app stores it: Capacitor Preferences on the web, each value as JSON, this one a JSON
    // text itself. A guess that misses costs one request; the app asks again.
    let stored = null;
    try {
      const text = JSON.parse(localStorage.getItem(EARLY_SETTINGS.selectionKey));
      if (typeof text === 'string') stored = JSON.parse(text);
    } catch {}
    const known = stored !== null && typeof stored === 'object' && Number.isInteger(stored.gid);
    const gid = known ? stored.gid : EARLY_SETTINGS.defaultRestaurantGid;
    const folder = known && typeof stored.extid === 'string' ? stored.extid : String(gid);
    const urls = [
      `${EARLY_SETTINGS.objectStoreUrl}/kitchenfeed/${encodeURIComponent(folder)}/${date}`,
      `${EARLY_SETTINGS.backendUrl}/api/v2/boards/${gid}/${date}`,
    ];
    if (!known) urls.push(`${EARLY_SETTINGS.backendUrl}/api/v2/restaurants/zelk/${gid}`);
    const requests = {};
    for (const url of urls) {
      const response = fetch(url);
      // An answer nobody takes must not be an unhandled rejection; the app asks again for its own.
      response.catch((error) => console.debug('an early request failed:', String(error)));
      requests[url] = { at: Date.now(), response };
    }
    window.__morvaEarlyRequests = requests;
    // Which answer is which, for the page's first paint (base/first_paint.ts).
    window.__morvaEarlyHome = { gid, folder, date, menu: urls[0], counts: urls[1], restaurant: urls[2] };
  } catch {}
})();
