/*
 * Drives the app in a browser through dish marks, the dish search and the line shown after the
 * day's last meal, against menus published for these tests alone. Before the tests, four menu
 * files for two restaurants go into the backend's store, and the functions that take them out
 * again are collected for the end. A test opens a phone with the stored state it needs, starts it,
 * waits for the menu and then works through roles and labels as a user would. The expected rows,
 * glyphs and topics follow from those four files, so changing a dish, a day or the order of meals
 * in them changes what several tests expect.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/base/utils/contrast.js';
import { readRawStorage } from './support/browser.js';
import { seoulTodayAt, seoulYmd } from './support/clock.js';
import {
  dayPage,
  expectedTabLabels,
  selectedTab,
  TODAY_TAB,
  titleText,
  waitForMenu,
} from './support/home.js';
import { keptMenuCount } from './support/kept_menus.js';
import { type MenuJson, publishMenu } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const DAY_MS = 24 * 60 * 60 * 1000;

// Restaurants of their own, with folders of their own: other files read the real restaurants' menus meanwhile.
const SERVING = {
  조식: '07:00 ~ 08:30',
  중식: '11:30 ~ 13:00',
  석식: '17:30 ~ 19:00',
  야식: '21:30 ~ 22:30',
};
/**
 * The extid doubles as the store folder the menus are published into, and the gid is the first
 * part of the push topic the search test expects, as in "4301.l.1100".
 */
const EAST = {
  gid: 4301,
  nm: '동관 식당',
  pw: null,
  extid: 'e2e_dishes_east',
  use_board: 1,
  zelk_time: SERVING,
};
const WEST = {
  gid: 4302,
  nm: '서관 식당',
  pw: null,
  extid: 'e2e_dishes_west',
  use_board: 1,
  zelk_time: SERVING,
};
/**
 * The bare name, without the origin note some menus add in brackets. Marks are stored under this
 * form, so one mark covers "흑임자 돈가스(돼지고기:국내산)", "흑임자 돈가스 (국내산)" and the plain name alike.
 */
const DISH = '흑임자 돈가스';

/**
 * Adding whole 24-hour steps lands on the right calendar day because Seoul keeps no daylight
 * saving time.
 */
const ymd = (dayOffset: number) => seoulYmd(new Date(env.clockMs + dayOffset * DAY_MS));
/** "12.22 (화)" of a day from today, as the tabs write days after today. */
const dayText = (dayOffset: number) =>
  expectedTabLabels(env.clockMs + (dayOffset - 1) * DAY_MS)[TODAY_TAB + 1];

/**
 * Turns category → diet → dishes into the list form of a menu file. Object.entries keeps the order
 * in which these names are written, so that order decides the data-meal-index of a meal: with 조식
 * before 중식, lunch is index 1.
 */
function menu(id: string, meals: Record<string, Record<string, string[]>>): MenuJson {
  return {
    _id: id,
    mealList: Object.entries(meals).map(([category, diets]) => ({
      category,
      data: Object.entries(diets).map(([title, items]) => ({ title, items })),
    })),
  };
}

/**
 * Filled while publishing and emptied after the last test.
 */
const withdrawals: Array<() => void> = [];
beforeAll(() => {
  // The east serves the dish today at lunch and tomorrow at dinner, the west in two days at lunch.
  const files: Array<[string, number, MenuJson]> = [
    [
      EAST.extid,
      0,
      menu('e0', {
        조식: { A코스: ['쌀밥', '미역국'] },
        중식: { A코스: [`${DISH}(돼지고기:국내산)`, '단무지'], B코스: ['잔치국수(밀)'] },
        석식: {
          일품: ['제육볶음'],
          // Long lines: one cut with an ellipsis before its note, one that wraps whole.
          긴줄: [
            '매콤달콤 간장 양념 숯불 닭갈비 덮밥과 모둠 야채 볶음(닭고기:국내산)',
            '(알레르기 정보) 우유 대두 밀 돼지고기 토마토 닭고기 쇠고기 오징어 조개류 잣',
          ],
        },
        야식: { 간식: ['컵라면'] },
      }),
    ],
    [
      EAST.extid,
      1,
      menu('e1', { 중식: { A코스: ['카레라이스'] }, 석식: { 일품: [`${DISH} (국내산)`, '양배추'] } }),
    ],
    [WEST.extid, 0, menu('w0', { 중식: { 한식: ['비빔밥'] } })],
    [WEST.extid, 2, menu('w2', { 조식: { A코스: ['토스트'] }, 중식: { 한식: ['김치찌개', DISH] } })],
  ];
  // The withdrawal is kept as soon as a file is published, so if a later one fails, those already
  // out can still be taken back.
  for (const [folder, dayOffset, file] of files)
    withdrawals.push(publishMenu(env.storeDir, folder, ymd(dayOffset), file));
});
afterAll(() => {
  for (const withdraw of withdrawals.splice(0)) withdraw();
});

/**
 * The state of a registered device that has agreed to the terms, has the east selected and the
 * west in its list, and wants the lunch menu pushed. The extra values are spread last, so a test
 * can replace any of these as well as add to them.
 */
function stored(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UserUUID: 'e2e-dishes-device',
    UserRegistered: true,
    CONFIG_AGREE_TO_TERMS: true,
    CONFIG_INSTALL_DATE: '2024-01-02',
    sel_restaurant: JSON.stringify(EAST),
    list_restaurant1: JSON.stringify([EAST, WEST]),
    CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
    ...extra,
  };
}

/**
 * The push topics the page has noted down, or an empty list before it has noted any. They are
 * written some time after a start or a change of restaurant, so callers poll this.
 */
const topics = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('web.push.topics') ?? '[]') as string[]);
/**
 * The name is a pattern because the line may go on after the dish with its note.
 */
const dishLine = (page: Page, tab: number, name: RegExp) => dayPage(page, tab).getByRole('button', { name });
/**
 * Takes a scope so that the same glyph can be looked for in one diet's region or counted over a
 * whole day.
 */
const liked = (scope: Locator) => scope.getByRole('img', { name: '좋아하는 메뉴', exact: true });

/**
 * Returns once the menus have been gathered, so results can be read right after it. Waiting for
 * the status to be detached also succeeds when it has already gone.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '메뉴 검색', exact: true }).click();
  await page.getByRole('heading', { name: '메뉴 검색', exact: true }).waitFor();
  await page.getByRole('status').filter({ hasText: '식단 확인 중' }).waitFor({ state: 'detached' });
}

/**
 * Finds result rows by a name that starts with a date such as "12.22", which leaves other buttons
 * in the scope out. It takes the first child's text, the day, meal, restaurant and diet, and not
 * the dish shown after it.
 */
const rowTexts = (scope: Locator) =>
  scope
    .getByRole('button', { name: /^\d\d\.\d\d/ })
    .evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent ?? ''));

describe('dish marks', () => {
  // Today's line carries a note, tomorrow's has the note after a space and the west's has none, so
  // the one mark has to be matched by the bare name in all three.
  it('marks a dish liked on one day and shows it on another day and another restaurant after a reload', async () => {
    const phone = await phones.open({ stored: stored() });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);

    await dishLine(page, TODAY_TAB, /^흑임자 돈가스/).click();
    const sheet = page.getByRole('dialog', { name: DISH });
    await sheet.getByRole('heading', { name: DISH }).waitFor();
    await sheet.getByRole('button', { name: '좋아하는 메뉴로 표시' }).click();
    await sheet.waitFor({ state: 'detached' });
    const lunch = dayPage(page, TODAY_TAB).getByRole('region', { name: '중식 A코스' });
    await liked(lunch).waitFor();
    // The stored value is JSON text. The key lacks "(돼지고기:국내산)", which is what lets the other days
    // and the other restaurant find it.
    expect(JSON.parse((await readRawStorage(page)).CONFIG_DISH_MARKS)).toEqual({ [DISH]: 'like' });

    await page.reload();
    await waitForMenu(page);
    await liked(dayPage(page, TODAY_TAB).getByRole('region', { name: '중식 A코스' })).waitFor();
    // Only the liked dish's line has the glyph, and only its diet the accent outline.
    expect(await liked(dayPage(page, TODAY_TAB)).count()).toBe(1);
    expect(await dayPage(page, TODAY_TAB).locator('.diet-block-liked').count()).toBe(1);

    await page
      .getByRole('tab')
      .nth(TODAY_TAB + 1)
      .click();
    await liked(dayPage(page, TODAY_TAB + 1).getByRole('region', { name: '석식 일품' })).waitFor();

    // Another restaurant, through the restaurant sheet.
    await page.locator('.home-title').click();
    // The sheet is named by its title, and the exact name keeps other buttons that merely contain
    // the restaurant's name from matching.
    await page
      .getByRole('dialog', { name: '선택가능 식당' })
      .getByRole('button', { name: WEST.nm, exact: true })
      .click();
    await expect.poll(() => titleText(page)).toBe(WEST.nm);
    await page
      .getByRole('tab')
      .nth(TODAY_TAB + 2)
      .click();
    await liked(dayPage(page, TODAY_TAB + 2).getByRole('region', { name: '중식 한식' })).waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('keeps the glyphs visible in forced colours and with more contrast', async () => {
    const phone = await phones.open({
      stored: stored({ CONFIG_DISH_MARKS: { [DISH]: 'like', 단무지: 'dislike' } }),
    });
    const { page } = phone;
    await page.emulateMedia({ forcedColors: 'active', contrast: 'more' });
    await phone.start();
    await waitForMenu(page);
    const lunch = dayPage(page, TODAY_TAB).getByRole('region', { name: '중식 A코스' });
    await liked(lunch).waitFor();
    for (const label of ['좋아하는 메뉴', '별로인 메뉴']) {
      const glyph = lunch.getByRole('img', { name: label, exact: true });
      const seen = await glyph.evaluate((element) => {
        const svg = element.querySelector('svg')!;
        const rect = svg.getBoundingClientRect();
        let back: Element | null = element;
        let background = 'rgba(0, 0, 0, 0)';
        // A glyph's own background is usually transparent, so this climbs the ancestors to the
        // first colour that is painted. The starting value is itself transparent, so the loop runs
        // at least once. The pattern needs an alpha of exactly 0: "rgba(0, 0, 0, 0)" goes on
        // climbing, while "rgba(0, 0, 0, 0.5)" and the opaque "rgb(0, 0, 0)" stop it.
        while (back && /rgba\(.*, 0\)|transparent/.test(background)) {
          background = getComputedStyle(back).backgroundColor;
          back = back.parentElement;
        }
        return { width: rect.width, height: rect.height, fill: getComputedStyle(svg).fill, background };
      });
      // A glyph that forced colours had collapsed or hidden would have no size, and its fill would
      // say nothing.
      expect(seen.width).toBeGreaterThan(8);
      expect(seen.height).toBeGreaterThan(8);
      expect(contrastRatio(seen.fill, seen.background)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('the first menu', () => {
  it("loads nothing of the marks, the search or the last-meal line before it, and the marks' module after it", async () => {
    const phone = await phones.open({ stored: stored({ CONFIG_DISH_MARKS: { [DISH]: 'like' } }) });
    const { page } = phone;
    const scripts: string[] = [];
    // Listening starts before the app does, so the scripts of the first load are caught. Only the
    // path is kept, so a query string cannot match the patterns below.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The page tells the moment the app's first meal card is on screen; the scripts asked for until then came first.
    let beforeMenu: string[] | undefined;
    // The binding has to exist before the page loads, because the script added below calls it. The
    // list is copied since it goes on growing, and ??= keeps the first moment if the page reports
    // again.
    await page.exposeBinding('__menuShown', () => {
      beforeMenu ??= [...scripts];
    });
    // Runs in the page before the app's own scripts. It watches the document itself, as #root need
    // not exist yet, and disconnects before reporting so that one page reports once.
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('#root article.meal-card')) return;
        observer.disconnect();
        window.__menuShown();
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    await phone.start();
    await waitForMenu(page);
    // The page's call reaches the test asynchronously, so the menu can be seen here before the
    // list is set.
    await expect.poll(() => beforeMenu).toBeDefined();
    // With no scripts recorded the next check would pass without having tested anything.
    expect(beforeMenu!.length).toBeGreaterThan(0);
    expect(beforeMenu!.filter((name) => /dish_|last_meal|last_serving/.test(name))).toEqual([]);
    // Then the marks follow.
    await liked(dayPage(page, TODAY_TAB)).waitFor();
    expect(scripts.some((name) => /dish_mark_service/.test(name))).toBe(true);
  });
});

describe('dish lines', () => {
  it.each([
    ['the main theme', {}],
    ['the old theme', { CONFIG_OLD_THEME_MODE: true }],
  ])('are laid out in %s exactly as plain lines without a button', async (_theme, extra) => {
    // No dish is marked, so a glyph cannot account for a difference in layout.
    const phone = await phones.open({ stored: stored({ ...extra, CONFIG_DISH_MARKS: {} }) });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    const differences = await dayPage(page, TODAY_TAB).evaluate((root) => {
      // Positions are relative to the line itself, because the copy sits lower on the page, and
      // rounded to whole pixels so that fractions do not count as differences.
      const box = (el: Element, origin: DOMRect) => {
        const r = el.getBoundingClientRect();
        return [r.left - origin.left, r.top - origin.top, r.width, r.height].map(Math.round).join(',');
      };
      const shape = (li: Element) => {
        const origin = li.getBoundingClientRect();
        return [box(li, origin), ...[...li.querySelectorAll('span')].map((span) => box(span, origin))];
      };
      const found: string[] = [];
      for (const li of root.querySelectorAll('li.dish-line')) {
        // The line as it was drawn before dish lines became buttons: its spans straight in the item.
        const plain = li.cloneNode(true) as HTMLElement;
        const button = plain.querySelector('.dish-button')!;
        // Moves the button's children into its place. The spread makes a fixed list first, as
        // childNodes is live and empties while they move.
        button.replaceWith(...button.childNodes);
        // Placed beside the original, the copy gets the same parent, width and styles. The list
        // being looped over is a static one, so copies are not visited themselves.
        li.after(plain);
        const [now, before] = [shape(li), shape(plain)];
        if (JSON.stringify(now) !== JSON.stringify(before))
          found.push(`${li.textContent}: ${now.join(' ')} ≠ ${before.join(' ')}`);
        plain.remove();
      }
      return found;
    });
    expect(differences).toEqual([]);
    // Guards against comparing nothing. The east serves nine dishes today, 2 at breakfast, 3 at
    // lunch, 3 at dinner and 1 at night, so more than 8 takes in all of them.
    expect(await dayPage(page, TODAY_TAB).locator('li.dish-line').count()).toBeGreaterThan(8);
  });
});

describe('dish search', () => {
  it('finds a dish served in two restaurants on different days, and a row opens that restaurant, day and meal', async () => {
    const phone = await phones.open({ stored: stored() });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    // The east's lunch topic has to be there first, so that the check at the end shows it being
    // replaced by the west's and not just the west's being added.
    await expect.poll(() => topics(page)).toEqual([`${EAST.gid}.l.1100`]);

    await openSearch(page);
    expect(new URL(page.url()).pathname).toBe('/dishes');
    // Typed without the space and one syllable short, yet it has to find "흑임자 돈가스".
    await page.getByRole('searchbox', { name: '메뉴 이름' }).fill('흑임자돈가');
    const results = page.locator('.dish-search');
    await expect
      .poll(() => rowTexts(results))
      .toEqual([
        `${dayText(0)} 중식 · ${EAST.nm} · A코스`,
        `${dayText(1)} 석식 · ${EAST.nm} · 일품`,
        `${dayText(2)} 중식 · ${WEST.nm} · 한식`,
      ]);
    // The highlight covers the whole dish name, including the space and the last syllable that
    // were not typed, and leaves the note out.
    expect(await results.locator('mark').allTextContents()).toEqual([DISH, DISH, DISH]);

    // The day text, such as "12.22 (화)", contains a dot and brackets, which are escaped so that
    // they stand for themselves in the pattern.
    await results
      .getByRole('button', { name: new RegExp(`^${dayText(2).replace(/[().]/g, '\\$&')}`) })
      .click();
    await page.getByRole('heading', { name: '메뉴 검색', exact: true }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => titleText(page)).toBe(WEST.nm);
    expect(await selectedTab(page)).toBe(TODAY_TAB + 2);
    // Lunch is the west's second meal that day: brought to the top and highlighted.
    await dayPage(page, TODAY_TAB + 2)
      .locator('.meal-band.meal-highlight[data-meal-index="1"]')
      .waitFor();
    // An exact match: the topic of the restaurant left behind must be gone too.
    await expect.poll(() => topics(page)).toEqual([`${WEST.gid}.l.1100`]);
    expect(phone.errors).toEqual([]);
  });

  it('lists, with an empty field, the days each liked dish is served this week', async () => {
    const phone = await phones.open({
      stored: stored({ CONFIG_DISH_MARKS: { [DISH]: 'like', '평양 냉면': 'like', 잔치국수: 'dislike' } }),
    });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await openSearch(page);

    await page.getByRole('heading', { name: '좋아하는 메뉴', exact: true }).waitFor();
    // Read once without polling, since openSearch has already waited for the menus to be gathered.
    expect(await rowTexts(page.getByRole('region', { name: DISH }))).toEqual([
      `${dayText(0)} 중식 · ${EAST.nm} · A코스`,
      `${dayText(1)} 석식 · ${EAST.nm} · 일품`,
      `${dayText(2)} 중식 · ${WEST.nm} · 한식`,
    ]);
    await page.getByRole('region', { name: '평양 냉면' }).getByText('이번 주에는 없어요').waitFor();
    // Noodles are served today, so their absence here comes from the mark being a dislike.
    expect(await page.getByRole('region', { name: '잔치국수' }).count()).toBe(0);
  });
});

describe('dish search offline', () => {
  it('searches the menus kept on the device and says so', async () => {
    const phone = await phones.open({ stored: stored() });
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    // The east's today and tomorrow are kept as their pages show them; the west's days were never received.
    await page
      .getByRole('tab')
      .nth(TODAY_TAB + 1)
      .click();
    await dayPage(page, TODAY_TAB + 1)
      .locator('article.meal-card')
      .first()
      .waitFor();
    // Both days must be stored before the network goes, or the search would have less to find than
    // is expected below.
    await expect.poll(() => keptMenuCount(page)).toBe(2);
    // Resolves once a service worker is active. It is turned into true because a registration
    // cannot be handed back from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await context.setOffline(true);
    await page.getByRole('button', { name: '메뉴 검색', exact: true }).click();
    await page.getByRole('searchbox', { name: '메뉴 이름' }).fill('흑임자');
    await page
      .getByRole('status')
      .filter({ hasText: '오프라인 · 기기에 저장된 식단에서만 찾았어요' })
      .waitFor();
    // The west's row in two days, which the online search finds, is missing: that menu was not on
    // the device.
    await expect
      .poll(() => rowTexts(page.locator('.dish-search')))
      .toEqual([`${dayText(0)} 중식 · ${EAST.nm} · A코스`, `${dayText(1)} 석식 · ${EAST.nm} · 일품`]);
    expect(phone.errors).toEqual([]);
  });
});

describe("after today's last meal", () => {
  // The last meal ends at 22:30. At 22:40 the line is due, while at 20:00 dinner is over but the
  // night snack from 21:30 is still to come.
  it.each([
    ['22:40', true],
    ['20:00', false],
  ])('at %s the line to tomorrow shows: %s', async (time, shows) => {
    const [hour, minute] = time.split(':').map(Number);
    const phone = await phones.open({
      stored: stored(),
      clockMs: seoulTodayAt(hour, minute, new Date(env.clockMs)).getTime(),
    });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    const today = dayPage(page, TODAY_TAB);
    const line = today.getByText('오늘 식사는 모두 끝났어요 ·');
    if (!shows) {
      // The line loads after the menu's frame, as the pull-to-refresh control does: once that is there, so is it.
      await today.locator('ion-refresher').waitFor({ state: 'attached' });
      // Absence cannot be waited for, so a late line is given half a second to turn up before it
      // is counted.
      await page.waitForTimeout(500);
      expect(await line.count()).toBe(0);
      return;
    }
    await line.waitFor();
    await today.getByRole('button', { name: '내일 식단 보기' }).click();
    await expect.poll(() => selectedTab(page)).toBe(TODAY_TAB + 1);
    await dayPage(page, TODAY_TAB + 1)
      .locator('article.meal-card')
      .first()
      .waitFor();
    expect(phone.errors).toEqual([]);
  });
});
