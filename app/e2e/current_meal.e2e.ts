import { describe, expect, it } from 'vitest';
import { seoulTodayAt } from './support/clock.js';
import { dayPage, lunchShown, mealOffset, settledScrollTop, TODAY_TAB, waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

describe("today's current meal", () => {
  // Time in Seoul → the meal band brought to the top and highlighted, or null for none.
  const cases = (
    [
      ['00:20', null],
      ['02:59', null],
      ['03:00', 0],
      ['09:59', 0],
      ['10:00', 1],
      ['15:59', 1],
      ['16:00', 2],
      ['20:59', 2],
      ['21:00', 0],
      ['23:50', 0],
    ] as const
  ).map(([time, band]): [string, string, number | null] => [
    time,
    band === null ? 'no meal' : `meal ${band}`,
    band,
  ]);

  it.each(cases)('at %s: %s', async (time, _shows, band) => {
    const [hour, minute] = time.split(':').map(Number);
    const phone = await phones.open({ clockMs: seoulTodayAt(hour, minute, new Date(env.clockMs)).getTime() });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    const today = dayPage(page, TODAY_TAB);

    if (band === null) {
      // A current meal is brought up in the frame after the menu shows, and the home copied for the next start
      // before the scroll begins: once the list has stayed still past that frame, neither has happened.
      expect(await settledScrollTop(page)).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('morva.home.snapshot'))).toBeNull();
      expect(await today.locator('.meal-highlight').count()).toBe(0);
      return;
    }
    const highlighted = today.locator(`.meal-band.meal-highlight[data-meal-index="${band}"]`);
    await highlighted.waitFor({ state: 'attached' });
    expect(await today.locator('.meal-highlight').count()).toBe(1);
    const position = await mealOffset(page, band);
    if (!position) throw new Error(`no meal band ${band}`);
    if (band === 0) {
      // The first card: the list rests at its very top, where a pull refreshes.
      expect(position.scrollTop).toBe(0);
      return;
    }
    // At the top of the scroll area, unless the list ends first and the page is scrolled to its end.
    if (Math.abs(position.offset) >= 2) {
      expect(position.offset).toBeGreaterThan(0);
      expect(position.scrollTop).toBeGreaterThanOrEqual(position.maxScrollTop - 1);
    }
    expect(position.scrollTop).toBeGreaterThan(0);
  });
});

describe('back to the foreground', () => {
  it("brings today's current meal to the top again when the app returns on today's tab", async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    const lunch = await lunchShown(page);
    await lunch.and(page.locator('.meal-highlight')).waitFor({ state: 'detached' });

    // The user scrolls back up, leaves the app and comes back.
    await dayPage(page, TODAY_TAB).evaluate(async (root) => {
      const content = root.querySelector('ion-content.food-menu-view') as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop = 0;
    });
    expect((await mealOffset(page, 1))?.scrollTop).toBe(0);
    await page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    await lunch.and(page.locator('.meal-highlight')).waitFor({ state: 'attached' });
    const position = await mealOffset(page, 1);
    expect(position?.scrollTop).toBeGreaterThan(0);
    expect(Math.abs(position?.offset ?? Number.NaN)).toBeLessThan(2);
  });
});
