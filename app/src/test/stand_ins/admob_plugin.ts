import type { AdMobBannerSize, AdOptions, AdShowOptions, BannerAdOptions } from '@capacitor-community/admob';
import { Listeners } from './listeners';

/** A request the native code sent to the ad SDK, as the test sees it. */
export interface SdkRequest {
  kind: 'banner' | 'interstitial' | 'appOpen';
  adUnitId: string;
  /** The options of the plugin call that made it (the app-opening ad's request takes none of them). */
  options: Record<string, unknown>;
}

interface BannerView {
  adUnitId: string;
  options: BannerAdOptions;
  loading: boolean;
  visible: boolean;
}

type Settle = { resolve: (value?: unknown) => void; reject: (error: Error) => void };

const BANNER_SIZE = { width: 390, height: 61 };

/**
 * `@capacitor-community/admob` 8.1 as its native code behaves, on Android unless `os` says iOS. Work that the
 * plugin posts to the UI thread (`runOnUiThread`) runs on a later task, after the call that posted it may already
 * have resolved, as on the phone. The ad SDK's answers (an ad loaded, no fill, the user closed an ad) are the
 * test's to give.
 */
export class AdMobStandIn {
  readonly listeners = new Listeners();
  readonly requests: SdkRequest[] = [];
  readonly calls: string[] = [];
  muted = false;
  /** Android `BannerExecutor.mAdView`; iOS `BannerExecutor.bannerView` once in the view hierarchy. */
  banner: BannerView | undefined;
  private readonly interstitialLoads = new Map<string, Settle>();
  /** `AdInterstitialExecutor.preparedAds` and `lastPreparedAdId`. */
  private readonly preparedInterstitials = new Set<string>();
  private lastInterstitial: string | undefined;
  private showing: { kind: 'interstitial' | 'appOpen'; adUnitId: string; call?: Settle } | undefined;
  /** `AppOpenAdPlugin.preparedManagers`: per ad unit, loading or loaded. */
  private readonly appOpen = new Map<string, { loaded: boolean; call?: Settle }>();
  private lastAppOpen: string | undefined;
  private uiTasks: Promise<void> = Promise.resolve();

  constructor(readonly os: 'android' | 'ios' = 'android') {}

  addListener(eventName: string, listener: (data: never) => void) {
    return this.listeners.add(eventName, listener);
  }

  /** `runOnUiThread`: runs after the current task, in the order posted. */
  private onUiThread(task: () => void): void {
    this.uiTasks = this.uiTasks.then(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            task();
            done();
          }),
        ),
    );
  }

  /** Waits until every task posted to the UI thread so far has run. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.uiTasks;
      await seen;
      await new Promise((done) => setTimeout(done));
    } while (seen !== this.uiTasks);
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async setApplicationMuted({ muted }: { muted: boolean }): Promise<void> {
    this.muted = muted;
  }

  // Banners ---------------------------------------------------------------------------------------------------

  showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(`showBanner ${options.adId}`);
    if (this.os === 'ios') {
      // BannerExecutor.swift `showBanner`: a new BannerView replaces the old one (`addBannerViewToView` removes it
      // and drops its delegate, so its late events are lost), then the call resolves.
      this.banner = { adUnitId: options.adId, options, loading: true, visible: true };
      this.requests.push({ kind: 'banner', adUnitId: options.adId, options: { ...options } });
      return Promise.resolve();
    }
    const existing = this.banner;
    if (existing) {
      // BannerExecutor.java `showBanner` → `updateExistingAdView`: the existing AdView (its own ad unit) loads a
      // new ad, and the call is never resolved nor rejected.
      this.onUiThread(() => {
        if (existing !== this.banner) return;
        existing.loading = true;
        this.requests.push({ kind: 'banner', adUnitId: existing.adUnitId, options: { ...options } });
      });
      return new Promise(() => {});
    }
    // `showBanner` creates mAdView on the plugin's thread and resolves; `createNewAdView` loads on the UI thread.
    const view: BannerView = { adUnitId: options.adId, options, loading: false, visible: true };
    this.banner = view;
    this.onUiThread(() => {
      if (view !== this.banner) return;
      view.loading = true;
      this.requests.push({ kind: 'banner', adUnitId: view.adUnitId, options: { ...options } });
    });
    return Promise.resolve();
  }

  hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
    // BannerExecutor.java `hideBanner`: rejects without an AdView, else hides it on the UI thread and resolves there.
    if (!this.banner) return Promise.reject(new Error('You tried to hide a banner that was never shown'));
    return new Promise((resolve) =>
      this.onUiThread(() => {
        if (this.banner) this.banner.visible = false;
        this.sizeChanged({ width: 0, height: 0 });
        resolve();
      }),
    );
  }

  async resumeBanner(): Promise<void> {
    this.calls.push('resumeBanner');
    if (this.os === 'ios' && !this.banner) throw new Error('AdMob: not find subView for resumeBanner');
    // BannerExecutor.java `resumeBanner`: resolves at once; shows the AdView, if any, on the UI thread.
    this.onUiThread(() => {
      if (!this.banner) return;
      this.banner.visible = true;
      this.sizeChanged(BANNER_SIZE);
    });
  }

  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
    if (this.os === 'ios') {
      // BannerExecutor.swift `removeBanner`: removed at once, no size event.
      this.banner = undefined;
      return;
    }
    // BannerExecutor.java `removeBanner`: resolves at once; the AdView is destroyed, mAdView cleared and a size
    // of 0 reported later, on the UI thread.
    if (!this.banner) return;
    this.onUiThread(() => {
      if (!this.banner) return;
      this.banner = undefined;
      this.sizeChanged({ width: 0, height: 0 });
    });
  }

  /** The SDK filled the banner's request (`AdListener.onAdLoaded`, iOS `bannerViewDidReceiveAd`). */
  finishBannerLoad(): void {
    const view = this.loadingBanner();
    view.loading = false;
    this.sizeChanged(BANNER_SIZE);
    this.listeners.notify('bannerAdLoaded', {});
  }

  /** The SDK had no banner (`onAdFailedToLoad`): Android removes the AdView itself. */
  failBannerLoad(): void {
    this.loadingBanner();
    this.banner = undefined;
    this.sizeChanged({ width: 0, height: 0 });
    this.listeners.notify('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  }

  /** The user taps the banner and comes back (`AdListener.onAdOpened`, `onAdClosed`). */
  tapBanner(): void {
    if (!this.banner) throw new Error('no banner');
    this.listeners.notify('bannerAdOpened', {});
  }

  closeBannerPage(): void {
    this.listeners.notify('bannerAdClosed', {});
  }

  private loadingBanner(): BannerView {
    if (!this.banner?.loading) throw new Error('no banner request pending');
    return this.banner;
  }

  private sizeChanged(size: AdMobBannerSize): void {
    this.listeners.notify('bannerAdSizeChanged', size);
  }

  // Interstitials ---------------------------------------------------------------------------------------------

  prepareInterstitial(options: AdOptions): Promise<{ adUnitId: string }> {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    // AdInterstitialExecutor.java `prepareInterstitial`: InterstitialAd.load on the UI thread; the call settles
    // in the load callback (InterstitialAdCallbackAndListeners.kt).
    return new Promise((resolve, reject) =>
      this.onUiThread(() => {
        this.requests.push({ kind: 'interstitial', adUnitId: options.adId, options: { ...options } });
        this.interstitialLoads.set(options.adId, {
          resolve: resolve as (value?: unknown) => void,
          reject,
        });
      }),
    );
  }

  finishInterstitialLoad(adUnitId: string): void {
    const call = this.takeLoad(adUnitId);
    // `onAdLoaded`: kept in preparedAds under its ad unit, resolves with it, then "interstitialAdLoaded".
    this.preparedInterstitials.add(adUnitId);
    this.lastInterstitial = adUnitId;
    call.resolve({ adUnitId });
    this.listeners.notify('interstitialAdLoaded', { adUnitId });
  }

  failInterstitialLoad(adUnitId: string): void {
    const call = this.takeLoad(adUnitId);
    this.listeners.notify('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
    call.reject(new Error('No fill.'));
  }

  private takeLoad(adUnitId: string): Settle {
    const call = this.interstitialLoads.get(adUnitId);
    if (!call) throw new Error(`no interstitial request pending for ${adUnitId}`);
    this.interstitialLoads.delete(adUnitId);
    return call;
  }

  showInterstitial(options: AdShowOptions = {}): Promise<void> {
    this.calls.push(`showInterstitial ${options.adId ?? ''}`.trim());
    // AdInterstitialExecutor.java `showInterstitial`: the named ad, else the last prepared one.
    const adUnitId = options.adId ?? this.lastInterstitial;
    if (!adUnitId || !this.preparedInterstitials.has(adUnitId)) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      this.listeners.notify('interstitialAdFailedToLoad', { code: -1, message });
      return Promise.reject(new Error(message));
    }
    return new Promise((resolve) =>
      this.onUiThread(() => {
        // `adToShow.show()` then `call.resolve()`; the SDK reports it shown (FullscreenPluginCallback.kt).
        this.showing = { kind: 'interstitial', adUnitId };
        resolve();
        this.listeners.notify('interstitialAdShowed', {});
      }),
    );
  }

  // Opening ads -----------------------------------------------------------------------------------------------

  loadAppOpen(options: { adId: string }): Promise<{ adUnitId: string }> {
    this.calls.push(`loadAppOpen ${options.adId}`);
    return new Promise((resolve, reject) =>
      this.onUiThread(() => {
        // AppOpenAdPlugin.kt `loadAppOpen` → AppOpenAdManager.kt `loadAd`, per ad unit.
        const manager = this.appOpen.get(options.adId);
        if (manager?.loaded) {
          // An ad already loaded answers at once.
          this.lastAppOpen = options.adId;
          this.listeners.notify('appOpenAdLoaded', { adUnitId: options.adId });
          resolve({ adUnitId: options.adId });
          return;
        }
        if (manager) {
          // `isLoadingAd`: a second load while one is on its way fails at once.
          this.listeners.notify('appOpenAdFailedToLoad', { code: -1, message: 'Failed to load App Open Ad' });
          reject(new Error('Failed to load App Open Ad'));
          return;
        }
        // `AdRequest.Builder().build()`: nothing of the call's options reaches the request.
        this.requests.push({ kind: 'appOpen', adUnitId: options.adId, options: {} });
        this.appOpen.set(options.adId, {
          loaded: false,
          call: { resolve: resolve as (value?: unknown) => void, reject },
        });
      }),
    );
  }

  finishAppOpenLoad(adUnitId: string): void {
    const manager = this.appOpen.get(adUnitId);
    if (!manager?.call || manager.loaded) throw new Error(`no opening ad request pending for ${adUnitId}`);
    manager.loaded = true;
    this.lastAppOpen = adUnitId;
    this.listeners.notify('appOpenAdLoaded', { adUnitId });
    manager.call.resolve({ adUnitId });
    manager.call = undefined;
  }

  failAppOpenLoad(adUnitId: string): void {
    const manager = this.appOpen.get(adUnitId);
    if (!manager?.call || manager.loaded) throw new Error(`no opening ad request pending for ${adUnitId}`);
    // `onAdFailedToLoad` clears `isLoadingAd`; the manager stays, empty.
    this.appOpen.delete(adUnitId);
    this.listeners.notify('appOpenAdFailedToLoad', { code: 3, message: 'No fill.' });
    manager.call.reject(new Error('No fill.'));
  }

  showAppOpen(options: AdShowOptions = {}): Promise<void> {
    this.calls.push(`showAppOpen ${options.adId ?? ''}`.trim());
    const adUnitId = options.adId ?? this.lastAppOpen;
    return new Promise((resolve, reject) =>
      this.onUiThread(() => {
        // AppOpenAdPlugin.kt `showAppOpen`: rejects without a loaded ad; otherwise settles only when the ad is
        // dismissed (resolve) or fails to show (reject).
        const manager = adUnitId ? this.appOpen.get(adUnitId) : undefined;
        if (!adUnitId || !manager?.loaded) {
          reject(new Error('App Open Ad is not loaded'));
          return;
        }
        this.showing = { kind: 'appOpen', adUnitId, call: { resolve: resolve as () => void, reject } };
        this.listeners.notify('appOpenAdOpened', {});
      }),
    );
  }

  // Full-screen ads -------------------------------------------------------------------------------------------

  /** The user closes the ad on screen. */
  dismiss(): void {
    const shown = this.takeShowing();
    if (shown.kind === 'interstitial') {
      // FullscreenPluginCallback.kt `onAdDismissedFullScreenContent`: drops it from preparedAds, then the event.
      this.preparedInterstitials.delete(shown.adUnitId);
      if (this.lastInterstitial === shown.adUnitId) this.lastInterstitial = undefined;
      this.listeners.notify('interstitialAdDismissed', {});
    } else {
      // AppOpenAdPlugin.kt `onClosed`: the manager is dropped, "appOpenAdClosed", the call resolves.
      this.appOpen.delete(shown.adUnitId);
      if (this.lastAppOpen === shown.adUnitId) this.lastAppOpen = undefined;
      this.listeners.notify('appOpenAdClosed', {});
      shown.call?.resolve();
    }
  }

  /** The SDK could not present the ad. */
  failShow(): void {
    const shown = this.takeShowing();
    if (shown.kind === 'interstitial') {
      this.preparedInterstitials.delete(shown.adUnitId);
      this.listeners.notify('interstitialAdFailedToShow', {
        code: 1,
        message: 'The ad has already been shown.',
      });
    } else {
      this.appOpen.delete(shown.adUnitId);
      this.listeners.notify('appOpenAdFailedToShow', { code: 1, message: 'The ad has already been shown.' });
      shown.call?.reject(new Error('The ad has already been shown.'));
    }
  }

  private takeShowing() {
    const shown = this.showing;
    if (!shown) throw new Error('no full-screen ad on screen');
    this.showing = undefined;
    return shown;
  }

  get isShowing(): boolean {
    return this.showing !== undefined;
  }
}
