import { Capacitor } from '@capacitor/core';

/** In a browser, a service worker keeps the app's page and files for the next start, also offline. */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Its downloads mostly come from the HTTP cache: the page has just loaded the same files.
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without the worker the app still works; it just needs the network to start.
  });
}
