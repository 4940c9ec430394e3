import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { logFailure } from '../utils/log_failure';
import {
  type AdNetwork,
  type AdRequest,
  type AdSize,
  AdsUnavailableError,
  type BannerAd,
  type BannerListener,
  type FullScreenAd,
  type FullScreenCallbacks,
  type FullScreenLoadCallbacks,
} from './ad_network';

/**
 * AdMob on the phone; loaded only there, after the first menu. The plugin keeps one native banner at a time and one
 * interstitial, and takes no keywords; it has no opening ads, so those are reported unavailable.
 */
export class CapacitorAdNetwork implements AdNetwork {
  /** The banner whose ad the native view holds. */
  private nativeBanner: CapacitorBanner | undefined;
  private interstitial: CapacitorInterstitial | undefined;

  constructor() {
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.nativeBanner?.loaded());
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => this.nativeBanner?.failed(error));
    void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.interstitial?.callbacks.onShown?.());
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
      this.interstitial?.callbacks.onDismissed?.(),
    );
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      this.interstitial?.callbacks.onFailedToShow?.(error),
    );
  }

  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  async muteAll(): Promise<void> {
    await AdMob.setApplicationMuted({ muted: true });
  }

  async adaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    if (width <= 0) return undefined;
    // The anchored adaptive height the network picks for a phone in portrait: 50 to 90 points, near 50/320 of the width.
    const height = Math.min(90, Math.max(50, Math.round((width * 50) / 320)));
    return { width, height };
  }

  createBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    return new CapacitorBanner(this, adUnitId, size, listener);
  }

  /** Puts the banner's ad into the native view (a new request), which drops the other banner's ad. */
  async request(banner: CapacitorBanner): Promise<void> {
    this.nativeBanner = banner;
    await AdMob.showBanner({
      adId: banner.adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  }

  holds(banner: CapacitorBanner): boolean {
    return this.nativeBanner === banner;
  }

  release(banner: CapacitorBanner): void {
    if (this.nativeBanner === banner) this.nativeBanner = undefined;
  }

  async loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: FullScreenLoadCallbacks) {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => {
        const ad = new CapacitorInterstitial((shown) => {
          this.interstitial = shown;
        });
        callbacks.onLoaded(ad);
      },
      (error: unknown) => callbacks.onFailedToLoad(error),
    );
  }

  async loadAppOpen(): Promise<void> {
    throw new AdsUnavailableError();
  }
}

class CapacitorBanner implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private wanted = false;

  constructor(
    private readonly network: CapacitorAdNetwork,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'loading';
    await this.network.request(this);
  }

  loaded(): void {
    if (this.state === 'loading') {
      this.state = 'loaded';
      this.listener.onLoaded();
    }
    // Loading draws the ad at once; it stays out of sight until its box is on screen.
    if (!this.wanted) void AdMob.hideBanner().catch(logFailure('hiding the banner'));
  }

  failed(error: unknown): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.listener.onFailedToLoad(error);
  }

  async show(): Promise<void> {
    this.wanted = true;
    if (this.state !== 'loaded') return;
    if (this.network.holds(this)) await AdMob.resumeBanner();
    else await this.network.request(this);
  }

  async hide(): Promise<void> {
    this.wanted = false;
    if (this.network.holds(this)) await AdMob.hideBanner();
  }

  async dispose(): Promise<void> {
    this.state = 'disposed';
    if (this.network.holds(this)) {
      this.network.release(this);
      await AdMob.removeBanner();
    }
  }
}

class CapacitorInterstitial implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  private used = false;

  constructor(private readonly presenting: (ad: CapacitorInterstitial) => void) {}

  async show(): Promise<void> {
    if (this.used) throw new Error('interstitial already shown');
    this.used = true;
    this.presenting(this);
    await AdMob.showInterstitial();
  }

  dispose(): void {
    this.used = true;
  }
}
