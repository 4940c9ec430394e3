/*
 * Starts the app on a phone with damaged input: unreadable stored values, storage that throws,
 * answers and menu files of the wrong shape, and a request left hanging. The cases follow one
 * path: open a phone with chosen storage, set up its browser context, start the app, then compare
 * the screen, the requests and the storage. Recorders, routes and scripts have to be in place
 * before the start, or the first load would slip past them. KEPT serves as both seed and
 * expectation. Menu files are published outside the phone, so the tests register how to withdraw
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import {
  decodeStoredJson,
  encodeStored,
  hangRoute,
  readRawStorage,
  recordRequests,
} from './support/browser.js';
import {
  APP_TITLE,
  dayPage,
  EMPTY_MENU_TEXT,
  mealCards,
  TODAY_TAB,
  titleText,
  waitForMenu,
} from './support/home.js';
import { getJson, publishMenu, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const { today } = env;

/**
 * The expected restaurant is asked of the backend, so the tests hold no copy of its name that
 * could fall out of step.
 */
const restaurant = (gid: number) => restaurantAnswer(env.backendUrl, gid);

/** Values a person had stored before; a bad value elsewhere must not cost them. */
const KEPT = {
  [STORED.deviceId.name]: 'e2e-kept-device',
  [STORED.registered.name]: true,
  [STORED.nickname.name]: '점심요정',
  [STORED.installDate.name]: '2024-01-02',
  [STORED.showBoard.name]: true,
  [STORED.reverseSort.name]: false,
  [STORED.agreeToTerms.name]: true,
  [STORED.oldThemeMode.name]: false,
};

/**
 * Undo functions for menu files the running test has published. Tests push to it and the hook
 * below drains it.
 */
const withdrawals: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a withdrawal runs once and the
  // next test starts with none left over, even after a failed test.
  for (const withdraw of withdrawals.splice(0)) withdraw();
});

describe('an unreadable stored selection', () => {
  // A usable selection is JSON text inside a JSON string, hence the double stringify in the third
  // row. The rows fail at different depths: the outer parse, the inner parse, the field types, and
  // an outer value that is a number instead of a string.
  it.each<[string, string]>([
    ['text that is not JSON', '{"gid":375,'],
    ['a JSON string whose content is not JSON', JSON.stringify('{"gid":375,')],
    ['a restaurant with wrong types', JSON.stringify(JSON.stringify({ gid: '375', nm: 1 }))],
    ['a JSON number', '375'],
  ])('%s counts as absent: the default restaurant is fetched and stored', async (_label, raw) => {
    // The same bad text goes under the selection and the restaurant list, so neither can make up
    // for the other.
    const phone = await phones.open({
      stored: KEPT,
      rawStored: { [STORED.selectedRestaurant.name]: raw, [STORED.restaurantList.name]: raw },
    });
    const { page } = phone;
    // Recording begins before the start, because the checks below depend on requests made during
    // the first load.
    const requests = recordRequests(phone.context);
    await phone.start();
    await waitForMenu(page);

    const main = await restaurant(375);
    expect(await titleText(page)).toBe(main.nm);
    expect(requests).toContain(`${env.backendUrl}/api/v2/restaurants/zelk/375`);
    await expect
      .poll(async () => decodeStoredJson((await readRawStorage(page))[STORED.selectedRestaurant.name]))
      .toEqual(main);
    // toMatchObject allows further keys, such as the selection just written, but each key of KEPT
    // must still hold its encoded value.
    expect(await readRawStorage(page)).toMatchObject(encodeStored(KEPT));
    // A known device is not registered again.
    expect(requests.filter((u) => u.endsWith('/api/v2/appuser'))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('storage the app cannot open', () => {
  it('shows the start-up error, and "다시 시도" starts the app once storage works', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    // Only the first load finds storage unusable; the retry reloads the page.
    await context.addInitScript(() => {
      // The init script runs again on a reload, while sessionStorage outlives the reload in the
      // same tab. The first load finds no mark, sets it and breaks localStorage; the second finds
      // the mark and returns early, so storage works.
      if (sessionStorage.getItem('e2e-locked') !== null) return;
      sessionStorage.setItem('e2e-locked', '1');
      // The getter throws on touching window.localStorage itself, before any getItem call, which
      // is how a browser that denies storage behaves.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('storage is locked', 'SecurityError');
        },
      });
    });
    await phone.start();

    const failure = page.locator('main.startup-error');
    await failure.waitFor();
    // The error has to replace the home page, not lie over it. The count is read after the wait
    // above because count() does not wait.
    expect(await page.locator('.home-title').count()).toBe(0);
    await failure.getByRole('button', { name: '다시 시도' }).tap();
    await waitForMenu(page);
    expect(await titleText(page)).toBe((await restaurant(375)).nm);
  });
});

describe('a restaurant answer of the wrong type', () => {
  it('leaves nothing selected: the restaurant finder shows', async () => {
    // KEPT has no selection, so the app has to ask the backend for restaurant 375, and that answer
    // is replaced below.
    const phone = await phones.open({ stored: KEPT });
    const { page, context } = phone;
    const requests = recordRequests(context);
    // The allow-origin header lets the page read the answer across origins. Without it the fetch
    // could fail as a network error and the wrong types would never be examined.
    await context.route(`${env.backendUrl}/api/v2/restaurants/zelk/375`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"gid":"375","nm":1}',
      }),
    );
    await phone.start();

    await dayPage(page, TODAY_TAB)
      .locator('.restaurant-empty')
      .getByRole('button', { name: '식당찾기' })
      .waitFor();
    expect(await titleText(page)).toBe(APP_TITLE);
    expect(requests).toContain(`${env.backendUrl}/api/v2/restaurants/zelk/375`);
    // The rejected answer must leave no selection behind, and the older values must survive it.
    const stored = await readRawStorage(page);
    expect(stored[STORED.selectedRestaurant.name]).toBeUndefined();
    expect(stored).toMatchObject(encodeStored(KEPT));
  });
});

describe('a day whose menu cannot be shown', () => {
  // A folder of its own: other files read the real restaurants' menus while these files are up.
  const brokenFolder = 'e2e_broken_files';
  // null means that no file is published. The other rows go wrong ever deeper in the file: the
  // text itself, a top-level field, a meal, a diet, and last the dish lines.
  it.each<[string, string | null]>([
    ['no file on the object store', null],
    ['a file that is not JSON', '<html>점검 중</html>'],
    ['a file without "_id"', JSON.stringify({ mealList: [] })],
    ['a file without "mealList"', JSON.stringify({ _id: today })],
    ['a meal without "category"', JSON.stringify({ _id: today, mealList: [{ data: [] }] })],
    [
      'a diet without "items"',
      JSON.stringify({ _id: today, mealList: [{ category: '중식', data: [{ title: 'A코스' }] }] }),
    ],
    [
      'dish lines that are not text',
      JSON.stringify({
        _id: today,
        mealList: [{ category: '중식', data: [{ title: 'A코스', items: [1, 2] }] }],
      }),
    ],
  ])('%s: "아직 식단이 없네요..."', async (_label, file) => {
    // With null, the extid names a folder this test publishes nothing into. Otherwise the fields
    // of restaurant 378 are reused with gid 4243 and the folder swapped, so the app looks for the
    // broken file and not for the real menu of 378.
    const selected =
      file === null
        ? { gid: 4242, nm: '메뉴 없는 식당', extid: 'e2e_nowhere' }
        : { ...(await restaurant(378)), gid: 4243, extid: brokenFolder };
    // The undo is registered in the same step as the publishing, so the file is withdrawn even if
    // opening the phone fails.
    if (file !== null) withdrawals.push(publishMenu(env.storeDir, brokenFolder, today, file));
    const phone = await phones.open({
      stored: { ...KEPT, [STORED.selectedRestaurant.name]: JSON.stringify(selected) },
    });
    const { page } = phone;
    await phone.start();

    const todayPage = dayPage(page, TODAY_TAB);
    // Waiting for the notice comes first: the zero counts below would also hold on a page that has
    // drawn nothing yet.
    await todayPage.getByRole('alert').filter({ hasText: EMPTY_MENU_TEXT }).waitFor();
    expect(await titleText(page)).toBe(selected.nm);
    expect(await mealCards(page).count()).toBe(0);
    // Pull-to-refresh belongs to a shown menu only.
    expect(await todayPage.locator('ion-refresher').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('comment counts that never arrive', () => {
  it('do not hold the menu back: it shows without counts', async () => {
    const phone = await phones.open({ stored: KEPT });
    const { page, context } = phone;
    const requests = recordRequests(context);
    // Hung before the start, so the first request for counts is already caught.
    await hangRoute(context, `${env.backendUrl}/api/v2/boards/**`);
    await phone.start();
    await waitForMenu(page);

    // Shows that the counts were really asked for. Without this, a page without counts would prove
    // nothing about waiting.
    expect(requests).toContain(`${env.backendUrl}/api/v2/boards/375/${today}`);
    // The board has counts for today; none may show, yet the buttons stay.
    const counts = await getJson<Record<string, number>>(`${env.backendUrl}/api/v2/boards/375/${today}`);
    // The test fetched these counts itself, outside the phone's context, so the hung route does
    // not hold them back.
    expect(Object.keys(counts).length).toBeGreaterThan(0);
    const todayPage = dayPage(page, TODAY_TAB);
    expect(await todayPage.locator('button.comments-button').count()).toBeGreaterThan(0);
    expect(await todayPage.locator('.comments-count').count()).toBe(0);
    expect(await readRawStorage(page)).toMatchObject(encodeStored(KEPT));
  });
});
