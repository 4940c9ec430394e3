/*
 * Renders the home screen on stored values and a fake platform, and checks its title, day tabs,
 * rendered pages and the screens its buttons open. The clock is fixed before each test, because
 * the tab labels and the menu address depend on the current day. Tests that open nothing use
 * setUp, which renders the home alone. Those that open a sheet or screen start the navigation and
 * wrap the home in a ScreenStack, then read the result from the navigation entries. Stored values
 * and replies must be in place before the step that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { freshApp, settle, startAlarms, startServices } from '../test/services';
import { FoodMenuHome } from './app_home';
import { MemoryHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import { ScreenStack } from './navigation/screen_stack';
import type { MemoryPlatform } from './platform/memory_platform';
import { MemoryRawStore } from './platform/memory_raw_store';
import { registry } from './registry';
import { routes } from './routes';
import { RestaurantService } from './service/restaurant_service';
import { messageBars } from './utils/message_bar';

let app: MemoryPlatform;

/**
 * Returns the rendered view so that a test can unmount it. The navigation is not started here, so
 * this suits only tests that open nothing.
 */
async function setUp(values: Record<string, unknown>) {
  app = await freshApp({ stored: MemoryRawStore.withValues({ UserUUID: 'dev', ...values }) });
  await startServices();
  return render(<FoodMenuHome title="모르바 식단표" />);
}

/**
 * Pages out of view keep an empty frame in the pager, so only frames with children count as
 * rendered.
 */
const renderedPages = () =>
  [...document.querySelectorAll('.swipe-pager-page')]
    .filter((p) => p.childElementCount > 0)
    .map((p) => Number((p as HTMLElement).dataset.page));

/**
 * Index 0 is yesterday, 1 is today and 2 is tomorrow.
 */
function chooseTab(index: number) {
  fireEvent.click(screen.getAllByRole('tab')[index]);
}

beforeEach(() => {
  // Only Date is faked: timers keep running, so waiting for queries and settling still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December, and today's tab stands for 12.20.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 10)); // a Sunday
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  // The name comes from the selected restaurant and the arrow from the kept list, two separate
  // stored values, so both are given.
  it('names the selected restaurant, with the arrow while restaurants are kept, and opens on today', async () => {
    await setUp({
      sel_restaurant: JSON.stringify(restaurantJson(376)),
      list_restaurant1: JSON.stringify([restaurantJson(376)]),
    });
    expect(screen.getByText('식당376')).toBeTruthy();
    expect(document.querySelector('.home-title-arrow')).toBeTruthy();
    const tabs = screen.getAllByRole('tab').map((t) => t.textContent);
    // Eight days from yesterday to six days ahead. Today's label is a word in place of its date.
    expect(tabs).toEqual([
      '12.19 (토)',
      '오늘',
      '12.21 (월)',
      '12.22 (화)',
      '12.23 (수)',
      '12.24 (목)',
      '12.25 (금)',
      '12.26 (토)',
    ]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('오늘');
    expect(renderedPages()).toEqual([1]);
    expect(screen.getByLabelText('chat')).toBeTruthy();
    expect(screen.getByLabelText('community')).toBeTruthy();
  });

  it('shows the app title, no arrow and the empty page without a restaurant', async () => {
    await setUp({});
    expect(screen.getByText('모르바 식단표')).toBeTruthy();
    // The arrow depends on the kept list having an entry, and here none is stored.
    expect(document.querySelector('.home-title-arrow')).toBeNull();
    expect(screen.getByText('식당찾기')).toBeTruthy();
  });

  it('keeps only the page in view and returns to today when the app comes back', async () => {
    await setUp({ sel_restaurant: JSON.stringify(restaurantJson(375)), list_restaurant1: '[]' });
    // Tab 5 is four days after today: 20 + 4 gives 12.24.
    chooseTab(5);
    expect(renderedPages()).toEqual([5]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('12.24 (목)');
    act(() => app.appState.emit(false));
    // Going to the background changes nothing; the reset to today waits for the return.
    expect(renderedPages()).toEqual([5]);
    act(() => app.appState.emit(true));
    expect(renderedPages()).toEqual([1]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('오늘');
  });

  it('stops listening to the app state when it ends', async () => {
    const view = await setUp({});
    // Lets the promise from listen resolve, so that the home holds its unlisten function before it
    // is unmounted.
    await act(async () => {});
    expect(app.appState.listenerCount).toBe(1);
    view.unmount();
    expect(app.appState.listenerCount).toBe(0);
  });

  it.each([
    ['opens the restaurant sheet', [restaurantJson(375), restaurantJson(376)], 1],
    ['opens nothing with no kept restaurant', [], 0],
  ])('pressing the title %s', async (_, kept, sheets) => {
    // Loads the sheet's module ahead, so that the import made on the press finishes within the
    // short waits below.
    await import('./restaurant_select_view');
    app = await freshApp({
      stored: MemoryRawStore.withValues({
        UserUUID: 'dev',
        sel_restaurant: JSON.stringify(restaurantJson(375)),
        list_restaurant1: JSON.stringify(kept),
      }),
    });
    await startServices();
    navigation.start(new MemoryHistory(), routes);
    render(<ScreenStack home={<FoodMenuHome title="모르바 식단표" />} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '식당375' })));
    await act(async () => {});
    expect(screen.queryAllByRole('dialog', { name: '선택가능 식당' })).toHaveLength(sheets);
    // The sheet is also a navigation entry, which is what lets back close it.
    expect(navigation.entries).toHaveLength(sheets);
  });

  it.each([
    [
      'opens the board of the selected restaurant',
      { sel_restaurant: JSON.stringify(restaurantJson(375)) },
      ['board'],
    ],
    ['opens nothing without a selected restaurant', {}, []],
  ])('pressing chat %s', async (_, stored, opened) => {
    // A selected restaurant is the one condition for the board: without it the press returns
    // before any interstitial or screen.
    app = await freshApp({
      stored: MemoryRawStore.withValues({ UserUUID: 'dev', list_restaurant1: [], ...stored }),
    });
    await startServices();
    navigation.start(new MemoryHistory(), routes);
    render(<ScreenStack home={<FoodMenuHome title="모르바 식단표" />} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'chat' })));
    // An overlay would show up as false in this list, so the comparison also proves that no sheet
    // was opened.
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(opened);
  });

  it.each([
    ['finds the default restaurant and opens the overview', true, ['restaurants'], 375, []],
    ['says it failed while the backend is still away', false, [], undefined, ['식당찾기 실패']],
  ])('after a first start without the backend, 식당찾기 %s', async (_, backendBack, opened, gid, bars) => {
    app = await freshApp({ stored: MemoryRawStore.withValues({ UserUUID: 'dev' }) });
    // The services start with no reply registered and no restaurant stored, which leaves the empty
    // page with its 식당찾기 button.
    await startServices();
    await startAlarms();
    navigation.start(new MemoryHistory(), routes);
    render(<ScreenStack home={<FoodMenuHome title="모르바 식단표" />} />);
    // The replies are added only after start-up, so a restaurant found now must come from the
    // press. In the other row the requests keep failing.
    if (backendBack) {
      app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375));
      app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/extGrp/16`, [restaurantJson(375)]);
    }
    await act(async () => fireEvent.click(screen.getByText('식당찾기')));
    await act(() => settle());
    expect(registry.find(RestaurantService).selectedRestaurant?.gid).toBe(gid);
    // The queue must be empty on success, so a failure message beside an opened overview would
    // fail the test too.
    expect(messageBars.queue.map((bar) => bar.title)).toEqual(bars);
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(opened);
  });
});

describe('the home and the dishes', () => {
  // Starts the home with a menu at the given time on the same Sunday. It overrides the clock set
  // before each test and must do so before anything is rendered.
  async function startHome(hour: number, minute: number) {
    vi.setSystemTime(new Date(2026, 11, 20, hour, minute));
    app = await freshApp({
      stored: MemoryRawStore.withValues({
        UserUUID: 'dev',
        sel_restaurant: JSON.stringify(restaurantJson(375)),
        list_restaurant1: '[]',
      }),
    });
    // The last part of the address is the faked day, 20261220; another day would find no reply.
    app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/20261220`, menuJson);
    app.fakeHttp.json(`${BACKEND}/api/v2/boards/375/20261220`, {});
    await startServices();
    navigation.start(new MemoryHistory(), routes);
    render(<ScreenStack home={<FoodMenuHome title="모르바 식단표" />} />);
    // Waits for the dinner card, so that each test begins with the downloaded menu on screen.
    await screen.findByRole('article', { name: '석식' });
  }

  it('opens the dish search from the bar', async () => {
    await startHome(12, 10);
    // The search opens directly, with neither an interstitial nor a selected restaurant as a
    // condition.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '메뉴 검색' })));
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['dishSearch']);
  });

  it("leads from today's page to tomorrow's once the last meal is over", async () => {
    // The fixture's dinner is served until 19:00.
    await startHome(19, 5);
    // At 19:05 dinner has been over for five minutes and no later meal is left, so the page offers
    // tomorrow.
    const tomorrow = await screen.findByRole('button', { name: '내일 식단 보기' });
    expect(tomorrow.parentElement?.textContent).toBe('오늘 식사는 모두 끝났어요 · 내일 식단 보기');
    act(() => fireEvent.click(tomorrow));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('12.21 (월)');
    // Today is page 1, so tomorrow is page 2, and today's page is no longer rendered.
    expect(renderedPages()).toEqual([2]);
  });
});
