import { beforeEach, describe, expect, it } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { freshApp } from '../../test/services';
import { AdMobStandIn } from '../../test/stand_ins/admob_plugin';
import { type AdMobCalls, CapacitorAdNetwork } from '../platform/capacitor_ad_network';
import type { MemoryPlatform } from '../platform/memory_platform';
import { OwnActivities } from '../platform/own_activity';
import { Ads } from './ads';

// `Ads` over the phone's adapter and a stand-in of the ad plugin's Android code.

const AD_ID_URL = `${BACKEND}/api/v1/appuser/morva/adid`;
const MINUTE = 60_000;
const T0 = new Date(2026, 4, 7, 12, 0).getTime();
const IDS = {
  app_id: 'app~1',
  aos_banner: 'aos-banner',
  aos_interstitial: 'aos-inter',
  aos_opning: 'aos-open',
  aos_community: 'aos-community',
  ios_banner: null,
  ios_interstitial: null,
  ios_opning: null,
  ios_community: null,
};

let app: MemoryPlatform;
let plugin: AdMobStandIn;
let now: number;
let draws: number[];

beforeEach(async () => {
  app = await freshApp();
  plugin = new AdMobStandIn('android');
  now = T0;
  draws = [];
});

async function started(ids: object = IDS): Promise<Ads> {
  app.fakeHttp.json(AD_ID_URL, ids);
  const network = new CapacitorAdNetwork(plugin as unknown as AdMobCalls, true, new OwnActivities());
  const ads = new Ads({
    network,
    android: true,
    now: () => now,
    // An empty queue draws 9, above the minimum of 3, so chance holds an ad back only where a test
    // queues a low number.
    draw: () => draws.shift() ?? 9,
    screenWidth: () => 390,
  });
  return ads.init(['직장인']);
}

const count = (call: string) => plugin.calls.filter((c) => c === call).length;

describe('Ads with both banner units from the backend', () => {
  it('finishes start-up and raises each flag for its own banner only', async () => {
    const ads = await started();
    await plugin.idle();
    // `init` requests the home banner before the community one, so the first load to finish is
    // home's.
    plugin.finishBannerLoad();
    await plugin.idle();
    expect([ads.isBannerAdLoaded, ads.isCommunityBannerAdLoaded]).toEqual([true, false]);
    plugin.finishBannerLoad();
    await plugin.idle();
    expect([ads.isBannerAdLoaded, ads.isCommunityBannerAdLoaded]).toEqual([true, true]);
    expect(plugin.requests.filter((r) => r.kind === 'banner').map((r) => r.adUnitId)).toEqual([
      'aos-banner',
      'aos-community',
    ]);
  });
});

async function withOpeningAd(): Promise<Ads> {
  // With null banner ids `createBanner` returns before it asks the network, so only full-screen
  // ads are requested.
  const ads = await started({ ...IDS, aos_banner: null, aos_community: null });
  await plugin.idle();
  plugin.finishAppOpenLoad('aos-open');
  await plugin.idle();
  return ads;
}

describe('opening ads over the plugin', () => {
  it('shows the loaded ad on a return, and loads the next once it is closed', async () => {
    const ads = await withOpeningAd();
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    expect(count('showAppOpen aos-open')).toBe(1);
    expect(ads.appOpenShowTime?.getTime()).toBe(T0);
    plugin.dismiss();
    await plugin.idle();
    expect(ads.appOpenAd).toBeUndefined();
    expect(count('loadAppOpen aos-open')).toBe(2);
  });

  // A draw of 2 is below 3 and returns before the ad is looked at, leaving the one load from
  // start-up. In the second case the time less 4 hours is T0 plus a minute, later than the load at
  // T0, so the ad is dropped and a second load starts.
  it.each([
    ['a draw of 2', 2, 0, 1],
    ['an ad loaded 4 hours and a minute ago', 9, 4 * 60 * MINUTE + MINUTE, 2],
  ])('shows nothing after %s', async (_case, draw, age, loads) => {
    const ads = await withOpeningAd();
    now = T0 + age;
    draws = [draw];
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    expect(count('showAppOpen aos-open')).toBe(0);
    expect(count('loadAppOpen aos-open')).toBe(loads);
  });

  it('shows an ad exactly 4 hours old', async () => {
    const ads = await withOpeningAd();
    // The age check is strict: the time less 4 hours equals the load time, which does not count as
    // expired.
    now = T0 + 4 * 60 * MINUTE;
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    expect(count('showAppOpen aos-open')).toBe(1);
  });

  // The interstitial is shown at T0. After 29 minutes the time less the 30-minute gap is T0 minus
  // 1 minute, before that showing, so the opening ad is held back; after 31 it is T0 plus 1 and
  // the ad is shown.
  it.each([
    [29, 0],
    [31, 1],
  ])('after an interstitial shown %i minutes ago shows %i opening ads', async (minutes, shown) => {
    const ads = await withOpeningAd();
    await plugin.idle();
    plugin.finishInterstitialLoad('aos-inter');
    await plugin.idle();
    await ads.showInterstitialAd();
    await plugin.idle();
    plugin.dismiss();
    now = T0 + minutes * MINUTE;
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    expect(count('showAppOpen aos-open')).toBe(shown);
  });

  it('keeps the interstitial 30 minutes away from an opening ad shown', async () => {
    const ads = await withOpeningAd();
    plugin.finishInterstitialLoad('aos-inter');
    await plugin.idle();
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    plugin.dismiss();
    now = T0 + 10 * MINUTE;
    await ads.showInterstitialAd();
    expect(count('showInterstitial aos-inter')).toBe(0);
    // The gap check returns before `show`, so the loaded interstitial stays for a later request.
    expect(ads.interstitialAd).toBeDefined();
  });

  it('clears an ad that fails to show and loads nothing', async () => {
    const ads = await withOpeningAd();
    ads.showOpningAdIfAvailable();
    await plugin.idle();
    plugin.failShow();
    await plugin.idle();
    expect(ads.appOpenAd).toBeUndefined();
    // Unlike a dismissal, a failed show drops the ad without asking for another; the one load is
    // from start-up.
    expect(count('loadAppOpen aos-open')).toBe(1);
  });
});
