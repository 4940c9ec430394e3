import { afterEach, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { recordRequests } from './support/browser.js';
import { seoulTodayAt } from './support/clock.js';
import {
  dayPage,
  dayTabs,
  dishNames,
  mealOffset,
  renderedPages,
  selectedTab,
  TODAY_TAB,
  touchDrag,
  touchScroll,
  waitForMenu,
} from './support/home.js';
import { getJson, type MenuJson, publishMenu } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const { today } = env;

const withdrawals: Array<() => void> = [];
afterEach(() => {
  for (const withdraw of withdrawals.splice(0)) withdraw();
});

describe('pull to refresh', () => {
  it("reloads today's menu in place", async () => {
    // The lab's file is published by this test alone, so other files never see it.
    const lab = await getJson<{ gid: number; nm: string }>(`${env.backendUrl}/api/v2/restaurants/zelk/377`);
    const first: MenuJson = {
      _id: `e2e-${today}-1`,
      mealList: [
        { category: '조식', data: [{ title: 'A코스', items: ['흰쌀밥', '미역국', '계란말이', '배추김치'] }] },
        { category: '중식', data: [{ title: 'A코스', items: ['잡곡밥', '된장찌개', '제육볶음', '깍두기'] }] },
      ],
    };
    withdrawals.push(publishMenu(env.storeDir, 'morva_lab', today, first));
    const phone = await phones.open({ stored: { [STORED.selectedRestaurant.name]: JSON.stringify(lab) } });
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    expect(await dishNames(page)).toContain('제육볶음');
    await page.evaluate(() => {
      (window as unknown as { e2eMark: number }).e2eMark = 1;
    });

    const changed: MenuJson = {
      ...first,
      mealList: [
        first.mealList[0],
        { category: '중식', data: [{ title: 'A코스', items: ['비빔밥', '콩나물국'] }] },
      ],
    };
    publishMenu(env.storeDir, 'morva_lab', today, changed);
    const requests = recordRequests(context);

    // Once the page has settled on lunch, the person scrolls back to the top and pulls further.
    await dayPage(page, TODAY_TAB).locator('.meal-highlight').waitFor({ state: 'attached' });
    await touchScroll(context, page, { x: 195, y: 400 }, { x: 0, y: 2000 });
    await expect.poll(async () => (await mealOffset(page, 0))?.scrollTop).toBe(0);
    await touchDrag(context, page, { x: 195, y: 250 }, { x: 195, y: 650 });
    await dayPage(page, TODAY_TAB).getByText('비빔밥').waitFor();
    expect(await dishNames(page)).not.toContain('제육볶음');
    // The menu and the restaurant record were both asked for again.
    expect(requests).toContain(`${env.objectStoreUrl}/kitchenfeed/morva_lab/${today}`);
    expect(requests).toContain(`${env.backendUrl}/api/v2/restaurants/zelk/377`);
    // Still the same document: refreshed, not reloaded.
    expect(await page.evaluate(() => (window as unknown as { e2eMark?: number }).e2eMark)).toBe(1);
  });
});

describe('pull to refresh on the first pull', () => {
  // The first meal is the current one: the page scrolls to it, which must leave the list at its very top.
  it.each([
    ['breakfast', 8],
    ['the night, with breakfast first again', 22],
  ])('refreshes at once when the page has brought %s into view', async (_, hour) => {
    const phone = await phones.open({ clockMs: seoulTodayAt(hour, 10, new Date(env.clockMs)).getTime() });
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    const band = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="0"]');
    await band.and(page.locator('.meal-highlight')).waitFor();
    expect((await mealOffset(page, 0))?.scrollTop).toBe(0);
    // The refresher arrives in a chunk of its own after the menu: a person does not pull within that moment.
    // The refresher arrives in a chunk of its own after the menu, and sets up its gesture after that.
    await dayPage(page, TODAY_TAB).locator('ion-refresher.refresher-native').waitFor({ state: 'attached' });
    const requests = recordRequests(context);
    await touchDrag(context, page, { x: 195, y: 250 }, { x: 195, y: 650 });
    await expect
      .poll(() => requests.filter((url) => url.startsWith(`${env.objectStoreUrl}/kitchenfeed/`)).length)
      .toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('swiping the day pages', () => {
  it("selects the next day's tab and keeps only the page in view", async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    await touchDrag(context, page, { x: 330, y: 500 }, { x: 40, y: 500 }, 12);
    await expect.poll(() => selectedTab(page)).toBe(TODAY_TAB + 1);
    await expect.poll(() => renderedPages(page)).toEqual([TODAY_TAB + 1]);
    await waitForMenu(page, TODAY_TAB + 1);
  });

  it('follows a tap on a day tab', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await dayTabs(page).nth(0).tap();
    await expect.poll(() => selectedTab(page)).toBe(0);
    await expect.poll(() => renderedPages(page)).toEqual([0]);
    await waitForMenu(page, 0);
  });
});
