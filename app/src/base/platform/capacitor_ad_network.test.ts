import { describe, expect, it, vi } from 'vitest';
import { AdMobStandIn } from '../../test/stand_ins/admob_plugin';
import type { BannerAd, FullScreenAd } from './ad_network';
import { type AdMobCalls, CapacitorAdNetwork } from './capacitor_ad_network';
import { OwnActivities } from './own_activity';

const SIZE = { width: 390, height: 61 };
const REQUEST = { keywords: ['직장인', '야식'] };

/**
 * Each call builds a separate plugin, activity record and adapter, so no test sees another's
 * state. Without an argument the adapter runs as on Android, which is what the full-screen tests
 * use.
 */
function network(os: 'android' | 'ios' = 'android') {
  const plugin = new AdMobStandIn(os);
  const own = new OwnActivities();
  const ads = new CapacitorAdNetwork(plugin as unknown as AdMobCalls, os === 'android', own);
  return { plugin, own, ads };
}

/**
 * Each banner gets its own event list, so an event delivered to the wrong listener shows up as an
 * extra entry in one list and a gap in the other.
 */
function banner(ads: CapacitorAdNetwork, adUnitId: string) {
  const events: string[] = [];
  const ad: BannerAd = ads.createBanner(adUnitId, SIZE, REQUEST, {
    onLoaded: () => events.push('loaded'),
    onFailedToLoad: () => events.push('failed'),
  });
  return { ad, events };
}

describe.each(['android', 'ios'] as const)('CapacitorAdNetwork banners on %s', (os) => {
  it('loads both banner units one after the other, each request answered, each event to its own banner', async () => {
    const { plugin, ads } = network(os);
    const home = banner(ads, 'home-unit');
    const community = banner(ads, 'community-unit');
    await home.ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    await community.ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    await plugin.idle();

    expect(plugin.requests.map((r) => r.adUnitId)).toEqual(['home-unit', 'community-unit']);
    expect(home.events).toEqual(['loaded']);
    expect(community.events).toEqual(['loaded']);
    // Neither banner was shown, so nothing claims the view back and it stays with the one loaded
    // last.
    expect(plugin.banner?.adUnitId).toBe('community-unit');
  });

  it('gives the view back to the banner on screen and shows it', async () => {
    const { plugin, ads } = network(os);
    const home = banner(ads, 'home-unit');
    const community = banner(ads, 'community-unit');
    await home.ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    await plugin.idle();
    await home.ad.show();
    await community.ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    await plugin.idle();
    // The community banner has loaded out of sight; the home's box is still on screen.
    expect(plugin.banner?.adUnitId).toBe('home-unit');
    // Getting the view back costs the home banner a second load, which has to finish before it is
    // visible again.
    plugin.finishBannerLoad();
    await plugin.idle();
    expect(plugin.banner?.visible).toBe(true);
    // The reload is not reported: the listener still holds the single 'loaded' from the first
    // request.
    expect(home.events).toEqual(['loaded']);
  });

  it('reports a banner without fill as failed, and lets the other through', async () => {
    const { plugin, ads } = network(os);
    const home = banner(ads, 'home-unit');
    const community = banner(ads, 'community-unit');
    await home.ad.load();
    await plugin.idle();
    plugin.failBannerLoad();
    await community.ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    expect(home.events).toEqual(['failed']);
    expect(community.events).toEqual(['loaded']);
  });

  it("takes the advertiser's page of a tapped banner for something of the app's own", async () => {
    const { plugin, ads, own } = network(os);
    await banner(ads, 'home-unit').ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    plugin.tapBanner();
    // The app-state filter reads this flag when the app goes to the background, so a return from
    // the advertiser's page does not count as coming back to the app.
    expect(own.isExpected()).toBe(true);
    plugin.closeBannerPage();
    expect(own.isExpected()).toBe(false);
  });

  it('sends the keywords with the banner request', async () => {
    const { plugin, ads } = network(os);
    await banner(ads, 'home-unit').ad.load();
    await plugin.idle();
    expect(plugin.requests[0].options.keywords).toEqual(REQUEST.keywords);
  });
});

describe('CapacitorAdNetwork banners on android', () => {
  it('never asks for a second banner while the first view exists, where the plugin would never answer', async () => {
    const { plugin, ads } = network('android');
    const showBanner = vi.spyOn(plugin, 'showBanner');
    await banner(ads, 'home-unit').ad.load();
    await plugin.idle();
    plugin.finishBannerLoad();
    await banner(ads, 'community-unit').ad.load();
    // This check must come before the order check: a missing 'removeBanner' has index -1, which
    // would pass as less than any real index.
    expect(plugin.calls).toEqual(expect.arrayContaining(['removeBanner']));
    expect(plugin.calls.indexOf('removeBanner')).toBeLessThan(
      plugin.calls.indexOf('showBanner community-unit'),
    );
    // Each call that the app made was answered.
    for (const result of showBanner.mock.results) await expect(result.value).resolves.toBeUndefined();
  });
});

/**
 * Takes a full-screen ad through its whole load and returns it ready to show, so that the show
 * tests can begin from there.
 */
async function loaded(
  ads: CapacitorAdNetwork,
  plugin: AdMobStandIn,
  kind: 'interstitial' | 'appOpen',
): Promise<FullScreenAd> {
  let ad: FullScreenAd | undefined;
  const callbacks = { onLoaded: (loadedAd: FullScreenAd) => (ad = loadedAd), onFailedToLoad: () => {} };
  if (kind === 'interstitial') await ads.loadInterstitial('full-unit', REQUEST, callbacks);
  else await ads.loadAppOpen('full-unit', REQUEST, callbacks);
  await plugin.idle();
  if (kind === 'interstitial') plugin.finishInterstitialLoad('full-unit');
  else plugin.finishAppOpenLoad('full-unit');
  await plugin.idle();
  // Stops here with a clear message if the load callback never ran, and narrows the type for the
  // return.
  if (!ad) throw new Error('not loaded');
  return ad;
}

describe.each(['interstitial', 'appOpen'] as const)('CapacitorAdNetwork %s', (kind) => {
  it('hands over a loaded ad whose show, shown and dismissed reach its callbacks', async () => {
    const { plugin, ads, own } = network();
    const ad = await loaded(ads, plugin, kind);
    const events: string[] = [];
    ad.callbacks = {
      onShown: () => events.push('shown'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    };
    // The promise is held and not awaited yet, so the test can look at the activity flag while the
    // ad is up and dismiss it afterwards.
    const shown = ad.show();
    await plugin.idle();
    expect(own.isExpected()).toBe(true);
    plugin.dismiss();
    await shown;
    expect(events).toEqual(['shown', 'dismissed']);
    expect(own.isExpected()).toBe(false);
  });

  it('reports a failure to show to the ad and ends what it covered', async () => {
    const { plugin, ads, own } = network();
    const ad = await loaded(ads, plugin, kind);
    const failed = vi.fn();
    ad.callbacks = { onFailedToShow: failed };
    // The catch is attached at once, so a rejection that arrives while the test waits elsewhere is
    // not reported as unhandled.
    const shown = ad.show().catch((error: Error) => error.message);
    await plugin.idle();
    plugin.failShow();
    await shown;
    expect(failed).toHaveBeenCalledOnce();
    expect(own.isExpected()).toBe(false);
  });

  it('reports a request without fill', async () => {
    const { plugin, ads } = network();
    const onFailedToLoad = vi.fn();
    const callbacks = { onLoaded: vi.fn(), onFailedToLoad };
    if (kind === 'interstitial') await ads.loadInterstitial('full-unit', REQUEST, callbacks);
    else await ads.loadAppOpen('full-unit', REQUEST, callbacks);
    await plugin.idle();
    if (kind === 'interstitial') plugin.failInterstitialLoad('full-unit');
    else plugin.failAppOpenLoad('full-unit');
    await plugin.idle();
    expect(onFailedToLoad).toHaveBeenCalledOnce();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
  });
});

describe('CapacitorAdNetwork interstitial', () => {
  it('sends the keywords with the request', async () => {
    const { plugin, ads } = network();
    await loaded(ads, plugin, 'interstitial');
    expect(plugin.requests[0]).toMatchObject({
      kind: 'interstitial',
      options: { keywords: REQUEST.keywords },
    });
  });
});
