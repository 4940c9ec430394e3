/*
 * Runs the app once per row of switches and checks that the screen follows them. Each row's values
 * go into the phone's storage before the app starts, and the menu JSON fetched straight from the
 * object store serves as the reference for titles and counts. Once the menu is visible, the order
 * of diets, comment buttons, theme and card colours are compared with the row's expectation, then
 * storage is read back.
 */
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { CARD_COLORS, readableCardColor } from '../src/base/utils/theme.js';
import { readRawStorage } from './support/browser.js';
import { dayPage, mealCards, mealsAndDiets, TODAY_TAB, waitForMenu } from './support/home.js';
import { getJson, type MenuJson } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

interface Expected {
  reversed: boolean;
  commentButtons: boolean;
  theme: 'main' | 'old';
}

const REVERSE = STORED.reverseSort.name;
const BOARD = STORED.showBoard.name;
const OLD_THEME = STORED.oldThemeMode.name;

/**
 * Also what a row expects for any switch it leaves unstored, so these values pin the app's
 * defaults.
 */
const PLAIN: Expected = { reversed: false, commentButtons: true, theme: 'main' };

describe('stored switches', () => {
  it.each<[string, Record<string, boolean>, Expected]>([
    ['all off but the board', { [REVERSE]: false, [BOARD]: true, [OLD_THEME]: false }, PLAIN],
    ['reverse order', { [REVERSE]: true }, { ...PLAIN, reversed: true }],
    ['comments hidden', { [BOARD]: false }, { ...PLAIN, commentButtons: false }],
    ['old theme', { [OLD_THEME]: true }, { ...PLAIN, theme: 'old' }],
    [
      'everything switched',
      { [REVERSE]: true, [BOARD]: false, [OLD_THEME]: true },
      { reversed: true, commentButtons: false, theme: 'old' },
    ],
  ])('%s', async (_label, switches, expected) => {
    const menu = await getJson<MenuJson>(`${env.objectStoreUrl}/kitchenfeed/375/${env.today}`);
    const phone = await phones.open({ stored: switches });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);

    // Only diets within a meal are reversed; meals keep their order. The copy matters because
    // reverse() works in place and would alter the fetched menu.
    const order = (titles: string[]) => (expected.reversed ? [...titles].reverse() : titles);
    expect(await mealsAndDiets(page)).toEqual(
      menu.mealList.map((m) => ({ meal: m.category, diets: order(m.data.map((d) => d.title)) })),
    );

    // Meals with 2 and 3 diets give 5, one button per diet.
    const dietCount = menu.mealList.reduce((n, m) => n + m.data.length, 0);
    const comments = dayPage(page, TODAY_TAB).locator('button.comments-button');
    expect(await comments.count()).toBe(expected.commentButtons ? dietCount : 0);
    expect(await dayPage(page, TODAY_TAB).getByText('댓글').count()).toBe(
      expected.commentButtons ? dietCount : 0,
    );

    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(expected.theme);
    // The callback runs in the browser and cannot see this module's variables, so the colours are
    // passed in as an argument.
    const { backgrounds, table, white } = await mealCards(page).evaluateAll((cards, colors) => {
      const probe = document.createElement('div');
      document.body.append(probe);
      // Computed styles read as rgb() text, so '#ffffff' becomes 'rgb(255, 255, 255)' and can be
      // compared with a card's background.
      const normalise = (color: string) => {
        probe.style.background = color;
        return getComputedStyle(probe).backgroundColor;
      };
      const result = {
        backgrounds: cards.map((c) => getComputedStyle(c).backgroundColor),
        table: colors.map(normalise),
        white: normalise('#ffffff'),
      };
      probe.remove();
      return result;
    }, CARD_COLORS.map(readableCardColor));
    // Without this, finding no cards would let the loop below pass unchecked.
    expect(backgrounds.length).toBe(menu.mealList.length);
    for (const background of backgrounds) {
      if (expected.theme === 'old') {
        expect(table).toContain(background);
        expect(background).not.toBe(white);
      } else {
        expect(background).toBe(white);
      }
    }

    // The switches stay as they were stored.
    const stored = await readRawStorage(page);
    // Raw storage holds JSON text, and for a boolean String() gives the same text: true is 'true'.
    for (const [key, value] of Object.entries(switches)) expect(stored[key]).toBe(String(value));
    expect(phone.errors).toEqual([]);
  });
});
