import { observable, runInAction } from 'mobx';
import { logFailure } from '../utils/log_failure';
import type { Ads } from './ads';

// `Ads` loads after the first menu; until it has started, the screens find none and go on without ads.
const ready = observable.box<Ads | undefined>(undefined, { deep: false });

/** `Ads` once it has started, else undefined; observable, so a banner box appears when it is ready. */
export function readyAds(): Ads | undefined {
  return ready.get();
}

export function setReadyAds(ads: Ads | undefined): void {
  runInAction(() => ready.set(ads));
}

/** The longest a screen waits for an interstitial before it opens what the user asked for. */
export const INTERSTITIAL_WAIT_MS = 2000;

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
