/*
 * Drives the built app in a phone browser through a first start, a restart on kept storage, a
 * start with a stored selection, and starts while the backend is refused. Recorders and routes
 * that concern a start are attached between opening the phone and starting it, since requests sent
 * earlier would be missed. Expected values are fetched from the same servers the app talks to, so
 * screen, storage and request list are compared with the servers' own answers. Storage that fills
 * after the menu has appeared is polled until complete before its values are compared.
 */
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { decodeStoredJson, readRawStorage, recordRequests, refuseOrigin } from './support/browser.js';
import { ARTIFACTS_DIR } from './support/build.js';
import {
  APP_TITLE,
  dayPage,
  dayTabs,
  expectedTabLabels,
  mealCards,
  mealOffset,
  mealsAndDiets,
  renderedPages,
  selectedTab,
  TODAY_TAB,
  titleText,
  waitForMenu,
} from './support/home.js';
import { getJson, type MenuJson, type RestaurantJson, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const { today } = env;

const restaurant = (gid: number) => restaurantAnswer(env.backendUrl, gid);
const menuOf = (folder: string) => getJson<MenuJson>(`${env.objectStoreUrl}/kitchenfeed/${folder}/${today}`);
const restaurantRequests = (urls: string[]) => urls.filter((u) => u.includes('/api/v2/restaurants/'));
/**
 * Holds the page's entry script back until a request for the address has left, for 5 s at most; true if it did
 * leave meanwhile.
 */
async function holdEntryScriptUntil(context: BrowserContext, url: string): Promise<boolean> {
  // The first resolve wins, so the timer changes nothing once the request has been seen. The 5 s
  // count from this call, not from the start of the page.
  const asked = new Promise<boolean>((resolve) => {
    context.on('request', (request) => {
      if (request.url() === url) resolve(true);
    });
    setTimeout(() => resolve(false), 5000);
  });
  await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // The script waits on the same promise the caller receives. A timeout therefore releases it
    // too: the app still starts, and only the false result tells that the request never came.
    await asked;
    await route.continue();
  });
  return asked;
}

/** Today's menu file and comment counts of a restaurant, as often as they were asked for. */
const todaysRequests = (urls: string[], folder: string, gid: number) =>
  urls.filter(
    (u) =>
      u === `${env.objectStoreUrl}/kitchenfeed/${folder}/${today}` ||
      u === `${env.backendUrl}/api/v2/boards/${gid}/${today}`,
  );

describe('first run', () => {
  it('fetches the default restaurant, shows today and brings lunch to the top', async () => {
    const phone = await phones.open();
    const { page } = phone;
    const requests = recordRequests(phone.context);
    // Left pending on purpose: the request it waits for can only leave after the phone has
    // started, so awaiting it here would just run into the 5 s limit and yield false.
    const menuAskedBeforeScript = holdEntryScriptUntil(
      phone.context,
      `${env.objectStoreUrl}/kitchenfeed/375/${today}`,
    );
    // These reads come from the test itself, not from the phone, so they don't appear in the
    // recorded requests checked at the end.
    const [main, group, menu] = await Promise.all([
      restaurant(375),
      getJson<RestaurantJson[]>(`${env.backendUrl}/api/v2/restaurants/extGrp/16`),
      menuOf('375'),
    ]);
    // The title is later compared with whatever name the server gave, so this literal pins down
    // that 375 really is the intended restaurant.
    expect(main.nm).toBe('모르바 본관 식당');

    await phone.start();
    await waitForMenu(page);

    expect(await titleText(page)).toBe(main.nm);
    await page.locator('.home-title .home-title-arrow').waitFor();
    expect(await dayTabs(page).allInnerTexts()).toEqual(expectedTabLabels(env.clockMs));
    expect(await selectedTab(page)).toBe(TODAY_TAB);
    expect(await renderedPages(page)).toEqual([TODAY_TAB]);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('main');

    // Every meal and diet of the file, in the file's order.
    expect(await mealsAndDiets(page)).toEqual(
      menu.mealList.map((m) => ({ meal: m.category, diets: m.data.map((d) => d.title) })),
    );

    // 12:10 is lunch: its band scrolls to the top of the page's scroll area, then glows a while.
    const lunch = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="1"]');
    // Both locators must match the same element, so a highlight on another meal's band does not
    // satisfy the wait. The offset is measured only after this, once the app has picked its meal.
    await lunch.and(page.locator('.meal-highlight')).waitFor({ state: 'attached' });
    const position = await mealOffset(page, 1);
    expect(position?.scrollTop).toBeGreaterThan(0);
    // A missing position becomes NaN, which is not less than 2, so the check fails instead of
    // passing on nothing. Up to 2 px of rounding in the scroll position is tolerated.
    expect(Math.abs(position?.offset ?? Number.NaN)).toBeLessThan(2);
    expect(await dayPage(page, TODAY_TAB).locator('.meal-highlight').count()).toBe(1);
    await lunch.and(page.locator('.meal-highlight')).waitFor({ state: 'detached' });

    // The day's comment counts from the board sit beside their diets.
    const counts = await getJson<Record<string, number>>(`${env.backendUrl}/api/v2/boards/375/${today}`);
    expect(Object.keys(counts).length).toBeGreaterThan(0);
    // A key joins meal and diet with a dot: "중식.A코스" with count 3 is looked up as the button "A코스
    // 댓글 3" inside the card labelled "중식".
    for (const [key, count] of Object.entries(counts)) {
      const [meal, diet] = key.split('.');
      const button = mealCards(page)
        .and(page.locator(`[aria-label="${meal}"]`))
        .getByRole('button', {
          name: `${diet} 댓글 ${count}`,
        });
      // The accessible name carries the diet, but the visible text is the count alone. Line breaks
      // and runs of spaces from the layout are folded into one space before comparing.
      expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe(`댓글 ${count}`);
    }

    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'home.png') });

    // The entries are written at different moments, so the key set is polled until complete. Both
    // sides are sorted because the order of keys in storage carries no meaning, and an extra key
    // fails as surely as a missing one.
    await expect
      .poll(async () => Object.keys(await readRawStorage(page)).sort())
      .toEqual(
        [
          STORED.agreeToTerms,
          STORED.installDate,
          STORED.oldThemeMode,
          STORED.dinnerHours,
          STORED.lunchHours,
          STORED.morningHours,
          STORED.nightHours,
          STORED.reverseSort,
          STORED.showBoard,
          STORED.deviceId,
          STORED.registered,
          STORED.restaurantList,
          STORED.nickname,
          STORED.selectedRestaurant,
        ]
          .map((key) => key.name)
          .sort(),
      );
    const stored = await readRawStorage(page);
    expect(decodeStoredJson(stored[STORED.selectedRestaurant.name])).toEqual(main);
    expect(decodeStoredJson(stored[STORED.restaurantList.name])).toEqual(group);
    // Storage holds text, so booleans and lists are compared in their serialized form. The install
    // date is a JSON string: the yyyymmdd day is cut at 4 and 6 into yyyy-mm-dd and keeps its
    // surrounding quotes.
    expect(stored).toMatchObject({
      [STORED.reverseSort.name]: 'false',
      [STORED.showBoard.name]: 'true',
      [STORED.agreeToTerms.name]: 'false',
      [STORED.oldThemeMode.name]: 'false',
      [STORED.morningHours.name]: '[]',
      [STORED.lunchHours.name]: '[]',
      [STORED.dinnerHours.name]: '[]',
      [STORED.nightHours.name]: '[]',
      [STORED.registered.name]: 'true',
      [STORED.installDate.name]: JSON.stringify(
        `${today.slice(0, 4)}-${today.slice(4, 6)}-${today.slice(6)}`,
      ),
    });
    expect(JSON.parse(stored[STORED.nickname.name] as string)).toMatch(/^익명\d{4}$/);

    // The device was registered under the stored identifier.
    const deviceId = JSON.parse(stored[STORED.deviceId.name]) as string;
    expect(deviceId).not.toBe('');
    // The identifier is encoded so that a slash or similar character in it cannot change the path.
    // Status 200 shows that the backend knows the device, which the stored flag alone would not
    // prove.
    expect(
      (await fetch(`${env.backendUrl}/api/v2/appuser/${encodeURIComponent(deviceId)}/status`)).status,
    ).toBe(200);
    // An exact list checks order and number together: the restaurant comes first, then its group,
    // and a repeated request would fail.
    expect(restaurantRequests(requests)).toEqual([
      `${env.backendUrl}/api/v2/restaurants/zelk/375`,
      `${env.backendUrl}/api/v2/restaurants/extGrp/16`,
    ]);
    // The page sent today's requests before its script arrived (it was held back until then), and the app took
    // their answers.
    expect(await menuAskedBeforeScript).toBe(true);
    // One entry per address means the app did not ask again after the early requests. A second
    // fetch by the app would appear here as a third entry.
    expect(todaysRequests(requests, '375', 375)).toEqual([
      `${env.objectStoreUrl}/kitchenfeed/375/${today}`,
      `${env.backendUrl}/api/v2/boards/375/${today}`,
    ]);
    expect(phone.errors).toEqual([]);
  });
});

describe('next start', () => {
  it('uses what the first run stored without asking the backend again', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    // 14 is the number of keys the first-run test lists. Reloading before they are all written
    // would leave the second start with work of the first.
    await expect.poll(async () => Object.keys(await readRawStorage(page)).length).toBe(14);
    const before = await readRawStorage(page);

    // Recording starts only now, so the requests of the first start are not counted against the
    // second.
    const requests = recordRequests(phone.context);
    await page.reload();
    await waitForMenu(page);
    expect(await titleText(page)).toBe((await restaurant(375)).nm);
    expect(restaurantRequests(requests)).toEqual([]);
    expect(requests.filter((u) => u.endsWith('/api/v2/appuser'))).toEqual([]);
    // Comparing the whole storage also catches a device identifier or nickname that is generated
    // anew on reload.
    expect(await readRawStorage(page)).toEqual(before);
  });

  it('restores a selection stored earlier instead of the default', async () => {
    const factory = await restaurant(376);
    const phone = await phones.open({
      stored: { [STORED.selectedRestaurant.name]: JSON.stringify(factory) },
    });
    const { page } = phone;
    const requests = recordRequests(phone.context);
    // The menu address uses the folder name while the comment counts use the number, here 376. For
    // the default restaurant both are 375, so this case shows that the app doesn't mix them up.
    const menu = await menuOf('morva_factory2');
    await phone.start();
    await waitForMenu(page);

    expect(await titleText(page)).toBe('모르바 제2공장 식당');
    expect(await mealsAndDiets(page)).toEqual(
      menu.mealList.map((m) => ({ meal: m.category, diets: m.data.map((d) => d.title) })),
    );
    // Asked for once each, for the stored restaurant's folder: none for the default one.
    expect(todaysRequests(requests, 'morva_factory2', 376)).toEqual([
      `${env.objectStoreUrl}/kitchenfeed/morva_factory2/${today}`,
      `${env.backendUrl}/api/v2/boards/376/${today}`,
    ]);
    // This counts every address containing today's date, whatever the folder or server, so a
    // request for the default restaurant's menu would make it three.
    expect(requests.filter((u) => u.includes(`/${today}`))).toHaveLength(2);
    expect(requests.filter((u) => u.includes('/restaurants/zelk/'))).toEqual([]);
    // The group list was not stored beforehand and is still fetched. Waiting for it lets the next
    // check show that its arrival leaves the selection untouched.
    await expect.poll(async () => (await readRawStorage(page))[STORED.restaurantList.name]).toBeDefined();
    expect(decodeStoredJson((await readRawStorage(page))[STORED.selectedRestaurant.name])).toEqual(factory);
  });
});

describe('backend unreachable', () => {
  it('shows the restaurant finder on today, and fetches the default once the backend answers', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await refuseOrigin(context, env.backendUrl);
    await phone.start();

    const finder = dayPage(page, TODAY_TAB).locator('.restaurant-empty');
    await finder.getByRole('button', { name: '식당찾기' }).waitFor();
    expect(await titleText(page)).toBe(APP_TITLE);
    expect(await page.locator('.home-title .home-title-arrow').count()).toBe(0);
    expect(await selectedTab(page)).toBe(TODAY_TAB);
    expect(await mealCards(page).count()).toBe(0);
    // A failed start must leave neither key behind, because a stored selection is what makes a
    // later start skip fetching the default restaurant.
    const stored = await readRawStorage(page);
    expect(stored[STORED.selectedRestaurant.name]).toBeUndefined();
    expect(stored[STORED.restaurantList.name]).toBeUndefined();

    // Lifts the refusal; the reload then starts the app afresh on the storage the failed start
    // left.
    await context.unrouteAll();
    await page.reload();
    await waitForMenu(page);
    expect(await titleText(page)).toBe((await restaurant(375)).nm);
    expect(phone.errors).toEqual([]);
  });

  it('finds the default restaurant from 식당찾기 once the backend answers, and opens the overview', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await refuseOrigin(context, env.backendUrl);
    await phone.start();
    // A locator is looked up again at each use, so this one serves the click that fails and the
    // one that succeeds, even if the button is redrawn between them.
    const finder = dayPage(page, TODAY_TAB)
      .locator('.restaurant-empty')
      .getByRole('button', { name: '식당찾기' });
    await finder.click();
    await page.getByRole('alert').filter({ hasText: '식당찾기 실패' }).waitFor();

    await context.unrouteAll();
    await finder.click();
    await page.getByRole('heading', { name: '식당 전체 보기' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/restaurants');
    await page.goBack();
    await waitForMenu(page);
    expect(await titleText(page)).toBe((await restaurant(375)).nm);
    await expect.poll(async () => (await readRawStorage(page)).sel_restaurant).toBeDefined();
  });

  it('tries again by itself when the browser comes back online', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await refuseOrigin(context, env.backendUrl);
    await phone.start();
    await dayPage(page, TODAY_TAB).getByRole('button', { name: '식당찾기' }).waitFor();
    // The refusal has to go before the connection returns, or the automatic attempt would fail as
    // well. Going offline first is what makes the browser report a change to online; no tap or
    // reload follows.
    await context.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    await waitForMenu(page);
    expect(await titleText(page)).toBe((await restaurant(375)).nm);
    expect(phone.errors).toEqual([]);
  });
});
