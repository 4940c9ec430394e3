import { Capacitor } from '@capacitor/core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { clientSettings } from '../client_settings';
import {
  type AdNetwork,
  type AdRequest,
  type BannerAd,
  type FullScreenAd,
  WebAdNetwork,
} from '../platform/ad_network';
import { platform } from '../platform/platform';
import { Api } from '../provider/api';
import { registry } from '../registry';
import { logFailure } from '../utils/log_failure';
import { type ReadyAds, setReadyAds } from './ads_access';
import { AnalyticsSerivce } from './analytics_service';

const MINUTE_MS = 60_000;
/** Interstitials and opening ads keep this far apart, either way round. */
const GAP_MS = 30 * MINUTE_MS;
/** A draw of 0 to 9 must reach this for an interstitial or opening ad to be shown: 7 in 10. */
const SHOW_FROM = 3;

export interface AdsOptions {
  network?: AdNetwork;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** A uniform integer from 0 to 9. */
  draw?: () => number;
  /** Android takes the `aos…` ids, every other platform the `ios…` ones. */
  android?: boolean;
  /** The screen's width in logical pixels. */
  screenWidth?: () => number;
}

/** The banners, interstitials and opening ads, and the rules that decide when one is shown. */
export class Ads implements ReadyAds {
  aosBanner: string | null = null;
  aosInterstitial: string | null = null;
  iosBanner: string | null = null;
  iosInterstitial: string | null = null;
  aosCommunity: string | null = null;
  iosCommunity: string | null = null;
  aosOpning: string | null = null;
  iosOpning: string | null = null;
  keyword: readonly string[] = [];
  appid = '';
  isBannerAdLoaded = false;
  isCommunityBannerAdLoaded = false;
  bannerAd: BannerAd | undefined;
  communityBannerAd: BannerAd | undefined;
  interstitialAd: FullScreenAd | undefined;
  appOpenAd: FullScreenAd | undefined;
  appOpenLoadTime: Date | undefined;
  readonly maxCacheDuration = 4 * 60 * MINUTE_MS;
  interstitialShowTime: Date | undefined;
  appOpenShowTime: Date | undefined;

  private network: AdNetwork;
  private readonly now: () => number;
  private readonly draw: () => number;
  private readonly android: boolean;
  private readonly screenWidth: () => number;
  private readonly ownNetwork: boolean;

  constructor(options: AdsOptions = {}) {
    // Until `init` has loaded the platform's, a network without ads.
    this.network = options.network ?? NO_NETWORK;
    this.ownNetwork = options.network === undefined;
    this.now = options.now ?? Date.now;
    this.draw = options.draw ?? (() => Math.floor(Math.random() * 10));
    this.android = options.android ?? Capacitor.getPlatform() === 'android';
    this.screenWidth = options.screenWidth ?? (() => window.innerWidth);
    makeObservable<Ads, 'bannerLoaded'>(this, {
      isBannerAdLoaded: observable,
      isCommunityBannerAdLoaded: observable,
      bannerAd: observableRef,
      communityBannerAd: observableRef,
      bannerLoaded: action,
    });
  }

  async init(keywords: readonly string[]): Promise<Ads> {
    if (this.ownNetwork) this.network = await platform().adNetwork();
    void this.network.initialize().catch(logFailure('starting the ad network'));
    await this.network.muteAll();
    this.appid = clientSettings().appKey;
    this.keyword = keywords;
    await this.loadAdId();
    await this.createBannerAd();
    await this.loadInterstitialAd();
    await this.loadOpningAd();
    await this.createBannerCommunityAd();
    return this;
  }

  async loadAdId(): Promise<void> {
    try {
      const ids = await Api.instance().getAdId();
      this.aosBanner = ids.aosBanner;
      this.aosInterstitial = ids.aosInterstitial;
      this.iosBanner = ids.iosBanner;
      this.iosInterstitial = ids.iosInterstitial;
      this.aosCommunity = ids.aosCommunity;
      this.iosCommunity = ids.iosCommunity;
      this.aosOpning = ids.aosOpning;
      this.iosOpning = ids.iosOpning;
    } catch (error) {
      // Without ids no ad of any kind is requested in this run.
      logFailure('loading the ad ids')(error);
      await AnalyticsSerivce.analytics
        .logEvent('fail loadADId')
        .catch(logFailure('logging the failed ad id load'));
    }
  }

  createBannerAd(): Promise<void> {
    return this.createBanner(this.android ? this.aosBanner : this.iosBanner, 'home');
  }

  createBannerCommunityAd(): Promise<void> {
    return this.createBanner(this.android ? this.aosCommunity : this.iosCommunity, 'community');
  }

  async loadInterstitialAd(): Promise<void> {
    const id = this.android ? this.aosInterstitial : this.iosInterstitial;
    if (!id) return;
    try {
      await this.network.loadInterstitial(id, this.request(), {
        onLoaded: (ad) => {
          const finished = () => {
            ad.dispose();
            if (this.interstitialAd === ad) this.interstitialAd = undefined;
          };
          ad.callbacks = {
            onShown: () => {
              this.interstitialShowTime = new Date(this.now());
            },
            onDismissed: finished,
            onFailedToShow: finished,
          };
          this.interstitialAd = ad;
        },
        onFailedToLoad: logFailure('loading an interstitial'),
      });
    } catch (error) {
      // Not loaded: the next request for an interstitial tries again.
      logFailure('loading an interstitial')(error);
    }
  }

  async showInterstitialAd(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad) {
      await this.loadInterstitialAd();
      return;
    }
    if (this.draw() < SHOW_FROM) return;
    if (this.within(this.appOpenShowTime, GAP_MS)) return;
    try {
      await ad.show();
    } catch (error) {
      // Its failed-to-show callback clears it.
      logFailure('showing the interstitial')(error);
    }
  }

  async loadOpningAd(): Promise<void> {
    const id = this.android ? this.aosOpning : this.iosOpning;
    if (!id) return;
    try {
      await this.network.loadAppOpen(id, this.request(), {
        onLoaded: (ad) => {
          this.appOpenLoadTime = new Date(this.now());
          this.appOpenAd = ad;
        },
        onFailedToLoad: logFailure('loading the opening ad'),
      });
    } catch (error) {
      // Not loaded: asked for again on a later return to the app.
      logFailure('loading the opening ad')(error);
    }
  }

  showOpningAdIfAvailable(): void {
    if (this.draw() < SHOW_FROM) return;
    const ad = this.appOpenAd;
    if (!ad) {
      void this.loadOpningAd();
      return;
    }
    if (this.within(this.interstitialShowTime, GAP_MS)) return;
    const loadedAt = this.appOpenLoadTime?.getTime() ?? this.now();
    if (this.now() - this.maxCacheDuration > loadedAt) {
      this.dropOpeningAd(ad);
      void this.loadOpningAd();
      return;
    }
    ad.callbacks = {
      onShown: () => {
        this.appOpenShowTime = new Date(this.now());
      },
      onDismissed: () => {
        this.dropOpeningAd(ad);
        void this.loadOpningAd();
      },
      onFailedToShow: () => this.dropOpeningAd(ad),
    };
    ad.show().catch((error: unknown) => {
      logFailure('showing the opening ad')(error);
      this.dropOpeningAd(ad);
    });
  }

  private dropOpeningAd(ad: FullScreenAd): void {
    ad.dispose();
    if (this.appOpenAd === ad) {
      this.appOpenAd = undefined;
      this.appOpenLoadTime = undefined;
    }
  }

  /** Whether the moment lies less than `ms` in the past. */
  private within(moment: Date | undefined, ms: number): boolean {
    return moment !== undefined && this.now() - ms < moment.getTime();
  }

  private request(): AdRequest {
    return { keywords: this.keyword };
  }

  private async createBanner(id: string | null, which: 'home' | 'community'): Promise<void> {
    if (!id) return;
    try {
      const size = await this.network.adaptiveBannerSize(Math.trunc(this.screenWidth()));
      if (!size) return;
      const banner: BannerAd = this.network.createBanner(id, size, this.request(), {
        onLoaded: () => this.bannerLoaded(banner, which),
        onFailedToLoad: () => void banner.dispose().catch(logFailure('disposing of a failed banner')),
      });
      // Not awaited: a banner request may take long or, on a phone, go unanswered; start-up goes on.
      banner.load().catch(logFailure(`loading the ${which} banner`));
    } catch (error) {
      // A banner that cannot be made is one that failed to load: its box stays away.
      logFailure('making a banner')(error);
    }
  }

  private bannerLoaded(banner: BannerAd, which: 'home' | 'community'): void {
    if (which === 'home') {
      this.bannerAd = banner;
      this.isBannerAdLoaded = true;
    } else {
      this.communityBannerAd = banner;
      this.isCommunityBannerAdLoaded = true;
    }
  }
}

/** Registers `Ads` once its `init` has finished; callers reach it through `readyAds` meanwhile. */
export async function startAds(keywords: readonly string[], options?: AdsOptions): Promise<Ads> {
  const ads = await registry.putAsync(Ads, () => new Ads(options).init(keywords));
  setReadyAds(ads);
  return ads;
}

const NO_NETWORK: AdNetwork = new WebAdNetwork();
