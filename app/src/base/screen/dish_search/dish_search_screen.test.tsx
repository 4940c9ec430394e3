/*
 * Runs the dish search screen against a faked week of menus for two restaurants, 375 and 377.
 * setUp fills the stored settings, registers the HTTP replies, starts the services and alarms, and
 * renders the screen; the tests then wait for rows to appear as menus arrive. Tapping a row is
 * checked by its effects elsewhere: the selected restaurant, the day asked of the home, collected
 * in asked, and the push topics recorded by the platform.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OBJECT_STORE } from '../../../test/client_settings';
import { restaurantJson } from '../../../test/fixtures';
import { freshApp, startAlarms, startServices } from '../../../test/services';
import { type HomeDayRequest, listenHomeDay } from '../../navigation/home_day';
import { MemoryKeptMenus } from '../../platform/kept_menus';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import type { RestaurantService } from '../../service/restaurant_service';
import { DishSearchScreen } from './dish_search_screen';

/**
 * The clock is set to this moment before each test, so the week searched is exactly the seven
 * dates in DAYS.
 */
const DAY = new Date(2026, 11, 21, 12, 0); // a Monday
const DAYS = ['20261221', '20261222', '20261223', '20261224', '20261225', '20261226', '20261227'];
/**
 * A breakfast always comes first, so the meal passed in has mealIndex 1, which the requests to the
 * home must carry.
 */
const menu = (category: string, title: string, items: string[]) => ({
  _id: 'm',
  mealList: [
    { category: '조식', data: [{ title: 'A코스', items: ['토스트'] }] },
    { category, data: [{ title, items }] },
  ],
});
const TODAY_375 = menu('중식', 'A코스', ['돈가스(돼지고기:국내산)', '단무지']);
const LATER_377 = menu('중식', '한식', ['김치 볶음밥', '돈가스']);

let app: MemoryPlatform;
let restaurants: RestaurantService;
let asked: HomeDayRequest[];
let stopListening: () => void;

/**
 * Offline means no replies are registered, which leaves the kept menus as the source. Services
 * start before the alarms, and the listener is in place before the screen can send a request.
 */
async function setUp({ online = true, kept = new MemoryKeptMenus() } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  app = await freshApp({
    keptMenus: kept,
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      list_restaurant1: JSON.stringify([restaurantJson(375), restaurantJson(377, { extid: 'lab' })]),
      CONFIG_DISH_MARKS: { 돈가스: 'like', 짜장면: 'like', 단무지: 'dislike' },
      CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
    }),
  });
  if (online) {
    // All fourteen menus, seven days for each of two folders, first answer 404; two are then given
    // a real menu. Restaurant 377 is addressed by its extid, 'lab', not by its gid.
    for (const [folder, date] of DAYS.flatMap((d) => [
      ['375', d],
      ['lab', d],
    ]))
      app.fakeHttp.reply(`${OBJECT_STORE}/kitchenfeed/${folder}/${date}`, { status: 404, body: 'Not Found' });
    app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/20261221`, TODAY_375);
    app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/lab/20261223`, LATER_377);
  }
  ({ restaurants } = await startServices());
  await startAlarms();
  asked = [];
  stopListening = listenHomeDay((request) => asked.push(request));
  render(<DishSearchScreen />);
}

/**
 * A row's button begins with its date, which tells it apart from other buttons. Its first child
 * holds the label, without the dishes.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /^12\.\d\d/ }).map((row) => row.firstChild?.textContent);

beforeEach(() => {
  // Just Date is faked: with timers faked as well, waitFor and the pending requests could stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DAY);
});
afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

describe('the dish search with an empty field', () => {
  beforeEach(() => setUp());

  it('lists the days of the week each liked dish is served, soonest first', async () => {
    // The status line goes once the whole week has been checked; before that, a dish not found yet
    // is not reported as missing.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByRole('heading', { level: 2, name: '좋아하는 메뉴' })).toBeTruthy();
    const liked = screen.getByRole('region', { name: '돈가스' });
    expect(
      within(liked)
        .getAllByRole('button')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['12.21 (월) 중식 · 식당375 · A코스', '12.23 (수) 중식 · 식당377 · 한식']);
    expect(
      within(screen.getByRole('region', { name: '짜장면' })).getByText('이번 주에는 없어요'),
    ).toBeTruthy();
    // A disliked dish is no favourite.
    expect(screen.queryByRole('region', { name: '단무지' })).toBeNull();
  });
});

describe('the dish search with text', () => {
  beforeEach(() => setUp());

  it('finds every diet with a dish containing the text, spaces aside, and highlights that dish', async () => {
    // Without spaces the text is '볶음밥', which is part of '김치볶음밥'; the mark still shows the name as
    // the menu writes it.
    fireEvent.change(screen.getByRole('searchbox', { name: '메뉴 이름' }), { target: { value: '볶음 밥' } });
    await waitFor(() => expect(rows()).toEqual(['12.23 (수) 중식 · 식당377 · 한식']));
    const row = screen.getByRole('button', { name: /^12\.23/ });
    expect(row.querySelector('mark')?.textContent).toBe('김치 볶음밥');
    expect(row.textContent).toContain('돈가스');

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '짜장' } });
    await waitFor(() => expect(screen.getByText('이번 주에는 "짜장" 메뉴가 없어요')).toBeTruthy());
  });

  it("opens a row's restaurant, day and meal on the home, the alarms moving with it", async () => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '돈가스' } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Starting the alarms may already have recorded calls, so the list is emptied to leave those
    // caused by the tap.
    app.push.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^12\.23/ }));
    expect(restaurants.selectedRestaurant?.gid).toBe(377);
    // The newly selected restaurant moves to the front of the kept list.
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([377, 375]);
    // The home's tab is the day offset plus one: the 23rd is offset 2, so tab 3.
    expect(asked).toEqual([{ tab: 3, mealIndex: 1 }]);
    // The alarms follow the selection asynchronously. The old restaurant's topic is dropped before
    // the new one's is added, with the same 1100 lunch setting.
    await waitFor(() =>
      expect(app.push.calls).toEqual([
        { op: 'unsubscribe', topic: '375.l.1100' },
        { op: 'subscribe', topic: '377.l.1100' },
      ]),
    );
  });

  it('leaves the selection alone for a row of the selected restaurant', async () => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '단무지' } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    app.push.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /^12\.21/ }));
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    // Today is offset 0, so tab 1. The home is still asked for the day although the restaurant
    // stays the same.
    expect(asked).toEqual([{ tab: 1, mealIndex: 1 }]);
    expect(app.push.calls).toEqual([]);
  });
});

describe('while menus are still on their way', () => {
  it('shows what it has found and how many menus it has checked', async () => {
    await act(async () => {
      await setUp();
    });
    app.fakeHttp.hang(`${OBJECT_STORE}/kitchenfeed/lab/20261227`);
    // The search started before the hang was set: start it again on a fresh screen.
    document.body.replaceChildren();
    render(<DishSearchScreen />);
    // Two restaurants over seven days make 14 menus, and the one that hangs leaves 13 checked.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('13 / 14 식단 확인 중'));
    expect(within(screen.getByRole('region', { name: '돈가스' })).getAllByRole('button')).toHaveLength(2);
    // The menu still missing could serve this dish, so its absence must not be announced yet.
    expect(
      within(screen.getByRole('region', { name: '짜장면' })).queryByText('이번 주에는 없어요'),
    ).toBeNull();
  });
});

describe('offline', () => {
  it('searches the menus kept on the device and says so', async () => {
    const kept = new MemoryKeptMenus();
    // The menu is kept under the same folder and date as in its address, and before setUp, so that
    // the search finds it when it starts.
    await kept.keep('375', '20261221', { json: TODAY_375, savedAt: DAY.getTime() });
    await setUp({ online: false, kept });
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('오프라인 · 기기에 저장된 식단에서만 찾았어요'),
    );
    // Just today's menu of 375 was kept, so the 23rd at 377, found when online, is not listed.
    expect(within(screen.getByRole('region', { name: '돈가스' })).getAllByRole('button')).toHaveLength(1);
  });
});
