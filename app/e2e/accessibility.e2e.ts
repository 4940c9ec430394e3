import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { contrastRatio, LARGE_TEXT_RATIO } from '../src/base/utils/contrast.js';
import { waitForMenu } from './support/home.js';
import { restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();

interface Screen {
  name: string;
  /** Values stored before the start. */
  stored?(): Promise<Record<string, unknown>>;
  /** The address the app starts at. */
  path?: string;
  /** Before the start: what the servers answer. */
  prepare?(context: BrowserContext): Promise<void>;
  /** From the start to the screen, ending once it is shown. */
  reach(page: Page): Promise<void>;
}

const AGREED = async () => ({ [STORED.agreeToTerms.name]: true });

async function keptTwo(): Promise<Record<string, unknown>> {
  const [main, factory] = await Promise.all([375, 376].map((gid) => restaurantAnswer(env.backendUrl, gid)));
  return {
    [STORED.selectedRestaurant.name]: JSON.stringify(main),
    [STORED.restaurantList.name]: JSON.stringify([main, factory]),
  };
}

async function openSheet(page: Page): Promise<void> {
  await waitForMenu(page);
  await page.locator('.home-title').click();
  await page.getByRole('dialog', { name: '선택가능 식당' }).waitFor();
}

/** Every screen there is, and how a person gets there: a new screen is one more row. */
const SCREENS: Screen[] = [
  { name: "the home with today's menu", reach: (page) => waitForMenu(page) },
  {
    name: 'the home on a day without a menu',
    async prepare(context) {
      await context.route(/\/kitchenfeed\//, (route) => route.fulfill({ status: 404 }));
    },
    reach: (page) => page.getByRole('alert').first().waitFor(),
  },
  {
    name: 'the home in the old theme',
    stored: async () => ({ [STORED.oldThemeMode.name]: true }),
    reach: (page) => waitForMenu(page),
  },
  { name: 'the restaurant sheet', stored: keptTwo, reach: openSheet },
  {
    name: 'a confirmation dialog',
    stored: keptTwo,
    async reach(page) {
      await openSheet(page);
      await page.getByRole('button', { name: /삭제$/ }).click();
      await page.getByRole('dialog', { name: '확인' }).waitFor();
    },
  },
  {
    name: 'the restaurant overview',
    path: '/restaurants',
    reach: (page) => page.getByRole('table').waitFor(),
  },
  { name: 'the hub before the terms', path: '/community', reach: (page) => heading(page, '식단표앱 약관') },
  {
    name: 'the hub on its fortune form',
    stored: AGREED,
    path: '/community',
    reach: (page) => page.getByLabel('생년월일(양력)').waitFor(),
  },
  {
    name: "the hub's popular posts",
    stored: AGREED,
    path: '/community',
    async reach(page) {
      await page.getByRole('tab', { name: '인기글' }).click();
      await page.getByRole('list', { name: '인기글' }).waitFor();
    },
  },
  {
    name: "the hub's buses",
    stored: AGREED,
    path: '/community',
    async reach(page) {
      await page.getByRole('tab', { name: '버스' }).click();
      await page.getByRole('navigation').last().waitFor();
    },
  },
  {
    name: 'the board',
    stored: AGREED,
    path: '/board',
    reach: (page) => page.getByRole('heading', { name: /게시판$/ }).waitFor(),
  },
  {
    name: 'the blocked users',
    path: '/community/setting/blocked',
    reach: (page) => heading(page, '차단 유저 설정'),
  },
  {
    name: "the hub's restaurant information",
    stored: AGREED,
    path: '/community',
    async reach(page) {
      await page.getByRole('tab', { name: '식당 정보' }).click();
      await heading(page, '정보');
    },
  },
  {
    name: 'the alarm settings',
    path: '/community/notification',
    reach: (page) => heading(page, '식단 알람 설정'),
  },
  { name: 'the settings', path: '/community/setting', reach: (page) => heading(page, '정보') },
  { name: 'the terms screen', path: '/terms', reach: (page) => heading(page, '약관') },
  {
    name: 'the dish search with liked dishes',
    stored: async () => ({ CONFIG_DISH_MARKS: { 쌀밥: 'like', '평양 냉면': 'like' } }),
    path: '/dishes',
    reach: (page) => heading(page, '좋아하는 메뉴'),
  },
  {
    name: 'the dish search with found dishes',
    path: '/dishes',
    async reach(page) {
      await heading(page, '좋아하는 메뉴');
      await page.getByRole('searchbox', { name: '메뉴 이름' }).fill('밥');
      await page.locator('.dish-search-row mark').first().waitFor();
    },
  },
  {
    name: 'the sheet of a dish',
    async reach(page) {
      await waitForMenu(page);
      await page.locator('.swipe-pager-page[data-page="1"] .dish-button').first().click();
      await page.getByRole('button', { name: '좋아하는 메뉴로 표시' }).waitFor();
    },
  },
];

/** Moderate findings that fail all the same: landmarks a screen reader cannot tell apart, a page that cannot zoom. */
const ALSO_FAILING = [
  'landmark-unique',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'meta-viewport',
];

interface Found {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Serious and critical findings of axe over the page, text contrast among them. */
async function seriousFindings(page: Page): Promise<Found[]> {
  // Evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline scripts it did not ship.
  await page.evaluate(axe.source);
  return page.evaluate(
    async ({ alsoFailing }) => {
      const violations = (await window.axe.run(document)).violations;
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoFailing.includes(v.id))
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: v.nodes.map((n) => n.target.join(' ')),
          summary: v.nodes.map((n) => n.failureSummary ?? '').join(' | '),
        }));
    },
    { alsoFailing: ALSO_FAILING },
  );
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

describe.each([
  { look: 'the default look', media: { contrast: 'no-preference' } },
  { look: 'more contrast', media: { contrast: 'more' } },
] as const)('in $look', ({ media }) => {
  it.each(SCREENS)('$name has no serious finding', async (screen) => {
    const phone = await phones.open({ stored: await screen.stored?.() });
    const { page } = phone;
    await screen.prepare?.(phone.context);
    await page.emulateMedia(media);
    await page.goto(`${env.appUrl}${screen.path ?? '/'}`);
    await screen.reach(page);
    expect(await seriousFindings(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

/** Texts that may wrap or shrink but never be cut; a dish name may end in an ellipsis beside its note. */
const MUST_NOT_CUT = [
  '.home-title-text',
  '.day-tabs .tab-row-tab',
  '.meal-category',
  '.meal-time',
  '.diet-title',
  '.comments-button',
  '.dish-line:not(.dish-line-split) .dish-name',
  '.dish-note',
  '.placeholder-text',
];

/** Each text that is cut: overflowing its own box, or what holds it. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((selectors) => {
    const cut: string[] = [];
    for (const selector of selectors) {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
        const box = el.getBoundingClientRect();
        // What holds it: its card, else its day page, else the screen; a tab row scrolls, so its tabs need only fit themselves.
        const holder = el.closest('.meal-card, .swipe-pager-page')?.getBoundingClientRect() ?? {
          left: 0,
          right: window.innerWidth,
        };
        const within = box.left >= holder.left - 0.5 && box.right <= holder.right + 0.5;
        const inline = getComputedStyle(el).display === 'inline';
        const overflows =
          !inline && (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1);
        if (overflows || (!within && !el.closest('.tab-row'))) cut.push(`${selector}: ${el.textContent}`);
      }
    }
    return cut;
  }, MUST_NOT_CUT);
}

describe('at twice the text size', () => {
  it.each([
    { name: "the home with today's menu", stored: {} },
    { name: 'the home in the old theme', stored: { [STORED.oldThemeMode.name]: true } },
  ])('$name cuts no text', async ({ stored }) => {
    const phone = await phones.open({ stored });
    const { page, context } = phone;
    // The browser's own text size setting, twice the usual 16px, set before the app draws and fits its texts.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await phone.start();
    await waitForMenu(page);
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(await size('.day-tabs .tab-row-tab')).toBe(28);
    expect(await size('.dish-name')).toBeGreaterThanOrEqual(34);
    expect(await cutTexts(page)).toEqual([]);

    // A later day's page, as a swipe brings it.
    await page.getByRole('tab').nth(3).click();
    await page.locator('.swipe-pager-page[data-page="3"] article.meal-card').first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('the meal icon', () => {
  it.each([
    { theme: 'the main theme', stored: {} },
    { theme: 'the old theme', stored: { [STORED.oldThemeMode.name]: true } },
  ])('stands out from its card in $theme', async ({ stored }) => {
    const phone = await phones.open({ stored });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    const colours = await page.locator('article.meal-card').evaluateAll((cards) =>
      cards.map((card) => ({
        old: card.classList.contains('meal-card-old'),
        icon: getComputedStyle(card.querySelector('.meal-icon svg')!).fill,
        card: getComputedStyle(card).backgroundColor,
      })),
    );
    expect(colours.length).toBeGreaterThan(0);
    for (const { old, icon, card } of colours) {
      expect(old).toBe(Object.keys(stored).length > 0);
      // White on the old theme's coloured cards; on the white card, a colour with the contrast a symbol needs.
      if (old) expect(icon).toBe('rgb(255, 255, 255)');
      else expect(contrastRatio(icon, card)).toBeGreaterThanOrEqual(LARGE_TEXT_RATIO);
    }
  });
});
