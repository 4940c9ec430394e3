import { Capacitor } from '@capacitor/core';

/** In a browser, a service worker keeps the app's page and files for the next start, also offline. */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the first menu is up, so that the worker's downloads do not compete with it.
  setTimeout(() => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app still works; it just needs the network to start.
    });
  }, 0);
}
