/*
 * Runs the home screen and the hub on an in-memory platform and checks when they ask for ads, how
 * their banner boxes are sized and which screen views are reported. Each test calls setUp first,
 * because the screens look up the started services, the navigation and the ready ads it provides.
 * The tests then spy on that same ads object or set its banner fields by hand, so no ad is loaded.
 * The shared app and ads variables are replaced by each setUp, and the ready ads are cleared after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restaurantJson } from '../test/fixtures';
import { freshApp, settle, startServices } from '../test/services';
import { FoodMenuHome } from './app_home';
import { MemoryHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import { ScreenStack } from './navigation/screen_stack';
import { FakeBannerAd } from './platform/ad_network';
import type { MemoryPlatform } from './platform/memory_platform';
import { MemoryRawStore } from './platform/memory_raw_store';
import { registry } from './registry';
import { routes } from './routes';
import { CommunityScreen } from './screen/community/community_screen';
import { Ads } from './service/ads';
import { setReadyAds } from './service/ads_access';
import { reportScreenViews } from './service/analytics_service';
import { UserService } from './service/user_service';

// The banner box loads on demand: ahead here, so that no test waits on its compilation.
await import('./screen/banner_box');

let app: MemoryPlatform;
let ads: Ads;

/**
 * Starts a registered user with a selected restaurant. The given values are spread last, so a test
 * can override any stored default.
 */
async function setUp(values: Record<string, unknown> = {}) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      UserRegistered: true,
      list_restaurant1: [],
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      ...values,
    }),
  });
  const { user } = await startServices();
  // The home compares this with true before it draws for an interstitial, so without it the cases
  // that expect one could not pass.
  user.useInterstitialAd = true;
  navigation.start(new MemoryHistory(), routes);
  ads = new Ads({ network: app.ads, android: true, draw: () => 9 });
  // The home reaches the ads through readyAds(), so a spy on this instance sees its calls.
  setReadyAds(ads);
}

/**
 * The names of the open screens from bottom to top. The home is no entry, so an empty list means
 * that nothing lies over it.
 */
const names = () => navigation.entries.map((e) => (e.kind === 'screen' ? e.name : 'overlay'));

/**
 * The callbacks do nothing: the tests set the loaded flags themselves.
 */
function banner(width: number, height: number): FakeBannerAd {
  return new FakeBannerAd(
    'unit',
    { width, height },
    { keywords: [] },
    { onLoaded() {}, onFailedToLoad() {} },
  );
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  setReadyAds(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ads on the home screen', () => {
  // The home takes floor(random * 10) and asks from 6 upwards: 0.6 gives 6 and asks, 0.59 gives 5
  // and does not. Tab 0 is yesterday and tab 1 today, so only tabs from 2 on can ask.
  it.each([
    ['a day after today with a draw of 6', 2, true, 0.6, 1],
    ['the last day with a draw of 9', 7, true, 0.99, 1],
    ['a day after today with a draw of 5', 3, true, 0.59, 0],
    ['yesterday', 0, true, 0.99, 0],
    ['a day after today while the build shows none on tab changes', 4, false, 0.99, 0],
  ])('moving to %s', async (_label, tab, useInterstitialAd, random, asked) => {
    await setUp();
    registry.find(UserService).useInterstitialAd = useInterstitialAd;
    const show = vi.spyOn(ads, 'showInterstitialAd').mockResolvedValue();
    render(<FoodMenuHome title="모르바 식단표" />);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    fireEvent.click(screen.getAllByRole('tab')[tab]);
    // The same tab again is no change of day.
    fireEvent.click(screen.getAllByRole('tab')[tab]);
    // Two clicks, yet at most one call: the first click has already recorded the tab as shown, so
    // the second finds no change.
    expect(show).toHaveBeenCalledTimes(asked);
  });

  it('asks for an opening ad each time the app comes back, not when it leaves', async () => {
    await setUp();
    const opening = vi.spyOn(ads, 'showOpningAdIfAvailable').mockImplementation(() => {});
    render(<FoodMenuHome title="모르바 식단표" />);
    await act(settle);
    // Leaving must be tried first: the listener returns early on false, and a call made here would
    // be hidden in the later count.
    act(() => app.appState.emit(false));
    expect(opening).not.toHaveBeenCalled();
    act(() => app.appState.emit(true));
    expect(opening).toHaveBeenCalledTimes(1);
  });

  it('opens the hub only once the interstitial call has ended', async () => {
    await setUp();
    let end: () => void = () => {};
    vi.spyOn(ads, 'showInterstitialAd').mockReturnValue(
      new Promise<void>((resolve) => {
        // The promise runs this at once, so end is ready before the button is pressed.
        end = resolve;
      }),
    );
    render(<FoodMenuHome title="모르바 식단표" />);
    fireEvent.click(screen.getByRole('button', { name: 'community' }));
    await act(settle);
    // The press is still waiting for the interstitial here, so no screen may have been opened yet.
    expect(names()).toEqual([]);
    end();
    await act(settle);
    expect(names()).toEqual(['community']);
  });

  it('opens the hub all the same when the interstitial call hangs', async () => {
    await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so only a time limit can open the hub. The limit is 2000 ms:
    // nothing opens at 1999, and one more millisecond opens it.
    vi.spyOn(ads, 'showInterstitialAd').mockReturnValue(new Promise<void>(() => {}));
    render(<FoodMenuHome title="모르바 식단표" />);
    fireEvent.click(screen.getByRole('button', { name: 'community' }));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(names()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(names()).toEqual(['community']);
  });

  it('reserves the banner box at its size once the banner has loaded, and hides the banner under a screen', async () => {
    await setUp();
    render(<ScreenStack home={<FoodMenuHome title="모르바 식단표" />} />);
    expect(screen.queryByTestId('home-banner')).toBeNull();
    const home = banner(390, 61);
    await act(async () => {
      // Banner and flag are set in one act, so the box is checked only after the screen has
      // reacted to both.
      ads.bannerAd = home;
      ads.isBannerAdLoaded = true;
      await settle();
    });
    const box = screen.getByTestId('home-banner');
    expect([box.style.width, box.style.height]).toEqual(['390px', '61px']);
    expect(home.visible).toBe(true);
    await act(async () => {
      void navigation.open('community');
      await settle();
    });
    // The home stays mounted beneath the hub, so its banner has to be hidden explicitly and shown
    // again on the way back.
    expect(home.visible).toBe(false);
    await act(async () => {
      navigation.back();
      await settle();
    });
    expect(home.visible).toBe(true);
  });
});

describe('ads in the hub', () => {
  it('asks for an interstitial on every change of tab', async () => {
    await setUp();
    // Math.random is left alone here: unlike the home, the hub must ask on both changes whatever
    // the draw.
    const show = vi.spyOn(ads, 'showInterstitialAd').mockResolvedValue();
    render(<CommunityScreen />);
    fireEvent.click(screen.getByRole('tab', { name: '인기글' }));
    fireEvent.click(screen.getByRole('tab', { name: '버스' }));
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('shows its banner in a box 5 px higher than the banner, only once loaded', async () => {
    await setUp();
    render(<CommunityScreen />);
    expect(screen.queryByTestId('community-banner')).toBeNull();
    await act(async () => {
      ads.communityBannerAd = banner(360, 50);
      ads.isCommunityBannerAdLoaded = true;
      await settle();
    });
    const box = screen.getByTestId('community-banner');
    // Only the height grows, 50 + 5 = 55; the home's box takes the banner's height unchanged.
    expect([box.style.width, box.style.height]).toEqual(['360px', '55px']);
  });
});

describe('screen views', () => {
  it('reports each screen that comes to the top by its name, the home too, but no sheet', async () => {
    await setUp();
    const stop = reportScreenViews(navigation);
    void navigation.open('community');
    void navigation.open('setting');
    void navigation.openOverlay(() => null);
    // This back closes only the sheet. Setting is on top again but was never left, so it is not
    // reported twice; the next two backs add community and home.
    navigation.back();
    await settle();
    navigation.back();
    await settle();
    navigation.back();
    await settle();
    stop();
    expect(app.analytics.screens).toEqual(['home', 'community', 'setting', 'community', 'home']);
  });
});
