import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { BoardDb } from './support/boards.js';
import { ARTIFACTS_DIR } from './support/build.js';
import { dayPage, mealCards, TODAY_TAB, waitForMenu } from './support/home.js';
import { restaurantAnswer } from './support/menus.js';
import { type Phone, phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const db = new BoardDb(env.databasePath);
afterAll(() => db.close());

const SHOTS = path.join(ARTIFACTS_DIR, 'text_size');
// A board no other test counts posts on.
const BOARD_GID = 375;
const DEVICE = 'e2e-text-size';
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' }).waitFor();

interface Screen {
  name: string;
  /** The address the app starts at. */
  path: string;
  /** From the start to the screen, ending once it is shown. */
  reach(page: Page): Promise<void>;
  /** Texts of the screen that must follow the reader's size. */
  texts: string[];
}

/** Lunch's first comments button, once the page has scrolled to lunch and its highlight is gone. */
async function openCommentSheet(page: Page): Promise<void> {
  await waitForMenu(page);
  const band = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="1"]');
  await band.and(page.locator('.meal-highlight')).waitFor();
  await band.and(page.locator('.meal-highlight')).waitFor({ state: 'detached' });
  await mealCards(page)
    .and(page.locator('[aria-label="중식"]'))
    .locator('button.comments-button')
    .first()
    .click();
  await page.getByRole('dialog').getByRole('textbox', { name: '댓글 추가...' }).waitFor();
}

/** Every screen with text, and how a person gets there. */
const SCREENS: Screen[] = [
  {
    name: 'the home',
    path: '/',
    reach: (page) => waitForMenu(page),
    texts: ['.dish-name', '.meal-time'],
  },
  {
    name: 'the board',
    path: '/board',
    reach: (page) => page.getByText('게시글 3', { exact: true }).first().waitFor(),
    texts: ['.comment-body', '.comment-subtitle'],
  },
  {
    name: 'the comment sheet',
    path: '/',
    reach: openCommentSheet,
    texts: ['.menu-comment-title', '.menu-comment-input'],
  },
  {
    name: 'the alarm settings',
    path: '/community/notification',
    reach: (page) => heading(page, '식단 알람 설정'),
    texts: ['.alarm-label', '.alarm-subtitle'],
  },
  {
    name: 'the settings',
    path: '/community/setting',
    reach: (page) => page.locator('.setting-title').first().waitFor(),
    texts: ['.setting-title', '.setting-header h2'],
  },
  {
    name: 'the restaurant overview',
    path: '/restaurants',
    reach: (page) => page.getByRole('table').waitFor(),
    // Its dish lists fit themselves into their cells; the column heads show the size as it is.
    texts: ['.overview-head'],
  },
  {
    name: 'the terms',
    path: '/terms',
    reach: (page) => heading(page, '약관'),
    texts: ['.terms-text p', '.terms-text h2'],
  },
  {
    name: 'the fortune form',
    path: '/community',
    reach: (page) => page.getByLabel('생년월일(양력)').waitFor(),
    texts: ['.unse-row-label', '.unse-title'],
  },
  {
    name: 'the feed',
    path: '/community',
    async reach(page) {
      await page.getByRole('tab', { name: '인기글' }).click();
      await page.locator('.feed-title').first().waitFor();
    },
    texts: ['.feed-title'],
  },
];

/**
 * A phone whose browser text size is `scale` times the usual 16px: the root size a phone's text-size
 * setting gives a web view, which rem sizes follow and px sizes ignore. Set before the app draws.
 */
async function openPhone(scale: number, width?: number): Promise<Phone> {
  const restaurant = await restaurantAnswer(env.backendUrl, BOARD_GID);
  const phone = await phones.open({
    stored: {
      [STORED.selectedRestaurant.name]: JSON.stringify(restaurant),
      [STORED.restaurantList.name]: JSON.stringify([restaurant]),
      [STORED.agreeToTerms.name]: true,
      [STORED.deviceId.name]: DEVICE,
      [STORED.nickname.name]: '익명07',
    },
  });
  if (width) await phone.page.setViewportSize({ width, height: 640 });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
  return phone;
}

async function show(phone: Phone, screen: Screen): Promise<void> {
  await phone.page.goto(`${env.appUrl}${screen.path}`);
  await screen.reach(phone.page);
}

/** The drawn font size and height of the first shown element of each selector. */
function measure(page: Page, selectors: string[]): Promise<{ size: number; height: number }[]> {
  return page.evaluate(
    (all) =>
      all.map((selector) => {
        const el = [...document.querySelectorAll<HTMLElement>(selector)].find(
          (candidate) => !candidate.closest('[inert]') && candidate.getClientRects().length > 0,
        );
        if (!el) throw new Error(`nothing shown for ${selector}`);
        return { size: Number.parseFloat(getComputedStyle(el).fontSize), height: el.offsetHeight };
      }),
    selectors,
  );
}

/** Titles and secondary texts that may wrap but must never be cut or leave the screen. */
const MUST_NOT_CUT = [
  '.screen-bar-title',
  '.home-title-text',
  '.menu-comment-title',
  '.meal-time',
  '.meal-category',
  '.setting-title',
  '.setting-subtitle',
  '.alarm-label',
  '.alarm-subtitle',
  '.unse-title',
  '.unse-row-label',
  '.feed-title',
  '.comment-body',
];

/** Each text cut: wider or taller than its own box, or reaching out of the screen; and the page's own overflow. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((selectors) => {
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) {
      cut.push(`the page: ${document.documentElement.scrollWidth} wide in ${window.innerWidth}`);
    }
    for (const selector of selectors) {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
        const box = el.getBoundingClientRect();
        const overflows = el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1;
        const outside = box.left < -0.5 || box.right > window.innerWidth + 0.5;
        if (overflows || outside) cut.push(`${selector}: ${el.textContent}`);
      }
    }
    return cut;
  }, MUST_NOT_CUT);
}

/** The form's fields and buttons, each reaching out of the screen. */
function outsideTheScreen(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => {
        if (el.closest('[inert]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5);
      })
      .map((el) => `${el.className}: ${el.textContent}`),
  );
}

describe('at twice the text size', () => {
  beforeAll(() => {
    db.registerDevice(DEVICE, env.clockMs, 10);
    db.addPosts(BOARD_GID, 3, env.clockMs);
  });

  it.each(SCREENS)('$name draws its texts twice as large', async (screen) => {
    const normal = await openPhone(1);
    await show(normal, screen);
    const before = await measure(normal.page, screen.texts);
    const doubled = await openPhone(2);
    await show(doubled, screen);
    const after = await measure(doubled.page, screen.texts);
    for (const [i, selector] of screen.texts.entries()) {
      // Texts that fit themselves to one line may shrink back a little, never to their usual size.
      expect(after[i].size / before[i].size, selector).toBeGreaterThanOrEqual(1.6);
      expect(after[i].size / before[i].size, selector).toBeLessThanOrEqual(2.01);
    }
    expect([...normal.errors, ...doubled.errors]).toEqual([]);
  });

  it('draws the settings rows twice as large, and each row grows with its text', async () => {
    const rows = ['.setting-row', '.setting-title'];
    const normal = await openPhone(1);
    await show(normal, SCREENS.find(({ name }) => name === 'the settings')!);
    const before = await measure(normal.page, rows);
    const doubled = await openPhone(2);
    await show(doubled, SCREENS.find(({ name }) => name === 'the settings')!);
    const after = await measure(doubled.page, rows);
    expect(after[1].size).toBe(2 * before[1].size);
    expect(after[0].height).toBeGreaterThanOrEqual(1.5 * before[0].height);
  });

  it.each(SCREENS)('$name cuts nothing at 320 px wide', async (screen) => {
    const phone = await openPhone(2, 320);
    await show(phone, screen);
    fs.mkdirSync(SHOTS, { recursive: true });
    await phone.page.screenshot({ path: path.join(SHOTS, `${screen.name.replaceAll(' ', '_')}.png`) });
    expect(await cutTexts(phone.page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('at 200 % page zoom', () => {
  // Zoom halves the CSS pixels across the screen and doubles the device pixels behind each.
  it.each(
    SCREENS.filter(({ name }) => ['the fortune form', 'the alarm settings', 'the board'].includes(name)),
  )('$name keeps its title and form inside the screen', async (screen) => {
    const phone = await openPhone(1, 195);
    await show(phone, screen);
    fs.mkdirSync(SHOTS, { recursive: true });
    await phone.page.screenshot({ path: path.join(SHOTS, `zoom_${screen.name.replaceAll(' ', '_')}.png`) });
    expect(await cutTexts(phone.page)).toEqual([]);
    expect(await outsideTheScreen(phone.page, '.unse-main *, .screen-bar-title, .home-bar-row > *')).toEqual(
      [],
    );
    expect(phone.errors).toEqual([]);
  });
});
