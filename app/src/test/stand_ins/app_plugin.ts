import { Listeners } from './listeners';

/**
 * `@capacitor/app` 8 as its native code reports the app's state. Android: `BridgeActivity.onResume` calls
 * `App.fireStatusChange(true)` on every resume, and `BridgeActivity.onStop` calls `fireStatusChange(false)` when
 * no activity of the bridge is started any more; `AppPlugin.load` turns each into "appStateChange". iOS
 * (`AppPlugin.swift`, `load`): `willResignActiveNotification` is `isActive: false`, `didBecomeActiveNotification`
 * is `true`; an ad, picker, share sheet or browser is a view controller inside the app and changes nothing.
 */
export class AppPluginStandIn {
  readonly listeners = new Listeners();

  constructor(readonly os: 'android' | 'ios' = 'android') {}

  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
    return this.listeners.add(eventName, listener);
  }

  private state(isActive: boolean): void {
    this.listeners.notify('appStateChange', { isActive });
  }

  /** The user leaves for the home screen or another app. */
  background(): void {
    // Android: onPause, then onStop with activityDepth 0. iOS: willResignActive, then didEnterBackground.
    this.state(false);
  }

  /** The user comes back. */
  foreground(): void {
    // Android: onStart, onResume. iOS: willEnterForeground, didBecomeActive.
    this.state(true);
  }

  /** A system dialog (a permission request) over the app, then gone. */
  dialog(): void {
    // Android: onPause then onResume, which fires `true` alone. iOS: willResignActive, didBecomeActive.
    if (this.os === 'ios') this.state(false);
    this.state(true);
  }

  /** A full-screen activity the app opened itself (an ad, the camera, the share sheet, a browser tab), closed. */
  ownActivity(): void {
    if (this.os === 'ios') return;
    // Android: MainActivity.onStop (depth 0) when covered, onStart and onResume when it comes back.
    this.state(false);
    this.state(true);
  }
}
