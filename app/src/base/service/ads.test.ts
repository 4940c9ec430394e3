/*
 * Runs the ad service against a fake network that records banners and loads, and covers start-up,
 * interstitials and the rules for when an ad may be shown. Clock and random draws are injected:
 * tests move now by hand and queue the numbers that draw hands out. The usual path is started,
 * which serves the ad ids from the fake backend and runs init; the test then finishes or fails the
 * pending loads and fires the ad callbacks itself. The holder of the ready ads is shared between
 * tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { freshApp } from '../../test/services';
import { FakeAdNetwork, FakeBannerAd, type FakeFullScreenAd } from '../platform/ad_network';
import type { MemoryPlatform } from '../platform/memory_platform';
import { registry } from '../registry';
import { Ads, startAds } from './ads';
import { readyAds, setReadyAds, showInterstitialFirst } from './ads_access';

const AD_ID_URL = `${BACKEND}/api/v1/appuser/morva/adid`;
const MINUTE = 60_000;
const T0 = new Date(2026, 4, 7, 12, 0).getTime();
const KEYWORDS = ['직장인', '야식'];

/**
 * The keys have to match what the service reads, including the spelling "opning"; a key spelled
 * otherwise would count as a missing id.
 */
const ALL_IDS = {
  app_id: 'app~1',
  aos_banner: 'aos-banner',
  aos_interstitial: 'aos-inter',
  aos_opning: 'aos-open',
  aos_community: 'aos-community',
  ios_banner: 'ios-banner',
  ios_interstitial: 'ios-inter',
  ios_opning: 'ios-open',
  ios_community: 'ios-community',
};

let app: MemoryPlatform;
let network: FakeAdNetwork;
let now: number;
let draws: number[];

beforeEach(async () => {
  app = await freshApp();
  network = new FakeAdNetwork();
  now = T0;
  draws = [];
  setReadyAds(undefined);
});

afterEach(() => vi.useRealTimers());

function makeAds(android = true): Ads {
  return new Ads({
    network,
    android,
    now: () => now,
    // Takes the prepared numbers in order and throws when none is left, so a draw the test did not
    // expect does not pass as an ordinary number.
    draw: () => {
      const next = draws.shift();
      if (next === undefined) throw new Error('no draw prepared');
      return next;
    },
    screenWidth: () => 390.7,
  });
}

async function started(ids: object = ALL_IDS, android = true): Promise<Ads> {
  // Has to come before init, which asks the backend for the ids and takes everything it loads from
  // that answer.
  app.fakeHttp.json(AD_ID_URL, ids);
  return makeAds(android).init(KEYWORDS);
}

describe('Ads start-up', () => {
  it('mutes the ads, then loads both banners at the whole screen width, an interstitial and an opening ad', async () => {
    const ads = await started();
    expect(network.initialized).toBe(1);
    expect(network.muted).toBe(true);
    expect(ads.appid).toBe('morva');
    // The width of 390.7 is cut down to 390 for both banners; rounding would give 391, wider than
    // the screen.
    expect(network.sizeWidths).toEqual([390, 390]);
    expect(network.banners.map((b) => [b.adUnitId, b.loads, b.request.keywords])).toEqual([
      ['aos-banner', 1, KEYWORDS],
      ['aos-community', 1, KEYWORDS],
    ]);
    expect(network.loads.map((l) => [l.kind, l.adUnitId, l.request.keywords])).toEqual([
      ['interstitial', 'aos-inter', KEYWORDS],
      ['appOpen', 'aos-open', KEYWORDS],
    ]);
    // One answer supplies the ids of both banners, the interstitial and the opening ad.
    expect(app.fakeHttp.requestsTo(AD_ID_URL)).toHaveLength(1);
  });

  it('finishes without waiting for the banners, whose requests may go unanswered', async () => {
    vi.spyOn(network, 'createBanner').mockImplementation((adUnitId, size, request, listener) => {
      const banner = new FakeBannerAd(adUnitId, size, request, listener);
      // This promise never settles, so if init awaited a banner's load, the test would hang until
      // its timeout.
      banner.load = () => new Promise(() => {});
      // The mock replaces the fake's own method, so the banner has to be recorded here for the
      // assertions below to see it.
      network.banners.push(banner);
      return banner;
    });
    const ads = await started();
    expect(network.banners.map((b) => b.adUnitId)).toEqual(['aos-banner', 'aos-community']);
    expect(network.pending('interstitial')).toBe(1);
    expect(ads.isBannerAdLoaded).toBe(false);
  });

  it('takes the iOS ids off Android', async () => {
    await started(ALL_IDS, false);
    expect(network.banners.map((b) => b.adUnitId)).toEqual(['ios-banner', 'ios-community']);
    expect(network.loads.map((l) => l.adUnitId)).toEqual(['ios-inter', 'ios-open']);
  });

  it('raises each banner flag only when that banner has loaded, and drops a banner that failed', async () => {
    const ads = await started();
    // Relies on the home banner being created before the community one.
    const [home, community] = network.banners;
    expect([ads.isBannerAdLoaded, ads.isCommunityBannerAdLoaded]).toEqual([false, false]);
    // The second banner answers first, which shows that the flags do not depend on each other or
    // on the order of creation.
    community.listener.onLoaded();
    expect([ads.isBannerAdLoaded, ads.isCommunityBannerAdLoaded]).toEqual([false, true]);
    expect(ads.communityBannerAd).toBe(community);
    home.listener.onFailedToLoad(new Error('no fill'));
    expect(home.disposed).toBe(true);
    expect(ads.isBannerAdLoaded).toBe(false);
    expect(ads.bannerAd).toBeUndefined();
  });

  it('makes no banner when the network has no size for it', async () => {
    network.bannerSize = undefined;
    const ads = await started();
    expect(network.banners).toEqual([]);
    expect(ads.isBannerAdLoaded).toBe(false);
  });

  // The arrange steps are functions because the table is built before beforeEach has made the app;
  // they may touch it only once the test runs.
  it.each([
    ['the backend unreachable', () => app.fakeHttp.unreachable(AD_ID_URL)],
    ['a body that is not JSON', () => app.fakeHttp.reply(AD_ID_URL, { body: '<html>' })],
    ['no "app_id"', () => app.fakeHttp.json(AD_ID_URL, { aos_banner: 'x' })],
    ['an "app_id" that is no string', () => app.fakeHttp.json(AD_ID_URL, { ...ALL_IDS, app_id: 7 })],
  ])('with %s: logs "fail loadADId", starts, and never requests an ad', async (_label, arrange) => {
    arrange();
    const ads = await makeAds().init(KEYWORDS);
    expect(app.analytics.events).toEqual([{ name: 'fail loadADId' }]);
    // A 9 is high enough to show an ad, so it is the missing ids that keep the network quiet here,
    // not the draw.
    draws = [9];
    await ads.showInterstitialAd();
    ads.showOpningAdIfAvailable();
    expect(network.banners).toEqual([]);
    expect(network.loads).toEqual([]);
  });

  // The backend's answer counts as good once it has its app_id: ids missing beside it just switch
  // off their own kind of ad, and no failure is logged.
  it('with only a banner id requests the home banner alone; asking for other ads does nothing', async () => {
    const ads = await started({ app_id: 'a', aos_banner: 'only-banner' });
    draws = [9];
    await ads.showInterstitialAd();
    ads.showOpningAdIfAvailable();
    expect(network.banners.map((b) => b.adUnitId)).toEqual(['only-banner']);
    expect(network.loads).toEqual([]);
    expect(app.analytics.events).toEqual([]);
  });

  it('registers once started, so the screens find it', async () => {
    app.fakeHttp.json(AD_ID_URL, ALL_IDS);
    expect(readyAds()).toBeUndefined();
    const ads = await startAds(KEYWORDS, { network, android: true, now: () => now });
    expect(readyAds()).toBe(ads);
    expect(registry.find(Ads)).toBe(ads);
  });
});

describe('interstitials', () => {
  it('loads first, shows from the next call, and loads anew after the dismissal', async () => {
    const ads = await started();
    // Fails the start-up load so that no interstitial is held. The next call then finds nothing to
    // show and starts a load instead.
    network.failLoad('interstitial');
    await ads.showInterstitialAd();
    expect(network.pending('interstitial')).toBe(1);
    const ad = network.finishLoad('interstitial');
    expect(ads.interstitialAd).toBe(ad);

    draws = [3];
    await ads.showInterstitialAd();
    expect(ad.shows).toBe(1);
    // Moves the clock between the request to show and the callback, which proves that the recorded
    // time is taken when the ad appears.
    now += MINUTE;
    ad.callbacks.onShown?.();
    expect(ads.interstitialShowTime).toEqual(new Date(T0 + MINUTE));
    ad.callbacks.onDismissed?.();
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialAd).toBeUndefined();

    // The call right after a dismissal only loads.
    await ads.showInterstitialAd();
    expect(network.pending('interstitial')).toBe(1);
    expect(ad.shows).toBe(1);
  });

  it('swallows a failure to show, and the failed ad is cleared', async () => {
    const ads = await started();
    const ad = network.finishLoad('interstitial');
    // Makes showing fail. The call must still resolve, because a screen that waits for the ad has
    // to open all the same.
    ad.failShow = new Error('cannot present');
    draws = [9];
    await expect(ads.showInterstitialAd()).resolves.toBeUndefined();
    ad.callbacks.onFailedToShow?.(ad.failShow);
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialAd).toBeUndefined();
  });

  it('keeps a newer ad when an older one is dismissed late', async () => {
    const ads = await started();
    const older = network.finishLoad('interstitial');
    // Loads a second ad while the first is still held, so the newer one takes its place before the
    // older reports its dismissal.
    await ads.loadInterstitialAd();
    const newer = network.finishLoad('interstitial');
    older.callbacks.onDismissed?.();
    // Clearing has to check that the dismissed ad is the one held; without that check the late
    // callback would throw away the fresh ad.
    expect(ads.interstitialAd).toBe(newer);
  });

  it('gives up waiting at the time limit when showing hangs, so the screen still opens', async () => {
    vi.useFakeTimers();
    const ads = await started();
    // The helper under test finds the ads through the shared holder, and started only runs init,
    // so they are put there by hand.
    setReadyAds(ads);
    const ad = network.finishLoad('interstitial');
    // Stands for a show that never reports back, leaving the time limit as the only way out.
    ad.show = () => new Promise(() => {});
    draws = [9];
    let done = false;
    const waiting = showInterstitialFirst(2000).then(() => {
      done = true;
    });
    // One millisecond short of the limit the caller must still be waiting; the next one releases
    // it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});

/**
 * One row of the table below: which ad is asked for, what happened before, and what must be true
 * afterwards.
 */
interface Case {
  ask: 'interstitial' | 'opening';
  draw: number;
  /** Minutes between the loads and the question. */
  after: number;
  /**
   * Counted back from the moment of the question, not from the loads.
   */
  interstitialShownAgo?: number;
  openingShownAgo?: number;
  /** The opening ad's start-up load failed, so none is loaded. */
  noOpening?: boolean;
  shown: boolean;
  /**
   * Whether the ad loaded at start-up is still the one held. It is also false when there was no
   * opening ad to begin with.
   */
  kept: boolean;
  /** Loads of the asked kind pending afterwards. */
  loads: number;
}

describe('when an interstitial or an opening ad is shown', () => {
  // The rows sit on the edges of the rules: a draw of 3 passes and 2 does not, an opening ad shown
  // 30 minutes ago no longer blocks an interstitial, and an opening ad is good for 240 minutes
  // inclusive but not for 241.
  it.each<[string, Case]>([
    [
      'a draw of 3 shows an interstitial',
      { ask: 'interstitial', draw: 3, after: 0, shown: true, kept: true, loads: 0 },
    ],
    [
      'a draw of 2 shows no interstitial',
      { ask: 'interstitial', draw: 2, after: 0, shown: false, kept: true, loads: 0 },
    ],
    [
      'an opening ad shown 10 minutes ago holds back an interstitial, which is kept',
      { ask: 'interstitial', draw: 9, after: 10, openingShownAgo: 10, shown: false, kept: true, loads: 0 },
    ],
    [
      'an opening ad shown 30 minutes ago no longer does',
      { ask: 'interstitial', draw: 9, after: 30, openingShownAgo: 30, shown: true, kept: true, loads: 0 },
    ],
    [
      'an interstitial shown 29 minutes ago holds back the opening ad, which is kept',
      { ask: 'opening', draw: 9, after: 29, interstitialShownAgo: 29, shown: false, kept: true, loads: 0 },
    ],
    [
      'an interstitial shown 31 minutes ago does not',
      { ask: 'opening', draw: 9, after: 31, interstitialShownAgo: 31, shown: true, kept: true, loads: 0 },
    ],
    [
      'an opening ad exactly 4 hours old is still shown',
      { ask: 'opening', draw: 3, after: 240, shown: true, kept: true, loads: 0 },
    ],
    [
      'an opening ad 4 hours and a minute old is disposed and loaded again',
      { ask: 'opening', draw: 3, after: 241, shown: false, kept: false, loads: 1 },
    ],
    [
      'an opening ad 5 hours old is disposed and loaded again',
      { ask: 'opening', draw: 9, after: 300, shown: false, kept: false, loads: 1 },
    ],
    [
      'a draw of 2 on the foreground neither shows nor loads an opening ad',
      { ask: 'opening', draw: 2, after: 0, noOpening: true, shown: false, kept: false, loads: 0 },
    ],
    [
      'a draw of 3 on the foreground without an opening ad loads one',
      { ask: 'opening', draw: 3, after: 0, noOpening: true, shown: false, kept: false, loads: 1 },
    ],
  ])('%s', async (_label, c) => {
    const ads = await started();
    // Both loads finish at the starting time, so the age of the opening ad at the question is
    // exactly the row's "after" in minutes.
    const interstitial = network.finishLoad('interstitial');
    let opening: FakeFullScreenAd | undefined;
    // Failing the load, rather than leaving it open, empties the pending list, so a load counted
    // later can only come from the question.
    if (c.noOpening) network.failLoad('appOpen');
    else opening = network.finishLoad('appOpen');
    // Must be set before the show times, which are worked out from it: with "after" and
    // "openingShownAgo" both 10, the opening ad was shown at the starting time.
    now = T0 + c.after * MINUTE;
    if (c.interstitialShownAgo !== undefined)
      ads.interstitialShowTime = new Date(now - c.interstitialShownAgo * MINUTE);
    if (c.openingShownAgo !== undefined) ads.appOpenShowTime = new Date(now - c.openingShownAgo * MINUTE);
    draws = [c.draw];

    if (c.ask === 'interstitial') {
      await ads.showInterstitialAd();
      expect(interstitial.shows).toBe(c.shown ? 1 : 0);
      expect(ads.interstitialAd === interstitial).toBe(c.kept);
      expect(network.pending('interstitial')).toBe(c.loads);
    } else {
      ads.showOpningAdIfAvailable();
      expect(opening?.shows ?? 0).toBe(c.shown ? 1 : 0);
      // Without the first half, a row that has no opening ad would compare undefined with
      // undefined and pass as kept.
      expect(ads.appOpenAd !== undefined && ads.appOpenAd === opening).toBe(c.kept);
      if (opening) expect(opening.disposed).toBe(!c.kept);
      expect(network.pending('appOpen')).toBe(c.loads);
    }
    // Each question uses up exactly one draw, also when a recent ad or an expired one then keeps
    // anything from being shown.
    expect(draws).toEqual([]);
  });

  it('an opening ad shown sets its time; dismissed, it is disposed and the next one loads', async () => {
    const ads = await started();
    const opening = network.finishLoad('appOpen');
    draws = [5];
    ads.showOpningAdIfAvailable();
    now += MINUTE;
    opening.callbacks.onShown?.();
    expect(ads.appOpenShowTime).toEqual(new Date(T0 + MINUTE));
    // Dismissal does three things at once: it disposes the ad, lets go of it and starts loading
    // the next, without waiting for another question.
    opening.callbacks.onDismissed?.();
    expect(opening.disposed).toBe(true);
    expect(ads.appOpenAd).toBeUndefined();
    expect(network.pending('appOpen')).toBe(1);
  });

  it('an opening ad that fails to show is cleared and nothing loads', async () => {
    const ads = await started();
    const opening = network.finishLoad('appOpen');
    opening.failShow = new Error('cannot present');
    draws = [5];
    ads.showOpningAdIfAvailable();
    // The method returns before the rejected show has been handled, so two turns of the microtask
    // queue let the rejection reach its handler.
    await Promise.resolve();
    await Promise.resolve();
    expect(opening.disposed).toBe(true);
    expect(ads.appOpenAd).toBeUndefined();
    // After a failed show the pending list stays empty; a replacement is not requested by the
    // failure itself.
    expect(network.pending('appOpen')).toBe(0);
  });
});
