import { observable, runInAction } from 'mobx';
import type { BannerAd } from '../platform/ad_network';
import { logFailure } from '../utils/log_failure';

/** What the screens use of `Ads`, which implements it: they reach it through here, without loading its module. */
export interface ReadyAds {
  readonly isBannerAdLoaded: boolean;
  readonly isCommunityBannerAdLoaded: boolean;
  readonly bannerAd: BannerAd | undefined;
  readonly communityBannerAd: BannerAd | undefined;
  showInterstitialAd(): Promise<void>;
  showOpningAdIfAvailable(): void;
}

// `Ads` loads after the first menu; until it has started, the screens find none and go on without ads.
const ready = observable.box<ReadyAds | undefined>(undefined, { deep: false });

/** `Ads` once it has started, else undefined; observable, so a banner box appears when it is ready. */
export function readyAds(): ReadyAds | undefined {
  return ready.get();
}

export function setReadyAds(ads: ReadyAds | undefined): void {
  runInAction(() => ready.set(ads));
}

/** The longest a screen waits for an interstitial before it opens what the user asked for. */
const INTERSTITIAL_WAIT_MS = 2000;

/** Asks for an interstitial and waits for it, but never longer than `limitMs`, and never fails. */
export async function showInterstitialFirst(limitMs = INTERSTITIAL_WAIT_MS): Promise<void> {
  const ads = readyAds();
  if (!ads) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([ads.showInterstitialAd().catch(logFailure('showing the interstitial')), limit]);
  } finally {
    clearTimeout(timer);
  }
}
