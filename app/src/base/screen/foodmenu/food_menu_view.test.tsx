/*
 * Renders the day page against an in-memory platform with scripted HTTP answers and checks what
 * the user sees: cards, comment counts, sharing, display settings and copies kept on the device. A
 * setup function builds the platform, registers the answers and starts the services, and the page
 * is rendered after that. The app and its services sit in variables shared by the tests and are
 * replaced by each setup. Many checks also count requests, because avoiding a second fetch is part
 * of the behaviour. Tests about timing hold an answer back in a promise and release it by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../../../test/client_settings';
import { menuJson, restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startServices } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import { MemoryKeptMenus } from '../../platform/kept_menus';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { routes } from '../../routes';
import type { RestaurantService } from '../../service/restaurant_service';
import type { UserService } from '../../service/user_service';
import { parseColour } from '../../utils/contrast';
import { messageBars } from '../../utils/message_bar';
import { CARD_COLORS, readableCardColor } from '../../utils/theme';
import { Restaurant } from '../../vo/restaurant';
import { FoodMenuView } from './food_menu_view';
import { menuCache } from './menu_cache';
import { prefetchMenu } from './menu_prefetch';
import { applyCommentCount } from './shown_menus';

/**
 * Month 11 is December, so this formats to 20261220, the day in the addresses below. It is built
 * in local time, as the formatter reads it, so the time zone does not matter.
 */
const DAY = new Date(2026, 11, 20, 12, 0);
const MENU_375 = `${OBJECT_STORE}/kitchenfeed/375/20261220`;
const MENU_376 = `${OBJECT_STORE}/kitchenfeed/376/20261220`;
const COUNTS_375 = `${BACKEND}/api/v2/boards/375/20261220`;

let app: MemoryPlatform;
let services: { restaurants: RestaurantService; user: UserService };

/**
 * The answers belong to the new platform, so they can be registered only after freshApp, and they
 * are in place before the services start. Values passed in are spread last and override the stored
 * defaults. Restaurant 375 is selected; 376 sits at index 1 of the list for the test that
 * switches.
 */
async function setUp(values: Record<string, unknown> = {}) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      list_restaurant1: JSON.stringify([restaurantJson(375), restaurantJson(376)]),
      UserUUID: 'dev',
      ...values,
    }),
  });
  app.fakeHttp.json(MENU_375, menuJson);
  app.fakeHttp.json(COUNTS_375, { '중식.A코스': 3 });
  services = await startServices();
}

function renderPage(date = DAY) {
  const restaurant = services.restaurants.selectedRestaurant!;
  return render(<FoodMenuView date={date} restaurant={restaurant} />);
}

/**
 * Looks the card up anew at each call and throws when it is missing, so no test holds on to an
 * element that a redraw has replaced.
 */
const meal = (name: string) => screen.getByRole('article', { name });
const dietTitles = (mealName: string) =>
  within(meal(mealName))
    .queryAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);

describe('a day page', () => {
  beforeEach(() => setUp());

  it('shows a spinner, then one card per meal with its diets and dish lines', async () => {
    renderPage();
    // Checked before anything is awaited: with no prefetched or kept menu the first render is
    // still loading.
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeTruthy();
    await screen.findByRole('article', { name: '조식' });
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      '조식',
      '중식',
      '석식',
    ]);
    const breakfast = within(meal('조식')).getAllByRole('listitem');
    expect(breakfast.map((li) => li.textContent)).toEqual([
      '쌀밥',
      '미역국(소고기:국내산)',
      '(알레르기:우유)',
      '김치(배추)',
    ]);
    // The list item's text joins name and note, so the note's own element is checked separately.
    expect(breakfast[1].querySelector('.dish-note')?.textContent).toBe('(소고기:국내산)');
    expect(within(meal('조식')).getByText('07:00 ~ 08:30')).toBeTruthy();
  });

  it('merges the comment counts: a dot and the count where there are comments', async () => {
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    // The counts answer is keyed "meal.diet": 중식.A코스 has 3, while B코스 has no key and must show
    // neither number nor dot.
    const button = within(meal('중식')).getByRole('button', { name: 'A코스 댓글 3' });
    expect(button.textContent).toBe('댓글 3');
    expect(button.querySelector('.comments-dot')).toBeTruthy();
    const other = within(meal('중식')).getByRole('button', { name: 'B코스 댓글' });
    expect(other.textContent).toBe('댓글');
    expect(other.querySelector('.comments-dot')).toBeNull();
  });

  it('names each control with the text it shows, and each diet apart from the same diet of other meals', async () => {
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    // A dish line's name and note are separate elements, which a name reads with a space between them.
    const squash = (text: string | null) => (text ?? '').replace(/\s+/g, '');
    const names: string[] = [];
    // The matcher is turned round: it accepts a button whose accessible name lacks its visible
    // text, so the result lists the offenders and must be empty. The names are collected on the
    // way because an empty result alone would also pass if there were no buttons.
    const buttons = screen.queryAllByRole('button', {
      name: (name, element) => {
        names.push(name);
        return !squash(name).includes(squash(element.textContent));
      },
    });
    expect(buttons).toEqual([]);
    expect(names).toContain('A코스 댓글 3');
    const regions: string[] = [];
    // push returns the new length, which is above zero, so every region matches and its name is
    // collected.
    screen.getAllByRole('region', { name: (name) => regions.push(name) > 0 });
    expect(regions).toContain('중식 A코스');
    // A Set drops duplicates, so equal sizes mean that no two regions share a name.
    expect(new Set(regions).size).toBe(regions.length);
  });

  it('opens at once on a menu that start-up has already fetched, without asking again', async () => {
    prefetchMenu(services.restaurants.selectedRestaurant!, '20261220');
    // Lets the prefetch finish first. The state's constructor then takes the arrived menu, which
    // is why the cards are expected right after render without waiting. The page starts out done
    // with no kept copy, so its first effect does not load again.
    await settle();
    renderPage();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(meal('중식')).getByRole('button', { name: 'A코스 댓글 3' }).textContent).toBe('댓글 3');
    await settle();
    expect(app.fakeHttp.requestsTo(MENU_375)).toHaveLength(1);
  });

  it('uses a prefetch still on its way instead of asking twice', async () => {
    prefetchMenu(services.restaurants.selectedRestaurant!, '20261220');
    // No settling here: the prefetch is still pending when the page starts its own load, which has
    // to join it. A second request for either the menu or the counts would fail the test.
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    expect(app.fakeHttp.requestsTo(MENU_375)).toHaveLength(1);
    expect(app.fakeHttp.requestsTo(COUNTS_375)).toHaveLength(1);
  });

  it('asks for the counts without waiting for the menu', async () => {
    let answer: (() => void) | undefined;
    // The menu's answer hangs until the test calls answer, so a counts request seen in the
    // meantime cannot have waited for the menu.
    app.fakeHttp.reply(
      MENU_375,
      () => new Promise((resolve) => (answer = () => resolve({ body: menuJson }))),
    );
    renderPage();
    await settle();
    expect(app.fakeHttp.requestsTo(COUNTS_375)).toHaveLength(1);
    act(() => answer?.());
    await screen.findByRole('article', { name: '중식' });
  });

  it('shows the diets of a meal with no dish lines as nothing, keeping its header', async () => {
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    expect(dietTitles('중식')).toEqual(['A코스', 'B코스']);
  });

  // The cases are functions because the table is built before beforeEach has assigned app. None
  // has a kept copy to fall back on, so each ends in the error state; the kind of error decides
  // only whether the page counts as offline.
  it.each([
    ['a missing file', () => app.fakeHttp.unreachable(MENU_375)],
    ['a file that is not JSON', () => app.fakeHttp.reply(MENU_375, { body: '<html>404</html>' })],
    ['a file without a required key', () => app.fakeHttp.json(MENU_375, { _id: 'x' })],
  ])('shows "아직 식단이 없네요..." for %s', async (_, prepare) => {
    prepare();
    renderPage();
    expect((await screen.findByRole('alert')).textContent).toBe('아직 식단이 없네요...');
  });

  it('shows the menu without counts when the counts fail', async () => {
    // The page awaits menu and counts in the same try block, so a rejected counts promise would
    // replace the menu with the error text. The failure has to reach it as an empty answer
    // instead.
    app.fakeHttp.unreachable(COUNTS_375);
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    expect(within(meal('중식')).getByRole('button', { name: 'A코스 댓글' }).textContent).toBe('댓글');
  });

  it('reloads for another restaurant and drops the late answer of the previous one', async () => {
    let answer375: (() => void) | undefined;
    app.fakeHttp.reply(
      MENU_375,
      () => new Promise((resolve) => (answer375 = () => resolve({ body: menuJson }))),
    );
    app.fakeHttp.json(MENU_376, {
      _id: '376',
      mealList: [{ category: '야식', data: [{ title: '라면', items: ['라면'] }] }],
    });
    const view = renderPage();
    await settle();
    // The load takes the restaurant from the service while the page gets it as a prop. The service
    // changes first, so that the load started by the rerender asks for 376.
    act(() => services.restaurants.setRestaurantAndReorder(1));
    view.rerender(<FoodMenuView date={DAY} restaurant={services.restaurants.selectedRestaurant!} />);
    await screen.findByRole('article', { name: '야식' });
    // The answer for 375 arrives once 376 is on screen. Its load began with generation 0 and the
    // change raised that to 1, so the result is dropped.
    act(() => answer375?.());
    await settle();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['야식']);
  });

  it('keeps the menu when rebuilt with a refreshed record of the same restaurant', async () => {
    const view = renderPage();
    await screen.findByRole('article', { name: '중식' });
    // A new object with the same gid runs the page's restaurant effect again, but the state
    // returns early on an equal gid. The request count would show a reload.
    view.rerender(
      <FoodMenuView date={DAY} restaurant={Restaurant.fromJson(restaurantJson(375, { nm: '새 이름' }))} />,
    );
    await settle();
    expect(app.fakeHttp.requestsTo(MENU_375)).toHaveLength(1);
  });

  it('logs the share also when the user dismissed the share sheet', async () => {
    app.share.dismissing = true;
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '석식 공유' }));
    // The event is the last step of sharing, so waiting for it also proves that a rejected share
    // did not stop the function.
    await waitFor(() => expect(app.analytics.events).toEqual([{ name: 'share app' }]));
    expect(app.share.shared).toHaveLength(1);
  });

  it('says "복사되었습니다" when the browser copied the text instead of sharing it', async () => {
    app.share.outcome = 'copied';
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '석식 공유' }));
    // The message is queued before the event is logged, so once the event is there the queue can
    // be read without another wait.
    await waitFor(() => expect(app.analytics.events).toEqual([{ name: 'share app' }]));
    expect(messageBars.queue).toEqual([{ title: '확인', message: '복사되었습니다', tone: 'success' }]);
  });

  it('shows the text to copy by hand where the browser can neither share nor copy', async () => {
    app.share.outcome = 'unavailable';
    navigation.start(new MemoryHistory(), routes);
    // The page draws no dialog itself, so it is rendered as the home of a ScreenStack, with
    // navigation started first.
    render(
      <ScreenStack
        home={<FoodMenuView date={DAY} restaurant={services.restaurants.selectedRestaurant!} />}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: '석식 공유' }));
    const dialog = await screen.findByRole('dialog', { name: '복사해서 공유하세요' });
    const text = within(dialog).getByRole('textbox', { name: '공유할 내용' }) as HTMLTextAreaElement;
    // The text offered for copying must be the very text the share was given.
    expect(text.value).toBe(app.share.shared[0].text);
    expect(text.readOnly).toBe(true);
    expect(messageBars.queue).toEqual([]);
  });

  it('shares a meal with both store links and logs it', async () => {
    services.user.applinkAndroid = 'https://play.test/morva';
    services.user.applinkIos = 'https://apps.test/morva';
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '석식 공유' }));
    await waitFor(() => expect(app.analytics.events).toEqual([{ name: 'share app' }]));
    // The pattern is anchored at both ends, so nothing may precede the restaurant's name or follow
    // the second link. In the middle [\s\S]* also crosses line breaks, which a plain dot would
    // not.
    expect(app.share.shared).toEqual([
      {
        subject: '',
        text: expect.stringMatching(
          /^식당375 20261220 석식\n\n일품\n제육볶음\(돼지고기:국내산\)\n[\s\S]*\n안드로이드용\nhttps:\/\/play\.test\/morva\n\n아이폰\nhttps:\/\/apps\.test\/morva$/,
        ),
      },
    ]);
  });
});

describe('comment counts', () => {
  beforeEach(() => setUp());

  const A_COURSE = { gid: 375, menuId: '20261220', category: '중식', dietTitle: 'A코스' };
  const countButton = () => within(meal('중식')).getByRole('button', { name: /^A코스 댓글/ });
  // The page listens for the window's online event and loads again. Settling inside act lets the
  // answers arrive and React redraw before the next check.
  const reload = async () => {
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await settle();
    });
  };

  // The sheet's count is set by hand, then a reload brings the same dishes. With 0 on screen and 3
  // from the server, 3 wins; with 4 on screen and no answer, the empty counts are skipped and 4
  // stays.
  it.each([
    [
      'the count a sheet left, when the server still has the first one',
      0,
      { '중식.A코스': 3 },
      'A코스 댓글 3',
    ],
    ['the count a sheet left, when the server has more', 0, { '중식.A코스': 5 }, 'A코스 댓글 5'],
    ['nothing, when the counts do not arrive', 4, 'unreachable', 'A코스 댓글 4'],
  ] as const)('replaces after a reload %s', async (_, sheetLeft, server, shown) => {
    renderPage();
    await screen.findByRole('button', { name: 'A코스 댓글 3' });
    act(() => applyCommentCount(A_COURSE, sheetLeft));
    // A count of 0 is shown as no number at all, so the expected name ends after 댓글.
    expect(countButton().getAttribute('aria-label')).toBe(`A코스 댓글${sheetLeft ? ` ${sheetLeft}` : ''}`);
    if (server === 'unreachable') app.fakeHttp.unreachable(COUNTS_375);
    else app.fakeHttp.json(COUNTS_375, server);
    await reload();
    expect(countButton().getAttribute('aria-label')).toBe(shown);
  });

  it('sets a count on the menu a reload put on screen, and on no other restaurant or day', async () => {
    renderPage();
    await screen.findByRole('button', { name: 'A코스 댓글 3' });
    // Leaving only the lunch makes the dishes differ, so the page swaps in a new menu object
    // instead of updating the old one. A count set later has to reach that new object.
    app.fakeHttp.json(MENU_375, { ...menuJson, mealList: [menuJson.mealList[1]] });
    await reload();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    // Each call differs from the right target in a single field: restaurant, day or meal. The last
    // one names a meal the reloaded menu no longer has.
    act(() => {
      applyCommentCount({ ...A_COURSE, gid: 376 }, 8);
      applyCommentCount({ ...A_COURSE, menuId: '20261221' }, 8);
      applyCommentCount({ ...A_COURSE, category: '석식' }, 8);
    });
    expect(countButton().getAttribute('aria-label')).toBe('A코스 댓글 3');
    act(() => applyCommentCount(A_COURSE, 9));
    expect(countButton().getAttribute('aria-label')).toBe('A코스 댓글 9');
  });
});

// There is no shared beforeEach: each test passes its setting to setUp, so it is stored before the
// services start.
describe('display preferences', () => {
  it('lists the diets last to first with reverse order, the meals in their order', async () => {
    await setUp({ CONFIG_REVERSE_MENU: true });
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    expect(dietTitles('중식')).toEqual(['B코스', 'A코스']);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      '조식',
      '중식',
      '석식',
    ]);
  });

  it('hides the comment buttons when the board is off, the counts still loaded', async () => {
    await setUp({ CONFIG_SHOW_BOARD: false });
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    expect(screen.queryAllByRole('button', { name: /댓글/ })).toEqual([]);
    expect(app.fakeHttp.requestsTo(COUNTS_375)).toHaveLength(1);
  });

  // The card colour is drawn at random, so the test accepts any colour of the table instead of a
  // fixed one per card.
  it('colours every card from the table, made readable, in the old theme, and white otherwise', async () => {
    await setUp({ CONFIG_OLD_THEME_MODE: true });
    renderPage();
    await screen.findByRole('article', { name: '중식' });
    const normalise = (c: string) => c.replace(/\s/g, '').toLowerCase();
    // The DOM may give a colour back as hex or as rgb(), so the table holds both forms of each.
    const table = CARD_COLORS.map(readableCardColor).flatMap((hex) => [
      hex,
      `rgb(${parseColour(hex).rgb.join(',')})`,
    ]);
    for (const card of screen.getAllByRole('article')) {
      const background = normalise(card.style.background);
      expect(table.some((c) => background.includes(c) || background === c)).toBe(true);
    }
    // Switched while the page is mounted: the same cards must turn white without a new render
    // call.
    act(() => void services.user.updateOldThemeMode(false));
    for (const card of screen.getAllByRole('article'))
      expect(normalise(card.style.background)).toMatch(/#ffffff|rgb\(255,255,255\)/);
  });
});

describe('menus kept on the device', () => {
  const SAVED_AT = new Date(2026, 11, 20, 9, 12).getTime();
  // Copies along the path to B코스 and replaces only its dishes. menuJson stays untouched, as the
  // kept copy and other tests use it.
  const corrected = {
    ...menuJson,
    mealList: menuJson.mealList.map((m) =>
      m.category === '중식'
        ? { ...m, data: m.data.map((d) => (d.title === 'B코스' ? { ...d, items: ['비빔국수'] } : d)) }
        : m,
    ),
  };

  // The copy is stored before the app is built and loaded into the cache before a test renders, so
  // the page's constructor can find it at once. The menu's own answer is left to each test.
  async function setUpKept() {
    const kept = new MemoryKeptMenus();
    await kept.keep('375', '20261220', { json: menuJson, savedAt: SAVED_AT });
    app = await freshApp({
      keptMenus: kept,
      stored: MemoryRawStore.withValues({
        sel_restaurant: JSON.stringify(restaurantJson(375)),
        list_restaurant1: '[]',
        UserUUID: 'dev',
      }),
    });
    app.fakeHttp.json(COUNTS_375, {});
    services = await startServices();
    await menuCache.load(DAY);
    return kept;
  }

  // Replaces the navigator's getter: true makes onLine false. A later call with false brings the
  // network back within the same test.
  const offline = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!value);
  const line = () => screen.queryByText(/^오프라인/)?.textContent;

  it('opens at once on the kept copy, and leaves it when the network sends the same', async () => {
    await setUpKept();
    app.fakeHttp.json(MENU_375, menuJson);
    renderPage();
    // Both checks run before any waiting, so they see the kept copy and not the network's answer.
    expect(screen.queryByRole('status', { name: '불러오는 중' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    await settle();
    expect(app.fakeHttp.requestsTo(MENU_375)).toHaveLength(1);
    expect(screen.queryByText('변경')).toBeNull();
    // A confirmed menu clears the time of the kept copy and the offline flag, and the line goes
    // with them.
    expect(line()).toBeUndefined();
  });

  it('says it is offline, with the time of the kept copy, while there is no network', async () => {
    await setUpKept();
    offline(true);
    app.fakeHttp.unreachable(MENU_375);
    renderPage();
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    // The failed load leaves the kept menu and its time in place, so the line shows when the copy
    // was received, 09:12, not when the request failed.
    expect(line()).toBe('오프라인 · 12월 20일 09:12 업데이트');
  });

  it('shows a corrected file, marking only the diet it changed, and keeps it', async () => {
    const kept = await setUpKept();
    app.fakeHttp.json(MENU_375, corrected);
    renderPage();
    await screen.findByText('비빔국수');
    // A mark is traced to its diet through the enclosing section, whose label joins meal and diet.
    const marks = (await screen.findAllByText('변경')).map((mark) =>
      mark.closest('section')?.getAttribute('aria-label'),
    );
    expect(marks).toEqual(['중식 B코스']);
    // Reads the device's store itself: the corrected menu must have replaced the old copy there
    // too.
    expect(((await kept.read('375', '20261220'))?.json as typeof corrected | undefined)?.mealList).toEqual(
      corrected.mealList,
    );
  });

  it('shows the error text with the offline line for a day never received, and loads when back online', async () => {
    await setUpKept();
    offline(true);
    app.fakeHttp.unreachable(`${OBJECT_STORE}/kitchenfeed/375/20261221`);
    render(
      <FoodMenuView
        date={new Date(2026, 11, 21, 12, 0)}
        restaurant={services.restaurants.selectedRestaurant!}
      />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('아직 식단이 없네요...');
    // No copy means no time to show, so the line is the bare word. The exact comparison would
    // catch a stray date.
    expect(line()).toBe('오프라인');
    offline(false);
    app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/20261221`, menuJson);
    app.fakeHttp.json(`${BACKEND}/api/v2/boards/375/20261221`, {});
    // The answers are registered before the event because its handler starts the load at once.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await screen.findByRole('article', { name: '중식' });
    expect(line()).toBeUndefined();
  });

  it('shows the kept copy when the network failed before the device had read it', async () => {
    let release: () => void = () => {};
    // readAll hangs until release is called, which keeps the device's copies unread while the
    // network request fails.
    const slow = new (class extends MemoryKeptMenus {
      override async readAll() {
        await new Promise<void>((resolve) => (release = resolve));
        return super.readAll();
      }
    })();
    await slow.keep('375', '20261220', { json: menuJson, savedAt: SAVED_AT });
    app = await freshApp({
      keptMenus: slow,
      stored: MemoryRawStore.withValues({
        sel_restaurant: JSON.stringify(restaurantJson(375)),
        UserUUID: 'dev',
      }),
    });
    services = await startServices();
    // Not awaited: it cannot finish before release is called, and waiting here would hang the
    // test.
    void menuCache.load(DAY);
    offline(true);
    app.fakeHttp.unreachable(MENU_375);
    renderPage();
    await settle();
    // The request has failed by now, but the state waits for the device's read before it settles
    // on an error, so there is no card yet.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    act(() => release());
    await screen.findByRole('article', { name: '중식' });
    expect(line()).toBe('오프라인 · 12월 20일 09:12 업데이트');
    // The error text must not be left beside the kept menu.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
