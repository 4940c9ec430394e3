/*
 * Checks in a real browser when the ad ids are fetched and what the settings screen changes. The
 * tests reach the settings from the home through the hub, act there, and compare the screen with
 * the raw stored values, the menu file or the requests seen. Failures are made by aborting routes,
 * and the board status comes from rows written straight into the backend's database before the
 * phone starts. Each test opens its own phone, so stored values and routes do not carry over from
 * one to the next.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED, STORED_FAMILIES } from '../src/base/stored_keys.js';
import { readRawStorage } from './support/browser.js';
import { dayPage, mealCards, mealsAndDiets, TODAY_TAB, waitForMenu } from './support/home.js';
import { getJson, type MenuJson } from './support/menus.js';
import { type Phone, phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const path = (page: Page) => new URL(page.url()).pathname;
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/**
 * Must be called with the home on screen. It leaves the hub and the settings on the history, so a
 * test needs two steps back to reach the home again.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await heading(page, '커뮤니티').waitFor();
  await page.getByRole('button', { name: 'setting', exact: true }).click();
  await heading(page, '정보').waitFor();
}

/** Waits for the message bar with that title and message, in its tone. */
async function bar(page: Page, title: string, message: string, tone: 'success' | 'failure') {
  // Title, message and tone must all match on one element, so a success bar never satisfies a wait
  // for a failure; that wait runs into its timeout.
  const shown = page.locator(`.message-bar-${tone}`).filter({ hasText: title }).filter({ hasText: message });
  await shown.waitFor();
}

/**
 * Returns only once the menu shows. A test that must route a request made during the start opens
 * the phone itself, as the ad tests do.
 */
async function started(stored: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await phones.open({ stored });
  await phone.start();
  await waitForMenu(phone.page);
  return phone;
}

describe('ads after the first menu', () => {
  it('asks for the ad ids once, only when the first menu is on screen, and reserves no banner box on the web', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    const menuShownAtRequest: boolean[] = [];
    // The request is held here while the meal cards are counted, so the entry tells what was on
    // screen when it was made.
    await context.route('**/api/v1/appuser/morva/adid', async (route) => {
      menuShownAtRequest.push((await mealCards(page).count()) > 0);
      await route.continue();
    });
    // The wait begins before the start and is awaited after it; begun later, it could miss an
    // answer that had already come.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/appuser/morva/adid'));
    await phone.start();
    await waitForMenu(page);
    const answer = await answered;
    expect(answer.status()).toBe(200);
    expect((await answer.json()).aos_banner).toBe('ca-app-pub-3940256099942544/6300978111');
    // One comparison covers both rules: a second request would add an entry, and a request before
    // the menu would record false.
    expect(menuShownAtRequest).toEqual([true]);

    // Browsers have no ad network: no box under the pages, here or in the hub.
    expect(await page.locator('.banner-box').count()).toBe(0);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await heading(page, '커뮤니티').waitFor();
    expect(await page.locator('.banner-box').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('starts and opens the hub as usual when the ad ids cannot be fetched', async () => {
    const phone = await phones.open();
    await phone.context.route('**/api/v1/appuser/morva/adid', (route) => route.abort('connectionrefused'));
    await phone.start();
    await waitForMenu(phone.page);
    await phone.page.getByRole('button', { name: 'community', exact: true }).click();
    await heading(phone.page, '커뮤니티').waitFor();
    expect(phone.errors).toEqual([]);
  });
});

describe('the settings', () => {
  it('changes the menus at once with its switches, and keeps them over a reload', async () => {
    // The expected order is taken from the menu file itself, not from the page before the change.
    const menu = await getJson<MenuJson>(`${env.objectStoreUrl}/kitchenfeed/375/${env.today}`);
    const { page, errors } = await started();
    await openSettings(page);
    // The clicks only flip a switch, so the starting positions are checked first; from others the
    // same clicks would give the opposite result.
    expect(await toggle(page, '댓글 on/off').isChecked()).toBe(true);
    expect(await toggle(page, '메뉴 순서 반대로하기').isChecked()).toBe(false);
    await toggle(page, '댓글 on/off').click();
    await toggle(page, '메뉴 순서 반대로하기').click();
    await toggle(page, '기존 디자인으로 변경').click();
    // Every screen at once, this one too.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('old');

    // Only the dishes within a meal turn round; the meals keep their order. A meal with dishes A,
    // B, C is expected as C, B, A.
    const reversed = menu.mealList.map((m) => ({
      meal: m.category,
      diets: m.data.map((d) => d.title).reverse(),
    }));
    await page.goBack();
    await page.goBack();
    await waitForMenu(page);
    expect(await mealsAndDiets(page)).toEqual(reversed);
    expect(await dayPage(page, TODAY_TAB).locator('button.comments-button').count()).toBe(0);

    // Raw storage holds texts, hence 'false' and 'true' in quotes. The board switch was on and is
    // now off; the other two went on.
    const stored = await readRawStorage(page);
    expect([
      stored[STORED.showBoard.name],
      stored[STORED.reverseSort.name],
      stored[STORED.oldThemeMode.name],
    ]).toEqual(['false', 'true', 'true']);

    await page.reload();
    await waitForMenu(page);
    expect(await mealsAndDiets(page)).toEqual(reversed);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('old');
    await openSettings(page);
    expect(await toggle(page, '댓글 on/off').isChecked()).toBe(false);
    expect(await toggle(page, '메뉴 순서 반대로하기').isChecked()).toBe(true);
    expect(await toggle(page, '기존 디자인으로 변경').isChecked()).toBe(true);
    expect(path(page)).toBe('/community/setting');
    expect(errors).toEqual([]);
  });

  it('says "완료" for the restaurant refresh with the backend up, and "실패" with it down', async () => {
    const { page, context } = await started();
    await openSettings(page);
    await page.getByRole('button', { name: '식당 정보 업데이트', exact: true }).click();
    await bar(page, '식당정보 업데이트', '완료', 'success');

    // Blocked only after the first refresh succeeded, so the same button is seen with both
    // outcomes on one phone.
    await context.route(`${env.backendUrl}/**`, (route) => route.abort('connectionrefused'));
    await page.locator('.message-bar').click();
    await page.getByRole('button', { name: '식당 정보 업데이트', exact: true }).click();
    await bar(page, '식당정보 업데이트', '실패', 'failure');
  });

  it('refreshes the bus timetables before the bus tab was opened, and keeps them and the bookmark offline', async () => {
    const { page, context } = await started({ [STORED.agreeToTerms.name]: true });
    const busFiles: string[] = [];
    // Listens for the rest of the test and notes a request even if a route later aborts it. A
    // count still at one after the bus tab was used proves that the tab read the stored copy.
    context.on('request', (r) => {
      if (r.url().includes('/kitchenfeed/bus/')) busFiles.push(r.url());
    });
    const refresh = () => page.getByRole('button', { name: '버스 시간 정보 업데이트', exact: true }).click();
    // With nothing stored under the key this gives null, and the length check that follows then
    // fails the test.
    const stored = async () =>
      JSON.parse((await readRawStorage(page))[STORED_FAMILIES.busSchedules.nameOf(375)] ?? 'null') as Array<{
        start: string;
        bookmark: boolean;
      }>;
    await openSettings(page);
    await refresh();
    await bar(page, '버스 정보 업데이트', '완료', 'success');
    expect(busFiles).toHaveLength(1);
    const lines = await stored();
    expect(lines.length).toBeGreaterThan(1);

    // The bus tab uses that copy; its first timetable to work is bookmarked there.
    await page.goBack();
    await heading(page, '커뮤니티').waitFor();
    await page.getByRole('tab', { name: '버스' }).click();
    await page.getByRole('navigation', { name: '버스 시간표' }).getByRole('button', { name: '출근' }).click();
    await page.locator('.bus-row').first().click();
    await page.getByRole('button', { name: '즐겨찾기', pressed: false }).click();
    await page.getByRole('button', { name: '즐겨찾기', pressed: true }).waitFor();
    await page.goBack();
    await heading(page, '커뮤니티').waitFor();
    expect(busFiles).toHaveLength(1);
    // Kept as a list of flags in line order, so the later comparisons check which line is marked,
    // not just how many are.
    const marked = (await stored()).map((l) => l.bookmark);
    expect(marked.filter(Boolean)).toHaveLength(1);

    // Offline the refresh fails and leaves the copy as it was; online it replaces it, the bookmark carried over.
    await page.getByRole('button', { name: 'setting', exact: true }).click();
    await heading(page, '정보').waitFor();
    await context.route('**/kitchenfeed/bus/**', (route) => route.abort('internetdisconnected'));
    await refresh();
    await bar(page, '버스 정보 업데이트', '실패', 'failure');
    expect((await stored()).map((l) => l.bookmark)).toEqual(marked);
    await page.locator('.message-bar').click();
    // Has to repeat the pattern given to route(), or the block would stay and the next refresh
    // would fail as well.
    await context.unroute('**/kitchenfeed/bus/**');
    await refresh();
    await bar(page, '버스 정보 업데이트', '완료', 'success');
    // One request was noted before this part and refused ones count too, so this is a lower bound.
    expect(busFiles.length).toBeGreaterThanOrEqual(2);
    expect((await stored()).map((l) => l.bookmark)).toEqual(marked);
  });

  // Both numbers are subtracted from the test clock, so a negative one lies ahead: -2 days gives a
  // ban that ends two days from now. Null stores no ban.
  it.each([
    ['a device past its waiting period', 10 * DAY_MS, null, /^정상$/],
    ['a device still waiting', DAY_MS, null, /^\d{4}-\d{2}-\d{2}\(.\) \d{2}:\d{2}부터 댓글 가능$/],
    ['a banned device', 10 * DAY_MS, -2 * DAY_MS, /^\d{4}-\d{2}-\d{2}\(.\) \d{2}:\d{2}까지 이용 제한$/],
  ])('shows the board status of %s', async (label, createdAgo, banAgo, text) => {
    // Gives each case a device of its own: "a banned device" becomes "e2e-status-a-banned-device".
    const deviceId = `e2e-status-${label.replace(/\s+/g, '-')}`;
    const db = new Database(env.databasePath);
    try {
      db.prepare('INSERT OR REPLACE INTO appuser (device_id, created, ban_to) VALUES (?, ?, ?)').run(
        deviceId,
        new Date(env.clockMs - createdAgo).toISOString(),
        banAgo === null ? null : new Date(env.clockMs - banAgo).toISOString(),
      );
    } finally {
      // Closes the connection even when the insert throws, and before the phone starts and the
      // backend reads the row.
      db.close();
    }
    // Storing the same id makes the app start as the device whose row was just written.
    const { page } = await started({ [STORED.deviceId.name]: deviceId, [STORED.registered.name]: true });
    await openSettings(page);
    const status = page.locator('.setting-row').filter({ hasText: '상태' }).locator('.setting-value');
    expect(await status.innerText()).toMatch(text);
  });

  it('opens the terms on a page of their own, under the settings', async () => {
    const { page } = await started();
    await openSettings(page);
    await page.getByRole('button', { name: '약관보기', exact: true }).click();
    await heading(page, '약관').waitFor();
    await page.getByRole('checkbox', { name: '동의' }).waitFor();
    expect(path(page)).toBe('/community/setting/terms');
    await page.goBack();
    await heading(page, '정보').waitFor();
  });
});
