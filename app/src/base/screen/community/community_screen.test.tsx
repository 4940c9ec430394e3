import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startServices } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { routes } from '../../routes';
import { type ReadyAds, setReadyAds } from '../../service/ads_access';
import { CommunityScreen } from './community_screen';

let app: MemoryPlatform;

/**
 * The order matters: the stored values must be there before the services start, and both services
 * and navigation must run before the screen renders, as it looks its services up in the registry
 * while rendering. Values passed in override the defaults, being spread last.
 */
async function open(values: Record<string, unknown>) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({ UserUUID: 'dev', list_restaurant1: [], ...values }),
  });
  await startServices();
  navigation.start(new MemoryHistory(), routes);
  render(<CommunityScreen />);
}

const agree = () => screen.getByRole('checkbox', { name: '동의' });

describe('the community hub', () => {
  it('shows its title, both actions and the four tabs, with the terms in place of the pages', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)) });
    expect(screen.getByRole('heading', { name: '커뮤니티' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'notification' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'setting' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '운세',
      '인기글',
      '버스',
      '식당 정보',
    ]);
    expect(screen.getByRole('heading', { name: '식단표앱 약관' })).toBeTruthy();
    expect(document.querySelector('.swipe-pager')).toBeNull();
  });

  it('switches to the pages at once when the terms are accepted, and stores the agreement', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)) });
    // fireEvent.click does not move focus as a real tap would, so the box is focused by hand;
    // otherwise there would be no focus to lose when the terms go.
    agree().focus();
    await act(async () => {
      fireEvent.click(agree());
      await settle();
    });
    expect(app.raw.value('CONFIG_AGREE_TO_TERMS')).toBe(true);
    expect(screen.queryByRole('heading', { name: '식단표앱 약관' })).toBeNull();
    expect(document.querySelector('.swipe-pager')).toBeTruthy();
    // The box has gone with the terms: focus is on the tab whose page took their place.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: '운세' }));
  });

  it('asks for an interstitial on each change of tab, not on a tap of the tab already shown', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)), CONFIG_AGREE_TO_TERMS: true });
    const showInterstitialAd = vi.fn(async () => {});
    // The screen asks readyAds() at each change of tab, so ads set after rendering are still
    // found. The double has just the one method the screen calls, hence the cast.
    setReadyAds({ showInterstitialAd } as unknown as ReadyAds);
    // Tab 0 is the one shown at the start, so both taps return early, before the ad request.
    fireEvent.click(screen.getByRole('tab', { name: '운세' }));
    fireEvent.click(screen.getByRole('tab', { name: '운세' }));
    expect(showInterstitialAd).not.toHaveBeenCalled();
    // The first tap moves from 0 to 1 and asks once; the second finds 1 already shown.
    fireEvent.click(screen.getByRole('tab', { name: '인기글' }));
    fireEvent.click(screen.getByRole('tab', { name: '인기글' }));
    expect(showInterstitialAd).toHaveBeenCalledOnce();
    // The ads are held outside the screen and would otherwise carry over into the next test.
    setReadyAds(undefined);
  });

  it('builds only the page in view: the fortune tab first, the bus tab on its tap', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)), CONFIG_AGREE_TO_TERMS: true });
    // Pages not built are still in the pager as empty boxes, so a page counts as built when it has
    // a child.
    const built = () =>
      [...document.querySelectorAll('.swipe-pager-page')]
        .filter((p) => p.childElementCount > 0)
        .map((p) => Number((p as HTMLElement).dataset.page));
    expect(built()).toEqual([0]);
    fireEvent.click(screen.getByRole('tab', { name: '버스' }));
    // Page 0 has been emptied again, and page 1, which lies between, was not built.
    expect(built()).toEqual([2]);
  });

  it('opens on the fortune form', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)), CONFIG_AGREE_TO_TERMS: true });
    // The fortune page is loaded by a dynamic import, so its heading has to be awaited.
    expect(await screen.findByRole('heading', { name: '오늘의 운세' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '생년월일(양력)' })).toBeTruthy();
  });

  it('shows the empty page on the bus tab while no restaurant is selected', async () => {
    await open({ CONFIG_AGREE_TO_TERMS: true });
    fireEvent.click(screen.getByRole('tab', { name: '버스' }));
    const page = document.querySelector('.swipe-pager-page[data-page="2"]') as HTMLElement;
    expect(within(page).getByText('식당찾기')).toBeTruthy();
  });

  it('opens the alarm settings and the settings from its actions, terms accepted or not', async () => {
    await open({ sel_restaurant: JSON.stringify(restaurantJson(375)) });
    fireEvent.click(screen.getByRole('button', { name: 'notification' }));
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['notification']);
    // Going back removes the first screen, so the second check sees the settings alone.
    navigation.back();
    fireEvent.click(screen.getByRole('button', { name: 'setting' }));
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['setting']);
  });
});
