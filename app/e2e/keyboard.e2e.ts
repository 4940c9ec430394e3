/*
 * Walks the app with the keyboard alone and checks where focus lands, what the document is called
 * and which ring is drawn. Each test starts from startPhone, which seeds two restaurants and a
 * registered device, then opens a screen with Enter and leaves it with Escape or the back button.
 * Focus moves are mostly polled, since they may come a moment after the screen has changed. The
 * database connection is shared by all the tests and closed after the last one.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BoardDb } from './support/boards.js';
import { APP_TITLE, dayTabs, selectedTab, TODAY_TAB, waitForMenu } from './support/home.js';
import { restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const db = new BoardDb(env.databasePath);
afterAll(() => db.close());

const path = (page: Page) => new URL(page.url()).pathname;
const sheet = (page: Page) => page.getByRole('dialog', { name: '선택가능 식당' });

/** True while `locator` is the page's focused element. */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** The ring a focused element draws: its outline, else its box shadow; undefined for neither. */
const focusRing = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    // An outline needs both a style and a width above zero to count; a style of its own with zero
    // width draws nothing. The shadow is looked at only when there is no outline.
    if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0)
      return { kind: 'outline', width: Number.parseFloat(style.outlineWidth), color: style.outlineColor };
    if (style.boxShadow !== 'none') return { kind: 'shadow', shadow: style.boxShadow };
    return undefined;
  });

/** A phone kept on two restaurants, terms accepted, at the home with today's menu. */
async function startPhone(agreed = true) {
  // The device is registered under the same id that the phone keeps below as UserUUID, and before
  // the page starts, so the two agree from the first request.
  db.registerDevice('e2e-keyboard', env.clockMs, 10);
  // The stored restaurants are the backend's own answers, so their fields have the shape the
  // backend serves.
  const [main, other] = await Promise.all([
    restaurantAnswer(env.backendUrl, 375),
    restaurantAnswer(env.backendUrl, 376),
  ]);
  const phone = await phones.open({
    stored: {
      UserUUID: 'e2e-keyboard',
      sel_restaurant: JSON.stringify(main),
      list_restaurant1: JSON.stringify([main, other]),
      CONFIG_AGREE_TO_TERMS: agreed,
      nickname: '익명07',
    },
  });
  await phone.start();
  await waitForMenu(phone.page);
  // The main restaurant is handed back with the phone because its name is part of the board's
  // heading and title.
  return { ...phone, main };
}

/** Focuses a control and presses Enter on it, as a keyboard user does after tabbing there. */
async function enter(locator: Locator) {
  // No pointer is involved, so the control really holds focus when its screen opens; that is the
  // place focus is later expected to return to.
  await locator.focus();
  await locator.press('Enter');
}

describe('the app by keyboard', () => {
  it('returns focus to the title when Escape closes the restaurant sheet, and from the overview to it', async () => {
    const { page, errors } = await startPhone();
    const title = page.locator('.home-title');
    expect(await page.locator('h1').count()).toBe(1);
    expect(await page.title()).toBe(APP_TITLE);

    await enter(title);
    await sheet(page).waitFor();
    // The key goes to whatever holds focus, not to a chosen element, so it also shows that Escape
    // works from where the sheet put the focus.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(title)).toBe(true);

    // The overview takes the sheet's place; Escape goes back home, and focus to the title again.
    await enter(title);
    // The last control used is a button inside the sheet, which is gone by the time the overview
    // closes. Focus must therefore go back to the title that opened the sheet.
    await enter(sheet(page).getByRole('button', { name: '전체 식당 메뉴 보기' }));
    const overview = page.getByRole('heading', { name: '식당 전체 보기', level: 1 });
    await overview.waitFor();
    await expect.poll(() => isFocused(overview)).toBe(true);
    expect(path(page)).toBe('/restaurants');
    // A screen puts its own heading before the app's title, joined by " - "; the home has the
    // app's title alone.
    expect(await page.title()).toBe(`식당 전체 보기 - ${APP_TITLE}`);
    await page.keyboard.press('Escape');
    await overview.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    await expect.poll(() => isFocused(title)).toBe(true);
    expect(await page.title()).toBe(APP_TITLE);
    expect(errors).toEqual([]);
  });

  it('names the document after the board while it is open and returns focus to its button', async () => {
    const { page, main, errors } = await startPhone();
    const chat = page.getByRole('button', { name: 'chat', exact: true });
    expect(await chat.getAttribute('aria-description')).toBe('식당 게시판');
    await enter(chat);
    const heading = page.getByRole('heading', { name: `${main.nm} 게시판`, level: 1 });
    await heading.waitFor();
    await expect.poll(() => isFocused(heading)).toBe(true);
    expect(await page.title()).toBe(`${main.nm} 게시판 - ${APP_TITLE}`);

    // A focused text field draws a ring a person can see.
    const message = page.getByRole('textbox').last();
    await message.focus();
    // The colour is #11426b written in decimal: 0x11 is 17, 0x42 is 66 and 0x6b is 107. The width
    // is not compared, but focusRing reports an outline only when it is wider than zero.
    expect(await focusRing(message)).toMatchObject({ kind: 'outline', color: 'rgb(17, 66, 107)' });

    await enter(page.getByRole('button', { name: '뒤로 가기' }));
    await heading.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    expect(await page.title()).toBe(APP_TITLE);
    await expect.poll(() => isFocused(chat)).toBe(true);
    // On the navy bar the ring is white.
    expect(await focusRing(chat)).toMatchObject({ kind: 'outline', color: 'rgb(255, 255, 255)' });
    expect(errors).toEqual([]);
  });

  it('moves between the day tabs with the arrow, Home and End keys, one Tab stop for the row', async () => {
    const { page, errors } = await startPhone();
    const tabs = dayTabs(page);
    // Counts the tabs that the Tab key can stop at. It must be one both before and after moving,
    // so the stop has to travel with the selection.
    const stops = () =>
      tabs.evaluateAll((all) => all.filter((tab) => (tab as HTMLElement).tabIndex === 0).length);
    expect(await stops()).toBe(1);
    await tabs.nth(TODAY_TAB).focus();
    await page.keyboard.press('ArrowRight');
    // The arrow selects the next tab as well as focusing it; no Enter is pressed in between.
    await expect.poll(() => selectedTab(page)).toBe(TODAY_TAB + 1);
    expect(await isFocused(tabs.nth(TODAY_TAB + 1))).toBe(true);
    await page.keyboard.press('End');
    await expect.poll(() => selectedTab(page)).toBe(7);
    await page.keyboard.press('Home');
    await expect.poll(() => selectedTab(page)).toBe(0);
    // From the first tab, index 0, the left arrow wraps round to the last one, index 7.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => selectedTab(page)).toBe(7);
    expect(await stops()).toBe(1);
    expect(await isFocused(tabs.nth(7))).toBe(true);
    // The tab names its page, which is read out as that tab's panel.
    const panel = page.locator(`#${await tabs.nth(7).getAttribute('aria-controls')}`);
    expect(await panel.getAttribute('role')).toBe('tabpanel');
    // The link runs both ways: aria-controls leads from the tab to its panel, and aria-labelledby
    // leads from the panel back to the same tab.
    expect(await panel.getAttribute('aria-labelledby')).toBe(await tabs.nth(7).getAttribute('id'));
    expect(errors).toEqual([]);
  });

  it('enters the hub on its heading, keeps focus on its tab once the terms are ticked, and leaves on Escape', async () => {
    // Started without agreement, so that the hub opens with the terms and their checkbox.
    const { page, errors } = await startPhone(false);
    const community = page.getByRole('button', { name: 'community', exact: true });
    await enter(community);
    const heading = page.getByRole('heading', { name: '커뮤니티', level: 1 });
    await heading.waitFor();
    await expect.poll(() => isFocused(heading)).toBe(true);
    expect(await page.title()).toBe(`커뮤니티 - ${APP_TITLE}`);

    const agree = page.getByRole('checkbox', { name: '동의' });
    await agree.focus();
    await page.keyboard.press('Space');
    const fortune = page.getByRole('tab', { name: '운세' });
    await page.getByRole('tabpanel', { name: '운세' }).waitFor();
    // Focus was on the checkbox when it was ticked. It must now be on the selected tab, or the
    // arrow key pressed next would not reach the row of tabs.
    await expect.poll(() => isFocused(fortune)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.getByRole('tab', { name: '인기글' }).getAttribute('aria-selected'))
      .toBe('true');

    // Escape leaves the hub from its second tab in one step; it does not return to the first tab
    // before that.
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    await expect.poll(() => isFocused(community)).toBe(true);
    expect(errors).toEqual([]);
  });
});
