/*
 * Drives the restaurant sheet through the real services, navigation and screen stack, with
 * storage, HTTP and push topics held in memory. Each test starts from a stored selection and list,
 * opens the sheet, acts on it as a user would, and then compares the service state, the raw store
 * and the log of topic calls. Closing the sheet and moving the topics are separate steps, so the
 * tests wait for `closed` first and for `settle` where topics matter.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../test/client_settings';
import { restaurantJson } from '../test/fixtures';
import { freshApp, settle, startAlarms, startServices } from '../test/services';
import { MemoryHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import { ScreenStack } from './navigation/screen_stack';
import type { MemoryPlatform } from './platform/memory_platform';
import { MemoryRawStore } from './platform/memory_raw_store';
import { deleteQuestion, showRestaurantSelectView } from './restaurant_select_view';
import { routes } from './routes';
import type { RestaurantService } from './service/restaurant_service';

let app: MemoryPlatform;
let history: MemoryHistory;
let restaurants: RestaurantService;

/**
 * `selected` is the gid of the stored selection and `kept` the gids of the stored list, in order.
 * The stored values must be in place before the services start, as the services take their state
 * from them.
 */
async function setUp(selected: number, kept: number[]) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      sel_restaurant: JSON.stringify(restaurantJson(selected)),
      list_restaurant1: JSON.stringify(kept.map((gid) => restaurantJson(gid))),
      CONFIG_PUSH_MORNING_MENU_LIST: ['0700'],
      CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
    }),
  });
  for (const gid of kept) app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/${gid}`, restaurantJson(gid));
  ({ restaurants } = await startServices());
  const push = await startAlarms();
  // As every start does: the device is on the selected restaurant's topics.
  await push.restaurantSubscribeFromTopic(String(selected));
  // Empties the log in place but leaves `topics` alone: tests see only their own calls, while the
  // device stays on the topics just joined.
  app.push.calls.length = 0;
  history = new MemoryHistory();
  navigation.start(history, routes);
  render(<ScreenStack home={<main>home</main>} />);
}

/** Opens the sheet; `closed` settles once it has closed and whatever it led to was opened. */
async function openSheet(): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showRestaurantSelectView();
  });
  // Wrapped in an object on purpose: a promise returned directly from an async function is awaited
  // along with it, so `await openSheet()` would not finish until the sheet had closed.
  return { closed };
}

const sheet = () => screen.queryByRole('dialog', { name: '선택가능 식당' });
const rows = () =>
  within(sheet()!)
    .getAllByRole('listitem')
    .map((row) => {
      // The first button of a row chooses the restaurant; the delete button, where there is one,
      // comes after it.
      const choose = within(row).getAllByRole('button')[0];
      return {
        name: choose.textContent,
        selected: choose.getAttribute('aria-current') === 'true',
        delete: within(row).queryByRole('button', { name: /삭제$/ })?.getAttribute('aria-label') ?? null,
      };
    });
/**
 * Reads the raw store and not the service, so it shows what would survive a restart.
 */
const storedGids = (key = 'list_restaurant1') =>
  (JSON.parse(app.raw.value(key) as string) as { gid: number }[]).map((r) => r.gid);
/**
 * Topics in the order of the calls. They read "<gid>.<m or l>.<time>": the stored morning time
 * 0700 and lunch time 1100 give "375.m.0700" and "375.l.1100".
 */
const calls = (op: 'subscribe' | 'unsubscribe') =>
  app.push.calls.filter((c) => c.op === op).map((c) => c.topic);

// The screen's module is compiled on first use; loaded ahead, a slow machine does not stall the first test.
beforeAll(() => routes.restaurants.load());

describe('the restaurant sheet', () => {
  beforeEach(() => setUp(375, [375, 376, 377]));

  it('lists the kept restaurants, the selected one marked and without a delete button', async () => {
    await openSheet();
    expect(within(sheet()!).getByRole('heading').textContent).toBe('선택가능 식당');
    expect(rows()).toEqual([
      { name: ' 식당375', selected: true, delete: null },
      { name: ' 식당376', selected: false, delete: '식당376 삭제' },
      { name: ' 식당377', selected: false, delete: '식당377 삭제' },
    ]);
  });

  it('selects a chosen row, moves it to the top, moves the topics and closes', async () => {
    const shown = await openSheet();
    // A string name has to match in full, so this finds the row's choose button and not "식당377
    // 삭제". The leading space seen in `textContent` is not part of the accessible name.
    fireEvent.click(within(sheet()!).getByRole('button', { name: '식당377' }));
    await act(() => shown.closed);
    expect(sheet()).toBeNull();
    expect(restaurants.selectedRestaurant?.gid).toBe(377);
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([377, 375, 376]);
    expect(storedGids()).toEqual([377, 375, 376]);
    // Selection, order and stored list are checked before this point, so they must be done once
    // the sheet has closed; the topic calls may still be running.
    await settle();
    expect(calls('unsubscribe')).toEqual(['375.m.0700', '375.l.1100']);
    expect(calls('subscribe')).toEqual(['377.m.0700', '377.l.1100']);
    expect([...app.push.topics].sort()).toEqual(['377.l.1100', '377.m.0700']);
    expect(JSON.parse(app.raw.value('sel_restaurant') as string).gid).toBe(377);
  });

  it('changes the selection even when the topic calls fail', async () => {
    app.push.failing = true;
    const shown = await openSheet();
    fireEvent.click(within(sheet()!).getByRole('button', { name: '식당376' }));
    await act(() => shown.closed);
    await settle();
    expect(restaurants.selectedRestaurant?.gid).toBe(376);
    // The first unsubscribe fails and the one for 1100 is not tried, yet the new selection stands.
    expect(calls('unsubscribe')).toEqual(['375.m.0700']);
  });

  // "식당" is added only when the name does not already end in it: "식당376" ends in digits and gets
  // it, while "기숙사식당" does not get it twice.
  it.each([
    ['식당376', '식당376식당을 삭제할까요?'],
    ['모르바 연구동 카페테리아', '모르바 연구동 카페테리아식당을 삭제할까요?'],
    ['모르바 제2공장 식당', '모르바 제2공장 식당을 삭제할까요?'],
    ['기숙사식당', '기숙사식당을 삭제할까요?'],
  ])('asks to delete %s as "%s"', (name, question) => {
    expect(deleteQuestion(name)).toBe(question);
  });

  it('delete asks first: "아니요" keeps the row, "네, 삭제합니다" removes and stores it, the sheet staying', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '식당376 삭제' }));
    const dialog = await screen.findByRole('dialog', { name: '확인' });
    expect(within(dialog).getByText('식당376식당을 삭제할까요?')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '아니요' })));
    expect(screen.queryByRole('dialog', { name: '확인' })).toBeNull();
    expect(rows().map((r) => r.name)).toEqual([' 식당375', ' 식당376', ' 식당377']);

    // Asks a second time for the same row, which also shows that refusing left its delete button
    // working.
    fireEvent.click(screen.getByRole('button', { name: '식당376 삭제' }));
    const again = await screen.findByRole('dialog', { name: '확인' });
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: '네, 삭제합니다' })));
    // The removal goes on after the dialog has been answered, so the rows are polled until the
    // list is drawn again.
    await waitFor(() => expect(rows().map((r) => r.name)).toEqual([' 식당375', ' 식당377']));
    expect(sheet()).not.toBeNull();
    expect(storedGids()).toEqual([375, 377]);
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    // The deleted restaurant was not the selected one, so no topic may be left or joined.
    expect(app.push.calls).toEqual([]);
  });

  it('a dismissed confirmation deletes nothing', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '식당377 삭제' }));
    const dialog = await screen.findByRole('dialog', { name: '확인' });
    // `cancel` is the event a browser sends to a dialog dismissed with Escape; it has to count as
    // a refusal.
    await act(async () => fireEvent(dialog, new Event('cancel', { cancelable: true })));
    expect(screen.queryByRole('dialog', { name: '확인' })).toBeNull();
    expect(sheet()).not.toBeNull();
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([375, 376, 377]);
  });

  // The ways to close are functions because the sheet and the history exist only once the test has
  // run its setup.
  it.each([
    ['the close button', () => fireEvent.click(within(sheet()!).getByRole('button', { name: '닫기' }))],
    ['back', () => history.back()],
  ])('closes on %s without changing anything', async (_, close) => {
    const shown = await openSheet();
    await act(async () => close());
    await act(() => shown.closed);
    expect(sheet()).toBeNull();
    // The open sheet is an entry of the navigation, so either way of closing has to take that
    // entry off again.
    expect(navigation.entries).toEqual([]);
    expect(restaurants.selectedRestaurant?.gid).toBe(375);
    expect(app.push.calls).toEqual([]);
  });

  it('the footer closes the sheet and opens the overview', async () => {
    // The overview requests this group when it opens; an empty list is enough for its heading to
    // appear.
    app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/extGrp/16`, []);
    await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '전체 식당 메뉴 보기' })));
    // A single entry of kind "screen" shows that the sheet's own entry is gone and not left
    // underneath the overview.
    await waitFor(() => expect(navigation.entries.map((e) => e.kind)).toEqual(['screen']));
    expect(sheet()).toBeNull();
    expect(history.location()).toBe('/restaurants');
    expect(await screen.findByRole('heading', { name: '식당 전체 보기' })).toBeTruthy();
  });
});

describe('choosing the selected row', () => {
  it('keeps it selected, moves it to the top and joins its topics again', async () => {
    // The selected restaurant is stored second, so its move to the top can be seen.
    await setUp(376, [375, 376]);
    const shown = await openSheet();
    expect(rows().map((r) => r.selected)).toEqual([false, true]);
    fireEvent.click(within(sheet()!).getByRole('button', { name: '식당376' }));
    await act(() => shown.closed);
    await settle();
    expect(restaurants.selectedRestaurant?.gid).toBe(376);
    expect(restaurants.restaurantList.map((r) => r.gid)).toEqual([376, 375]);
    // The same topics are left and joined again. `calls` looks at one operation at a time, so the
    // order shows in the final topic set: subscribing first and unsubscribing afterwards would
    // leave it empty.
    expect(calls('unsubscribe')).toEqual(['376.m.0700', '376.l.1100']);
    expect(calls('subscribe')).toEqual(['376.m.0700', '376.l.1100']);
    expect([...app.push.topics].sort()).toEqual(['376.l.1100', '376.m.0700']);
  });
});
