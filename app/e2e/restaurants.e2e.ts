/*
 * Tests three places that deal with restaurants: the sheet that switches between kept ones and
 * deletes them, the overview table of a whole group, and the information text with its links.
 * Expected names, menus and texts are read from the backend and the object store during the test,
 * then compared with what the page shows. A change of restaurant is followed through the title,
 * the stored selection, the stored list and the alarm topics. Several of these are polled because
 * they may settle after the screen has changed.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { decodeStoredJson, readRawStorage } from './support/browser.js';
import { ARTIFACTS_DIR } from './support/build.js';
import { mealsAndDiets, titleText, waitForMenu } from './support/home.js';
import { getJson, type MenuJson, type RestaurantJson, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

type Full = RestaurantJson & { extid: string | null };

const restaurant = (gid: number) => restaurantAnswer(env.backendUrl, gid) as Promise<Full>;
const group16 = () => getJson<Full[]>(`${env.backendUrl}/api/v2/restaurants/extGrp/16`);
/**
 * Menus lie under the restaurant's extid, or under its gid when the extid is null.
 */
const menuOf = (r: Full) =>
  getJson<MenuJson>(`${env.objectStoreUrl}/kitchenfeed/${r.extid ?? r.gid}/${env.today}`);

/** The web build keeps the topics a phone would be subscribed to, sorted. */
const topics = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('web.push.topics') ?? '[]') as string[]);
const storedSelection = async (page: Page) =>
  (decodeStoredJson((await readRawStorage(page))[STORED.selectedRestaurant.name]) as Full).gid;
const storedList = async (page: Page) =>
  (decodeStoredJson((await readRawStorage(page))[STORED.restaurantList.name]) as Full[]).map((r) => r.gid);

const sheet = (page: Page) => page.getByRole('dialog', { name: '선택가능 식당' });
/**
 * Takes the first button of each row, which carries the restaurant's name, so the delete button's
 * text stays out. A row without a button gives an empty string instead of failing.
 */
const sheetRows = (page: Page) =>
  sheet(page)
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('button')?.textContent?.trim() ?? ''));

/**
 * A lunch hour is seeded so that there is one topic whose number must follow the selection. The
 * extra entries are spread last and so win over the defaults.
 */
async function startWith(kept: Full[], selected: Full, extra: Record<string, unknown> = {}) {
  const phone = await phones.open({
    stored: {
      [STORED.selectedRestaurant.name]: JSON.stringify(selected),
      [STORED.restaurantList.name]: JSON.stringify(kept),
      [STORED.lunchHours.name]: ['1100'],
      ...extra,
    },
  });
  await phone.start();
  await waitForMenu(phone.page);
  // Waits for the starting topic, 375.l.1100 for restaurant 375, so that a later change of topics
  // can only come from what the test does.
  await expect.poll(() => topics(phone.page)).toEqual([`${selected.gid}.l.1100`]);
  return phone;
}

describe('the restaurant sheet', () => {
  it('chooses another kept restaurant: title, menu, store and alarm topics follow', async () => {
    const [main, factory, lab] = await Promise.all([restaurant(375), restaurant(376), restaurant(377)]);
    const { page, errors } = await startWith([main, factory, lab], main);

    await page.locator('.home-title').click();
    await sheet(page).waitFor();
    // The rows must come in the order of the stored list.
    expect(await sheetRows(page)).toEqual([main.nm, factory.nm, lab.nm]);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'restaurant_sheet.png') });
    // The exact match matters: the delete button's name also contains the restaurant's name and
    // would otherwise match too.
    await sheet(page).getByRole('button', { name: factory.nm, exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });

    await expect.poll(() => titleText(page)).toBe(factory.nm);
    const menu = await menuOf(factory);
    await expect
      .poll(() => mealsAndDiets(page))
      .toEqual(menu.mealList.map((m) => ({ meal: m.category, diets: m.data.map((d) => d.title) })));
    // The new topic must replace the old one; a leftover 375.l.1100 would make the list longer and
    // fail.
    await expect.poll(() => topics(page)).toEqual(['376.l.1100']);
    expect(await storedSelection(page)).toBe(376);
    // The chosen restaurant moves to the front while the others keep their order: 375, 376, 377
    // becomes 376, 375, 377.
    expect(await storedList(page)).toEqual([376, 375, 377]);
    expect(errors).toEqual([]);
  });

  it('deletes a restaurant only after its confirmation; Escape and back close without a change', async () => {
    const [main, factory, lab] = await Promise.all([restaurant(375), restaurant(376), restaurant(377)]);
    const { page } = await startWith([main, factory, lab], main);
    await page.locator('.home-title').click();
    await sheet(page).waitFor();
    // The selected restaurant offers no delete button, so the current choice cannot be removed
    // from here.
    expect(
      await sheet(page)
        .getByRole('button', { name: `${main.nm} 삭제` })
        .count(),
    ).toBe(0);

    const confirm = page.getByRole('dialog', { name: '확인' });
    await page.getByRole('button', { name: `${lab.nm} 삭제` }).click();
    await expect.poll(() => confirm.innerText()).toContain(`${lab.nm}식당을 삭제할까요?`);
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    // Escape closed only the confirmation: the sheet beneath it still lists all three.
    expect(await sheetRows(page)).toEqual([main.nm, factory.nm, lab.nm]);

    await page.getByRole('button', { name: `${lab.nm} 삭제` }).click();
    await confirm.getByRole('button', { name: '네, 삭제합니다' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => sheetRows(page)).toEqual([main.nm, factory.nm]);
    // The stored list is polled apart from the rows, as it may be written after the row has gone
    // from the screen.
    await expect.poll(() => storedList(page)).toEqual([375, 376]);

    // The phone's back closes the sheet, as it does every overlay.
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await titleText(page)).toBe(main.nm);
    expect(await topics(page)).toEqual(['375.l.1100']);
  });
});

describe('the overview', () => {
  it("shows the group with today's first diets and adds a restaurant from it", async () => {
    const [main, group] = await Promise.all([restaurant(375), group16()]);
    const { page, errors } = await startWith([main], main);
    await page.locator('.home-title').click();
    await sheet(page).getByRole('button', { name: '전체 식당 메뉴 보기' }).click();

    const table = page.getByRole('table');
    await table.waitFor();
    expect(new URL(page.url()).pathname).toBe('/restaurants');
    expect(await sheet(page).count()).toBe(0);
    expect(await table.getByRole('columnheader').allInnerTexts()).toEqual([
      '식당명',
      '조식',
      '중식',
      '석식',
      '야식',
    ]);
    // One row for each restaurant of the group, in the order the backend answers.
    expect(await table.getByRole('rowheader').allInnerTexts()).toEqual(group.map((r) => r.nm));

    // Each meal cell holds the lines of that meal's first diet, or "없음".
    const menus = await Promise.all(group.map(menuOf));
    const cells = await table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td')].map((td) => (td.textContent ?? '').split('\n'))),
      );
    // Builds the table that the group's menus call for. Blank lines are dropped before the cut to
    // six, so eight lines with one blank leave seven, of which the first six are shown. A meal
    // that is missing, or has no diets, becomes 없음.
    const expected = menus.map((menu) =>
      ['조식', '중식', '석식', '야식'].map((category) => {
        const diet = menu.mealList.find((m) => m.category === category)?.data[0];
        return diet ? diet.items.filter((line) => line.trim() !== '').slice(0, 6) : ['없음'];
      }),
    );
    expect(cells).toEqual(expected);

    // Every name on one line, shrunk rather than cut.
    const names = await table
      .locator('tbody th .fit-text')
      .evaluateAll((spans) =>
        spans.map((s) => s.scrollWidth <= s.clientWidth && s.getClientRects().length === 1),
      );
    // An entry is true when the text is no wider than its box, so nothing is cut, and when the
    // span has a single rectangle, so it has not wrapped. Comparing with the group also requires
    // one such name per restaurant.
    expect(names).toEqual(group.map(() => true));

    // The names stay at the left and the header at the top while the table scrolls.
    const scroller = page.locator('.overview-scroll');
    // Measured before scrolling, as the reference for what moves and what stays.
    const before = await positions(page);
    // Scrolling 300 pixels sideways should carry the meal header left by as much; the check asks
    // for more than 250, which leaves some slack.
    await scroller.evaluate((el) => el.scrollTo(300, 200));
    await expect
      .poll(async () => (await positions(page)).mealHeadLeft)
      .toBeLessThan(before.mealHeadLeft - 250);
    const after = await positions(page);
    // Exact equality is meant: a fixed column or header does not shift at all within the window.
    expect(after.nameLeft).toBe(before.nameLeft);
    expect(after.headTop).toBe(before.headTop);
    // Back to the corner, so the screenshot shows the table from its first row and column.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'restaurant_overview.png') });

    // Restaurant 379 is not in the stored list, which holds only 375, so tapping it must both add
    // it and select it.
    const logistics = group.find((r) => r.gid === 379)!;
    await table.getByRole('button', { name: logistics.nm }).click();
    await table.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => titleText(page)).toBe(logistics.nm);
    await expect.poll(() => topics(page)).toEqual(['379.l.1100']);
    // The added restaurant goes in front of the one already kept.
    expect(await storedList(page)).toEqual([379, 375]);
    expect(await storedSelection(page)).toBe(379);
    expect(errors).toEqual([]);
  });
});

/**
 * Positions are relative to the window, so scrolled parts change their numbers and sticky ones do
 * not. The third header cell is 중식, after the name and 조식. A selector that finds nothing throws,
 * so the table must be on screen first.
 */
async function positions(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return {
      nameLeft: box('tbody th').left,
      headTop: box('thead th').top,
      mealHeadLeft: box('thead th:nth-child(3)').left,
    };
  });
}

describe('the restaurant information', () => {
  // Goes straight to the hub's address instead of through the home, with the agreement seeded so
  // that the terms do not cover the tab.
  async function openInfo(gid: number) {
    const selected = await restaurant(gid);
    const phone = await phones.open({
      stored: {
        [STORED.selectedRestaurant.name]: JSON.stringify(selected),
        [STORED.restaurantList.name]: JSON.stringify([selected]),
        [STORED.agreeToTerms.name]: true,
      },
    });
    await phone.page.goto(`${env.appUrl}/community`);
    await phone.page.getByRole('tab', { name: '식당 정보' }).click();
    await phone.page.getByRole('heading', { name: '정보' }).waitFor();
    return phone;
  }

  it('shows the text with its links, and opens one only when confirmed', async () => {
    const { page, context } = await openInfo(375);
    const info = await (await fetch(`${env.backendUrl}/api/v2/restaurants/zelk/375/info`)).text();
    // The whole text must match the backend's, so turning addresses into buttons may neither add
    // nor lose a character.
    expect(await page.locator('.info-text').innerText()).toBe(info);
    const links = await page.locator('.info-text button').allInnerTexts();
    // An address runs up to the next whitespace. With no address in the text, match gives null and
    // the comparison fails, so the text must hold at least one.
    expect(links).toEqual(info.match(/https:\/\/\S+/g));

    const opened: string[] = [];
    // Answers the example addresses locally, so no outside network is needed. It is set on the
    // context because the link opens in another page, which a route on this page would not cover.
    await context.route(/example\.(org|com)/, (route) =>
      route.fulfill({ body: 'ok', contentType: 'text/plain' }),
    );
    // Listens from before the first tap, so a page opened in spite of the cancel would be counted
    // as well and break the length of one below.
    context.on('page', (popup) => opened.push(popup.url()));

    const confirm = page.getByRole('dialog', { name: '해당 링크를 열어 보시겠습니까?' });
    await page.getByRole('button', { name: links[0] }).click();
    await confirm.getByRole('button', { name: '취소' }).click();
    await confirm.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: links[0] }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const popup = context.waitForEvent('page');
    await confirm.getByRole('button', { name: '연결' }).click();
    await (await popup).waitForLoadState();
    expect(opened).toHaveLength(1);
    // Reads the addresses anew on each poll, because a new page can still have a blank address
    // when its event fires.
    await expect.poll(() => context.pages().map((p) => p.url())).toContain(links[0]);
    expect(new URL(page.url()).pathname).toBe('/community');
  });

  it('never turns a javascript: address into a link', async () => {
    const { page, context } = await openInfo(378);
    const text = await page.locator('.info-text').innerText();
    expect(text).toContain('javascript:openMenuPage()');
    // The list is exact: the https address becomes a button and the javascript: one in the same
    // text does not.
    expect(await page.locator('.info-text button').allInnerTexts()).toEqual([
      'https://dorm.example.org/weekly',
    ]);
    // Tapping the plain text must do nothing: no confirmation appears, and the app's page stays
    // the only one open.
    await page.getByText('javascript:openMenuPage()').click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(context.pages()).toHaveLength(1);
  });
});
