/*
 * Follows one menu through a loss of network: received online, shown from the kept copy after an
 * offline reload, then replaced when the network returns. The menu is published for a restaurant
 * made up here, and a corrected version of it is published while the phone is offline. The order
 * carries the test: the menu must be kept and the service worker ready before the network is cut,
 * and the correction must be in place before it comes back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { dayPage, dayTabs, EMPTY_MENU_TEXT, mealCards, TODAY_TAB, waitForMenu } from './support/home.js';
import { keptMenuCount } from './support/kept_menus.js';
import { type MenuJson, publishMenu } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

// A folder of this file's own, so that the other files never see its menus.
const FOLDER = 'offline_lab';
/**
 * The extid equals the folder the menus are published to, which is what ties this restaurant to
 * them.
 */
const LAB = { gid: 375, nm: '오프라인 실험 식당', extid: FOLDER, zelk_time: { 중식: '11:30 ~ 13:00' } };

const first: MenuJson = {
  _id: 'offline-lab',
  mealList: [
    { category: '조식', data: [{ title: 'A코스', items: ['쌀밥', '북엇국'] }] },
    {
      category: '중식',
      data: [
        { title: 'A코스', items: ['비빔밥', '된장국'] },
        { title: 'B코스', items: ['잔치국수'] },
      ],
    },
  ],
};
/**
 * Differs from the first menu in a single dish, 잔치국수 becoming 비빔국수 in lunch's B코스. Breakfast and
 * the A코스 are reused as they are, so exactly one diet may be marked as changed.
 */
const corrected: MenuJson = {
  ...first,
  mealList: [
    first.mealList[0],
    { category: '중식', data: [first.mealList[1].data[0], { title: 'B코스', items: ['비빔국수'] }] },
  ],
};

const offlineLine = (page: Page, index = TODAY_TAB) => dayPage(page, index).locator('.offline-line');

describe('menus that survive offline', () => {
  it('reloads offline on the kept menu, says so, and catches up by itself when the network returns', async () => {
    const withdraw = publishMenu(env.storeDir, FOLDER, env.today, first);
    try {
      const phone = await phones.open({
        stored: { [STORED.selectedRestaurant.name]: JSON.stringify(LAB), [STORED.restaurantList.name]: '[]' },
      });
      const { page, context } = phone;
      await phone.start();
      await waitForMenu(page);
      // The kept copy has to exist before the network goes, or the offline reload would have no
      // menu to show.
      await expect.poll(() => keptMenuCount(page)).toBe(1);
      // Waits for an active worker, without which the page could not load offline. It resolves to
      // true because a registration cannot be passed out of the page as a value.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

      await context.setOffline(true);
      await page.reload();
      await waitForMenu(page);
      // Two cards, for the breakfast and the lunch of the first menu.
      expect(await mealCards(page).count()).toBe(2);
      // Received on the first visit, at the phone's 12:10.
      const day = `${Number(env.today.slice(4, 6))}월 ${Number(env.today.slice(6))}일`;
      // Number() drops leading zeros from the date: a today of 20250307 would read 3월 7일.
      expect(await offlineLine(page).innerText()).toBe(`오프라인 · ${day} 12:10 업데이트`);

      // A day never received: the error text, with the offline line.
      await dayTabs(page).nth(3).click();
      await dayPage(page, 3).getByText(EMPTY_MENU_TEXT).waitFor();
      // No date follows the word here, as there is no time of receipt to name for this day.
      expect(await offlineLine(page, 3).innerText()).toBe('오프라인');
      await dayTabs(page).nth(TODAY_TAB).click();
      await waitForMenu(page);

      // The file was corrected meanwhile; back online, the page asks again by itself.
      publishMenu(env.storeDir, FOLDER, env.today, corrected);
      // Nothing is tapped or reloaded after this line, so the new dish can only arrive through a
      // request the page makes itself.
      await context.setOffline(false);
      await dayPage(page, TODAY_TAB).getByText('비빔국수').waitFor();
      expect(await offlineLine(page).count()).toBe(0);
      const marked = await dayPage(page, TODAY_TAB)
        .locator('.diet-block:has(.diet-changed)')
        .evaluateAll((blocks) => blocks.map((b) => b.getAttribute('aria-label')));
      expect(marked).toEqual(['중식 B코스']);
      expect(phone.errors).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so a failed test withdraws its menu too.
      withdraw();
    }
  });
});
