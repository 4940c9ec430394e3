/*
 * Runs the restaurant overview inside the real screen stack, with faked HTTP, storage and push
 * behind the services. The shared set-up stores a selected restaurant and a kept list, starts the
 * services and then the navigation; each test opens the overview through navigation and reads the
 * rendered table. The tests cover the load path (group list, then one menu per restaurant), the
 * texts shown when parts of it fail, and what a tap on a name changes in the service, the store
 * and the push topics.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../../../test/client_settings';
import { menuJson, restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startAlarms, startServices } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import type { FakeReply } from '../../platform/memory_http_client';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { routes } from '../../routes';
import type { RestaurantService } from '../../service/restaurant_service';
import type { RestaurantJson } from '../../vo/restaurant';

const GROUP_16 = `${BACKEND}/api/v2/restaurants/extGrp/16`;
/**
 * The date part must equal the faked clock's day: the screen formats the current date as yyyyMMdd,
 * so 20 December 2026 asks for 20261220.
 */
const menuUrl = (gid: number) => `${OBJECT_STORE}/kitchenfeed/${gid}/20261220`;

let app: MemoryPlatform;
let restaurants: RestaurantService;

/**
 * By default 375 is selected and 375 and 376 are kept, which leaves 377 as the group member that
 * is new to the user. The single lunch hour 1100 gives the push topics something to move when the
 * selection changes.
 */
async function setUp(selected: RestaurantJson = restaurantJson(375), kept = [375, 376]) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      sel_restaurant: JSON.stringify(selected),
      list_restaurant1: JSON.stringify(kept.map((gid) => restaurantJson(gid))),
      CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
    }),
  });
  // The record answers are registered before the services start, so a record asked for during
  // start-up already finds its reply.
  for (const gid of [375, 376, 377]) {
    app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/${gid}`, restaurantJson(gid));
  }
  ({ restaurants } = await startServices());
  await startAlarms();
  navigation.start(new MemoryHistory(), routes);
  render(<ScreenStack home={<main>home</main>} />);
}

/**
 * The promise is wrapped in an object because an async function adopts a promise it returns:
 * returned bare, awaiting this helper would wait until the overview is closed, which no test has
 * done yet at that point.
 */
async function openOverview(): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = navigation.open('restaurants');
  });
  return { closed };
}

const table = () => screen.findByRole('table');
/** Each body row: the name, then the four meal cells as their lines. */
async function tableRows(): Promise<string[][][]> {
  // The header row also has the role row, so the first entry is cut off. The name is a th with row
  // scope and therefore a rowheader, which keeps it out of the cell query; a row for 377 starts
  // with ['식당377'] and four meal cells follow.
  const rows = within(await table()).getAllByRole('row');
  return rows.slice(1).map((row) => [
    [within(row).getByRole('rowheader').textContent ?? ''],
    ...within(row)
      .getAllByRole('cell')
      .map((cell) => (cell.textContent ?? '').split('\n')),
  ]);
}

// Only Date is replaced. The real timers go on running, which findBy and waitFor need for their
// polling. This hook runs before the nested one that calls setUp, so the services already start on
// the fixed day.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 12, 10));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

// The screen's module is compiled on first use; loaded ahead, a slow machine does not stall the first test.
beforeAll(() => routes.restaurants.load());

describe('the overview', () => {
  beforeEach(async () => {
    await setUp();
    app.fakeHttp.json(
      GROUP_16,
      [375, 376, 377].map((gid) => restaurantJson(gid)),
    );
    app.fakeHttp.json(menuUrl(375), menuJson);
    // The failed request leaves 376 without an entry in the menu map, so its four cells all fall
    // back to "없음" while the other rows are unaffected.
    app.fakeHttp.unreachable(menuUrl(376));
    // Three cases in one menu: no 조식 entry, a 중식 diet of eight dishes that is cut to six lines,
    // and a 석식 entry whose data is empty, so there is no first diet to show.
    app.fakeHttp.json(menuUrl(377), {
      _id: '377',
      mealList: [
        { category: '중식', data: [{ title: 'A', items: ['1', '2', '3', '4', '5', '6', '7', '8'] }] },
        { category: '석식', data: [] },
      ],
    });
  });

  it('shows the group with today\'s first diets, "없음" where a meal or a menu is missing', async () => {
    await openOverview();
    const head = within(await table()).getAllByRole('columnheader');
    expect(head.map((h) => h.textContent)).toEqual(['식당명', '조식', '중식', '석식', '야식']);
    expect(await tableRows()).toEqual([
      [
        ['식당375'],
        ['쌀밥', '미역국(소고기:국내산)', '(알레르기:우유)', '김치(배추)(국산)'],
        ['카레라이스', '단무지'],
        ['제육볶음(돼지고기:국내산)'],
        ['없음'],
      ],
      [['식당376'], ['없음'], ['없음'], ['없음'], ['없음']],
      [['식당377'], ['없음'], ['1', '2', '3', '4', '5', '6'], ['없음'], ['없음']],
    ]);
  });

  // The menu replies are replaced by promises that stay open until the test resolves them, so the
  // order and the number of requests can be checked between two answers.
  it('asks for the menus one after another, with the spinner until the last has answered', async () => {
    const answers: Array<() => void> = [];
    for (const gid of [375, 376, 377]) {
      app.fakeHttp.reply(
        menuUrl(gid),
        () => new Promise<FakeReply>((resolve) => answers.push(() => resolve({ body: menuJson }))),
      );
    }
    await openOverview();
    const menuRequests = () =>
      app.fakeHttp.requests.map((r) => r.url).filter((url) => url.startsWith(OBJECT_STORE));
    // Each round waits for the request of its gid, then lets pending work settle so that a request
    // sent too early would show up in the count: 1 for 375, 2 for 376, 3 for 377. Only then is the
    // held answer released, which lets the loop in the screen go on to the next restaurant.
    for (const gid of [375, 376, 377]) {
      await waitFor(() => expect(menuRequests().at(-1)).toBe(menuUrl(gid)));
      await settle();
      expect(menuRequests()).toHaveLength([375, 376, 377].indexOf(gid) + 1);
      expect(screen.getByRole('status', { name: '불러오는 중' })).toBeTruthy();
      await act(async () => answers.shift()?.());
    }
    // Index 2 is the 중식 cell, as index 0 holds the name and index 1 the 조식 cell.
    expect((await tableRows()).map((row) => row[2])).toEqual([
      ['카레라이스', '단무지'],
      ['카레라이스', '단무지'],
      ['카레라이스', '단무지'],
    ]);
    expect(app.fakeHttp.requestsTo(GROUP_16)).toHaveLength(1);
  });

  it('adds a restaurant from its name cell, moves the topics and closes', async () => {
    const { closed } = await openOverview();
    // The name buttons exist only once all menus have answered, so the table has to be awaited
    // before the click.
    await table();
    fireEvent.click(screen.getByRole('button', { name: '식당377' }));
    await act(() => closed);
    expect(navigation.entries).toEqual([]);
    expect(restaurants.selectedRestaurant?.gid).toBe(377);
    // A restaurant that was not kept goes to the front of the list, and the stored JSON below has
    // to show the same order.
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([377, 375, 376]);
    expect(JSON.parse(app.raw.value('list_restaurant1') as string).map((r: RestaurantJson) => r.gid)).toEqual(
      [377, 375, 376],
    );
    await settle();
    // The lunch hour 1100 follows the selection: the old restaurant's topic is left before the new
    // one's is joined.
    expect(app.push.calls).toEqual([
      { op: 'unsubscribe', topic: '375.l.1100' },
      { op: 'subscribe', topic: '377.l.1100' },
    ]);
  });

  // 376 is in the kept list from the start, so only the selection changes; the list keeps its two
  // entries and their order.
  it('selects a restaurant already kept without a second row', async () => {
    const { closed } = await openOverview();
    await table();
    fireEvent.click(screen.getByRole('button', { name: '식당376' }));
    await act(() => closed);
    expect(restaurants.selectedRestaurant?.gid).toBe(376);
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([375, 376]);
  });
});

describe('the overview without its list', () => {
  it('shows a fixed error text when the group list cannot be fetched', async () => {
    await setUp();
    // A failed group list ends the load before any menu is asked for. The failure and the end of
    // loading are set in one action, so the alert replaces the spinner.
    app.fakeHttp.reply(GROUP_16, { status: 500, body: '<html>oops</html>' });
    await openOverview();
    expect((await screen.findByRole('alert')).textContent).toBe('식당 목록을 불러오지 못했어요');
    expect(screen.queryByRole('status', { name: '불러오는 중' })).toBeNull();
  });

  // Without a group there is nothing to ask the backend for: the list comes back empty, which is
  // no failure, and the table is drawn with its header alone.
  it('shows only the header row when the selected restaurant has no group', async () => {
    await setUp(restaurantJson(375, { ext_grp: null }));
    await openOverview();
    expect(within(await table()).getAllByRole('row')).toHaveLength(1);
    expect(app.fakeHttp.requests.filter((r) => r.url.includes('/extGrp'))).toEqual([]);
  });
});
