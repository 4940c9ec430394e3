/*
 * Checks that the early paint, run from stored values and the page's early answers, leaves the
 * same markup as start-up draws through its services. The home tests put answers on `window` and
 * values in localStorage, run `paintEarlyHome`, and compare the host element with what
 * `startupMarkup` produces for the same restaurant, menu and switches. The refusal tests change
 * one condition at a time and expect false with the host untouched. The hub tests need only the
 * address and stored values, since `paintEarlyHub` is synchronous and reads no early answer.
 * Document, storage and `window` globals are shared state, so the hooks rebuild or clear them
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { setClientSettings } from './client_settings';
import { TODAY_TAB } from './day_tabs';
import { type EarlyHome, paintEarlyHome, paintEarlyHub } from './first_paint';
import { RestaurantService } from './service/restaurant_service';
import type { UserService } from './service/user_service';
import { showStaticHome, todaysStaticHome } from './static_home';
import { STORED, WEB_PREFERENCES_PREFIX } from './stored_keys';
import { STATIC_SCREEN_ID } from './utils/static_screen';
import { FoodMenu } from './vo/food_menu';
import { Restaurant } from './vo/restaurant';

/**
 * Months count from zero, so 11 is December and this local noon falls on the day '20261220' named
 * in `EARLY`.
 */
const NOON = new Date(2026, 11, 20, 12, 0);
/**
 * `gid` and `folder` must both match the restaurant record or nothing is drawn. The three paths
 * serve only as keys into the early requests; nothing is fetched from them.
 */
const EARLY: EarlyHome = {
  gid: 375,
  folder: '375',
  date: '20261220',
  menu: 'store/kitchenfeed/375/20261220',
  counts: 'backend/api/v2/boards/375/20261220',
  restaurant: 'backend/api/v2/restaurants/zelk/375',
};
/**
 * Answered as JSON on the early side and handed to `setMenuComment` on the start-up side, so both
 * drawings work from one set of counts.
 */
const COUNTS = { '중식.A코스': 2, '석식.일품': 5 };

let host: HTMLElement;

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, so the one-second limit on the counts can still
  // fire, while code that asks for the current time gets the same noon the tests pass in.
  vi.useFakeTimers({ toFake: ['Date'], now: NOON });
  setClientSettings(testSettings);
  localStorage.clear();
  host = document.createElement('div');
  host.id = 'home-snapshot';
  document.body.replaceChildren(host);
});
// Both globals have to go: the test without early requests relies on finding none left from an
// earlier test.
afterEach(() => {
  vi.useRealTimers();
  delete window.__morvaEarlyHome;
  delete window.__morvaEarlyRequests;
  localStorage.clear();
});

/**
 * `status` counts as 200 when left out; anything outside the 2xx range makes the early answer
 * reject before its body is read.
 */
type Answer = { status?: number; body: unknown };

/** The page's early requests as its first script leaves them, answered with these bodies. */
function earlyAnswers(answers: Record<string, Answer | undefined>, early: EarlyHome = EARLY): void {
  // Both globals are replaced whole, not merged, so a second call in one test drops every answer
  // of the first. A URL whose answer is undefined gets no entry, which the painter sees as a
  // request never sent.
  window.__morvaEarlyHome = early;
  window.__morvaEarlyRequests = Object.fromEntries(
    Object.entries(answers).flatMap(([url, answer]) =>
      answer
        ? [
            [
              url,
              {
                at: Date.now(),
                response: Promise.resolve(
                  new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 }),
                ),
              },
            ],
          ]
        : [],
    ),
  );
}

/**
 * Values are written as JSON under the web prefix, the form `storedValue` parses. A string passed
 * here therefore comes back as a string, not as the JSON it may contain.
 */
const store = (values: Record<string, unknown>) => {
  for (const [name, value] of Object.entries(values))
    localStorage.setItem(WEB_PREFERENCES_PREFIX + name, JSON.stringify(value));
};

/** What start-up draws for the same restaurant, switches and counts once its services are up. */
function startupMarkup(
  record: Restaurant,
  switches: Pick<UserService, 'reverseSort' | 'showBoard'>,
  kept = 0,
): string {
  const restaurants = new RestaurantService();
  restaurants.setSelected(record);
  // The early paint shows the arrow when the stored list is not empty; here the list is filled
  // directly. With `kept` 0 it stays empty, with 1 it holds the record once.
  for (let i = 0; i < kept; i++) restaurants.restaurantList.push(record);
  const menu = FoodMenu.fromJson(menuJson);
  menu.setMenuComment(COUNTS);
  const user = { ...switches, oldThemeMode: false } as UserService;
  const other = document.createElement('div');
  other.id = 'home-snapshot';
  host.replaceWith(other);
  showStaticHome(todaysStaticHome(menu, restaurants, user), TODAY_TAB, restaurants.getCurrentTimeIndex(NOON));
  other.replaceWith(host);
  return other.innerHTML;
}

describe('the home drawn from the early answers', () => {
  it.each([
    ['the defaults', {}, { reverseSort: false, showBoard: true }],
    [
      'the diets reversed, no board',
      { reverseSort: true, showBoard: false },
      { reverseSort: true, showBoard: false },
    ],
  ])('draws what start-up draws, on a first visit with %s', async (_name, stored, switches) => {
    // The first row stores nothing, so the paint must fall back on the keys' own defaults, which
    // have to come out as the row's switches: not reversed, board shown.
    store(
      Object.fromEntries(
        Object.entries(stored).map(([key, value]) => [
          key === 'reverseSort' ? STORED.reverseSort.name : STORED.showBoard.name,
          value,
        ]),
      ),
    );
    earlyAnswers({
      [EARLY.menu]: { body: menuJson },
      [EARLY.counts]: { body: COUNTS },
      [EARLY.restaurant!]: { body: restaurantJson(375) },
    });
    expect(await paintEarlyHome(NOON)).toBe(true);
    expect(host.innerHTML).toBe(startupMarkup(Restaurant.fromJson(restaurantJson(375)), switches));
    // Equal markup alone would also hold if both sides drew the wrong title; this pins it to the
    // fetched record.
    expect(host.querySelector('.home-title-text')?.textContent).toBe('식당375');
    // The main theme's text styles are applied, as the services apply them.
    expect(document.documentElement.style.getPropertyValue('--ts-display-large-size')).not.toBe('');
  });

  it('draws the stored selection, with its arrow for the kept list, when the page asked for no record', async () => {
    const record = Restaurant.fromJson(restaurantJson(375, { nm: '본관' }));
    store({
      [STORED.selectedRestaurant.name]: STORED.selectedRestaurant.write(record),
      [STORED.restaurantList.name]: STORED.restaurantList.write([record]),
    });
    // Without a `restaurant` path the paint takes the stored selection instead of an answer. The
    // renamed record shows in the compared markup.
    earlyAnswers(
      { [EARLY.menu]: { body: menuJson }, [EARLY.counts]: { body: COUNTS } },
      { ...EARLY, restaurant: undefined },
    );
    expect(await paintEarlyHome(NOON)).toBe(true);
    expect(host.innerHTML).toBe(startupMarkup(record, { reverseSort: false, showBoard: true }, 1));
  });

  // Each row fails at a different step: the status check, the check that the body is a map, and
  // the lookup of the request. All end as an empty map of counts, so the menu is still drawn.
  it.each([
    ['a failed request', { status: 500, body: {} }],
    ['no map', { body: [1, 2] }],
    ['no answer', undefined],
  ])('draws the menu without counts after %s for the counts', async (_name, counts) => {
    earlyAnswers({
      [EARLY.menu]: { body: menuJson },
      [EARLY.counts]: counts,
      [EARLY.restaurant!]: { body: restaurantJson(375) },
    });
    expect(await paintEarlyHome(NOON)).toBe(true);
    expect(host.querySelectorAll('.comments-count')).toHaveLength(0);
    expect(host.querySelectorAll('.meal-card')).toHaveLength(3);
  });

  // A response body can be read only once. The paint reads a clone, and these second reads would
  // reject if it had consumed the original.
  it('leaves the answers whole for the app, which takes them afterwards', async () => {
    earlyAnswers({
      [EARLY.menu]: { body: menuJson },
      [EARLY.counts]: { body: COUNTS },
      [EARLY.restaurant!]: { body: restaurantJson(375) },
    });
    await paintEarlyHome(NOON);
    const requests = window.__morvaEarlyRequests!;
    expect(await (await requests[EARLY.menu].response).json()).toEqual(menuJson);
    expect(await (await requests[EARLY.counts].response).json()).toEqual(COUNTS);
  });

  it.each<[string, () => void]>([
    ['the old theme is on', () => store({ [STORED.oldThemeMode.name]: true })],
    [
      'the record is of another restaurant',
      () =>
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(376) },
          [EARLY.menu]: { body: menuJson },
        }),
    ],
    [
      'the record publishes its menus elsewhere',
      () =>
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375, { extid: 'east' }) },
          [EARLY.menu]: { body: menuJson },
        }),
    ],
    [
      'the stored selection does not read',
      () => {
        // The cut-off text is stored as a valid JSON string, so `JSON.parse` succeeds and the
        // key's own `read` is what has to cope with it.
        store({ [STORED.selectedRestaurant.name]: '{"gid":' });
        earlyAnswers({ [EARLY.menu]: { body: menuJson } }, { ...EARLY, restaurant: undefined });
      },
    ],
    [
      'the menu file was not found',
      () =>
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375) },
          [EARLY.menu]: { status: 404, body: {} },
        }),
    ],
    [
      'the menu has no meals',
      () =>
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375) },
          [EARLY.menu]: { body: { _id: '20261220', mealList: [{ category: '중식', data: [] }] } },
        }),
    ],
    [
      'the file is no menu',
      () =>
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375) },
          [EARLY.menu]: { body: { _id: 7 } },
        }),
    ],
    [
      'the copy of the last start is on screen',
      () => {
        // One child element in the host is enough for the paint to stop at its first check, before
        // any answer is read.
        host.innerHTML = '<div class="home-snapshot"></div>';
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375) },
          [EARLY.menu]: { body: menuJson },
        });
      },
    ],
  ])('draws nothing when %s', async (_name, arrange) => {
    // These answers would draw the home by themselves, so what `arrange` changes is the sole
    // reason for drawing nothing. It must run second, because its own answers replace these.
    earlyAnswers({ [EARLY.restaurant!]: { body: restaurantJson(375) }, [EARLY.menu]: { body: menuJson } });
    arrange();
    // Compared with the earlier content rather than with an empty host, since one case starts with
    // markup already in place.
    const before = host.innerHTML;
    // A rejection counts as not drawn: a menu answered with 404, for instance, makes the paint
    // reject instead of returning false.
    expect(await paintEarlyHome(NOON).catch(() => false)).toBe(false);
    expect(host.innerHTML).toBe(before);
  });

  it.each(['/community', '/board'])(
    'draws nothing at the address %s, whose screen comes first',
    async (path) => {
      window.history.replaceState(null, '', path);
      try {
        earlyAnswers({
          [EARLY.restaurant!]: { body: restaurantJson(375) },
          [EARLY.menu]: { body: menuJson },
        });
        expect(await paintEarlyHome(NOON)).toBe(false);
        expect(host.childElementCount).toBe(0);
      } finally {
        // Restored even when an expectation fails; otherwise later tests would run at this address
        // and the home would refuse to draw.
        window.history.replaceState(null, '', '/');
      }
    },
  );

  it('draws nothing where the page sent no early requests (the phone)', async () => {
    expect(await paintEarlyHome(NOON)).toBe(false);
    expect(host.childElementCount).toBe(0);
  });
});

describe('the hub drawn at its address', () => {
  let screenHost: HTMLElement;
  beforeEach(() => {
    // Appended after the outer hook has emptied the body, so the home's host and the hub's host
    // stand side by side and a drawing in the wrong one shows.
    screenHost = document.createElement('div');
    screenHost.id = STATIC_SCREEN_ID;
    document.body.append(screenHost);
  });
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    // The theme's colours are set as inline properties on the root element. Left there, they would
    // make the colour check fail in the cases that draw nothing.
    document.documentElement.removeAttribute('style');
  });

  // `agree` and `oldTheme` are raw stored texts. '{' does not parse, so it counts as absent and
  // the default applies, just as in the first row.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['before the terms are accepted', '/community', {}, true],
    ['over an unreadable agreement, which the app reads as none', '/community', { agree: '{' }, true],
    ['not once they are accepted', '/community', { agree: 'true' }, false],
    ['not in the old theme', '/community', { oldTheme: 'true' }, false],
    ['not at the board', '/board', {}, false],
    ['not at the home', '/', {}, false],
  ])('draws the hub %s', (_, path, { agree, oldTheme }, drawn) => {
    window.history.replaceState(null, '', path);
    // As the web's key-value store keeps them: JSON texts.
    if (agree) localStorage.setItem(WEB_PREFERENCES_PREFIX + STORED.agreeToTerms.name, agree);
    if (oldTheme) localStorage.setItem(WEB_PREFERENCES_PREFIX + STORED.oldThemeMode.name, oldTheme);
    expect(paintEarlyHub()).toBe(drawn);
    // Comparing with `drawn` checks both directions: the terms are present when the hub is drawn
    // and absent when it is not.
    expect(screenHost.querySelector('.community-screen .terms-view') !== null).toBe(drawn);
    // The views' colours are there with it: the bar would be drawn without them.
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary') !== '').toBe(drawn);
    expect(host.childElementCount).toBe(0);
  });
});
