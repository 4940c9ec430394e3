import { Capacitor } from '@capacitor/core';
import {
  AdMob,
  type AdMobBannerSize,
  type AdMobPlugin,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { logFailure } from '../utils/log_failure';
import type {
  AdNetwork,
  AdRequest,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenLoadCallbacks,
} from './ad_network';
import { type OwnActivities, ownActivities } from './own_activity';

export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'addListener'
  | 'initialize'
  | 'setApplicationMuted'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'loadAppOpen'
  | 'showAppOpen'
>;

/** The plugin's `addListener` for an event named at run time; its overloads name each event. */
type AnyListener = (eventName: string, listener: (data: never) => void) => Promise<unknown>;

/** How long a banner call may take before the next one goes ahead: Android leaves some calls unanswered. */
const BANNER_CALL_LIMIT_MS = 2000;
/** How long a banner's load may keep the view from the next banner. */
const BANNER_LOAD_LIMIT_MS = 15_000;

/**
 * AdMob on the phone; loaded only there, after the first menu. The plugin has one native banner view: a second
 * `showBanner` while it exists reloads that view's own ad unit and never answers (Android's `BannerExecutor`),
 * and its events name no ad. So the view holds one banner at a time, each request waits until the previous view
 * is gone, and banner events go to the banner the view holds. Ad requests carry the keywords (read by the
 * plugin's native code once it is patched, see patches/).
 */
export class CapacitorAdNetwork implements AdNetwork {
  /** The banner whose ad unit the native view holds, loading or loaded. */
  private held: CapacitorBanner | undefined;
  /** The banner whose box is on screen. */
  private wanted: CapacitorBanner | undefined;
  private bannerCalls: Promise<void> = Promise.resolve();
  private viewGone: (() => void) | undefined;
  private presenting: { callbacks: FullScreenCallbacks; end: () => void } | undefined;
  private endBannerPage: (() => void) | undefined;

  constructor(
    private readonly plugin: AdMobCalls = AdMob,
    private readonly android = Capacitor.getPlatform() === 'android',
    private readonly own: OwnActivities = ownActivities,
  ) {
    this.listen(BannerAdPluginEvents.Loaded, () => this.held?.loaded());
    this.listen(BannerAdPluginEvents.FailedToLoad, (error) => {
      // Android has already removed its view.
      const banner = this.held;
      this.held = undefined;
      banner?.failed(error);
      this.serveWanted();
    });
    this.listen(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
      if (size.height === 0) this.viewGone?.();
    });
    // A tapped banner opens the advertiser's page over the app until it is closed.
    this.listen(BannerAdPluginEvents.Opened, () => {
      this.endBannerPage?.();
      this.endBannerPage = this.own.expect();
    });
    this.listen(BannerAdPluginEvents.Closed, () => {
      this.endBannerPage?.();
      this.endBannerPage = undefined;
    });
    for (const [shown, dismissed, failed] of [
      [
        InterstitialAdPluginEvents.Showed,
        InterstitialAdPluginEvents.Dismissed,
        InterstitialAdPluginEvents.FailedToShow,
      ],
      [AppOpenAdPluginEvents.Opened, AppOpenAdPluginEvents.Closed, AppOpenAdPluginEvents.FailedToShow],
    ]) {
      this.listen(shown, () => this.presenting?.callbacks.onShown?.());
      this.listen(dismissed, () => this.endPresenting()?.onDismissed?.());
      this.listen(failed, (error) => this.endPresenting()?.onFailedToShow?.(error));
    }
  }

  private listen(eventName: string, listener: (data: never) => void): void {
    const addListener = this.plugin.addListener.bind(this.plugin) as AnyListener;
    addListener(eventName, listener).catch(logFailure(`listening to ${eventName}`));
  }

  async initialize(): Promise<void> {
    await this.plugin.initialize({});
  }

  async muteAll(): Promise<void> {
    await this.plugin.setApplicationMuted({ muted: true });
  }

  async adaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    if (width <= 0) return undefined;
    // The anchored adaptive height the network picks for a phone in portrait: 50 to 90 points, near 50/320 of the width.
    const height = Math.min(90, Math.max(50, Math.round((width * 50) / 320)));
    return { width, height };
  }

  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd {
    return new CapacitorBanner(this, adUnitId, size, request, listener);
  }

  /**
   * Banner calls go one at a time: a size of 0 then means the view has gone only once the hides before it have
   * answered (Android answers a hide after reporting its size of 0).
   */
  private serially(where: string, call: () => Promise<void>): Promise<void> {
    const run = this.bannerCalls.then(call);
    this.bannerCalls = run.catch(logFailure(where));
    return run;
  }

  /** Puts the banner's ad unit into the native view (a new request), after the view of another has gone. */
  request(banner: CapacitorBanner): Promise<void> {
    return this.serially('requesting a banner', () => this.put(banner));
  }

  private async put(banner: CapacitorBanner): Promise<void> {
    if (this.held === banner || banner.disposed) return;
    // The view's banner finishes its load first: its events could not be told from the next one's.
    if (this.held) await withinLimit(this.held.settled, BANNER_LOAD_LIMIT_MS);
    if (this.held) await this.removeView();
    this.held = banner;
    // Android answers once the view is made, before its ad loads.
    await withinLimit(
      this.plugin.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        ...keywords(banner.request),
      }),
    );
  }

  /** Removes the view; Android clears it on its UI thread after the call has answered, and reports a size of 0. */
  private async removeView(): Promise<void> {
    const gone = this.android ? new Promise<void>((resolve) => (this.viewGone = resolve)) : undefined;
    this.held = undefined;
    await this.plugin.removeBanner();
    if (gone) await withinLimit(gone);
    this.viewGone = undefined;
  }

  holds(banner: CapacitorBanner): boolean {
    return this.held === banner;
  }

  want(banner: CapacitorBanner, wanted: boolean): void {
    if (wanted) this.wanted = banner;
    else if (this.wanted === banner) this.wanted = undefined;
  }

  /** Gives the view back to the banner on screen once another's load has ended. */
  serveWanted(): void {
    const wanted = this.wanted;
    if (wanted && !this.holds(wanted) && wanted.isLoaded) void this.request(wanted);
  }

  async release(banner: CapacitorBanner): Promise<void> {
    this.want(banner, false);
    if (!this.holds(banner)) return;
    await this.serially('removing a banner', async () => {
      if (this.holds(banner)) await this.removeView();
    });
  }

  hideView(banner: CapacitorBanner): Promise<void> {
    return this.serially('hiding a banner', async () => {
      if (this.holds(banner)) await withinLimit(this.plugin.hideBanner());
    });
  }

  resumeView(banner: CapacitorBanner): Promise<void> {
    return this.serially('showing a banner', async () => {
      if (this.holds(banner)) await withinLimit(this.plugin.resumeBanner());
      else await this.put(banner);
    });
  }

  async loadInterstitial(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks) {
    // Resolves once loaded (InterstitialAdCallbackAndListeners.kt).
    this.plugin.prepareInterstitial({ adId: adUnitId, ...keywords(request) }).then(
      () =>
        callbacks.onLoaded(
          new CapacitorFullScreenAd(this, () => this.plugin.showInterstitial({ adId: adUnitId })),
        ),
      (error: unknown) => callbacks.onFailedToLoad(error),
    );
  }

  async loadAppOpen(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks) {
    // Resolves once loaded (AppOpenAdPlugin.kt); `showAppOpen` answers only when the ad has closed.
    this.plugin.loadAppOpen({ adId: adUnitId, ...keywords(request) }).then(
      () =>
        callbacks.onLoaded(
          new CapacitorFullScreenAd(this, () => this.plugin.showAppOpen({ adId: adUnitId })),
        ),
      (error: unknown) => callbacks.onFailedToLoad(error),
    );
  }

  /** Full-screen events name no ad: they go to the one on screen, which covers the app until it closes. */
  present(ad: CapacitorFullScreenAd): void {
    this.endPresenting();
    this.presenting = { callbacks: ad.callbacks, end: this.own.expect() };
  }

  endPresenting(): FullScreenCallbacks | undefined {
    const presenting = this.presenting;
    this.presenting = undefined;
    presenting?.end();
    return presenting?.callbacks;
  }

  isPresenting(ad: CapacitorFullScreenAd): boolean {
    return this.presenting?.callbacks === ad.callbacks;
  }
}

/** The keywords as the patched plugin reads them from a call's options. */
function keywords(request: AdRequest): { keywords?: string[] } {
  return request.keywords.length ? { keywords: [...request.keywords] } : {};
}

function withinLimit(call: Promise<unknown>, limitMs = BANNER_CALL_LIMIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, limitMs);
    call.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class CapacitorBanner implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private wanted = false;
  private settle!: () => void;
  /** Settles when the request the view holds has loaded or failed. */
  settled = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    private readonly network: CapacitorAdNetwork,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerListener,
  ) {}

  get isLoaded(): boolean {
    return this.state === 'loaded';
  }

  get disposed(): boolean {
    return this.state === 'disposed';
  }

  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'loading';
    await this.network.request(this);
  }

  loaded(): void {
    this.settle();
    if (this.state === 'loading') {
      this.state = 'loaded';
      this.listener.onLoaded();
    }
    // Loading draws the ad at once; it stays out of sight until its box is on screen.
    if (!this.wanted) this.network.hideView(this).catch(logFailure('hiding a banner'));
    this.network.serveWanted();
  }

  failed(error: unknown): void {
    this.settle();
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.listener.onFailedToLoad(error);
  }

  async show(): Promise<void> {
    this.wanted = true;
    this.network.want(this, true);
    if (this.state === 'loaded') await this.network.resumeView(this);
  }

  async hide(): Promise<void> {
    this.wanted = false;
    this.network.want(this, false);
    await this.network.hideView(this);
  }

  async dispose(): Promise<void> {
    this.settle();
    this.state = 'disposed';
    this.wanted = false;
    await this.network.release(this);
  }
}

class CapacitorFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  private used = false;

  constructor(
    private readonly network: CapacitorAdNetwork,
    private readonly showNative: () => Promise<void>,
  ) {}

  async show(): Promise<void> {
    if (this.used) throw new Error('ad already shown');
    this.used = true;
    this.network.present(this);
    try {
      await this.showNative();
    } catch (error) {
      if (this.network.isPresenting(this)) this.network.endPresenting();
      throw error;
    }
  }

  dispose(): void {
    this.used = true;
  }
}
