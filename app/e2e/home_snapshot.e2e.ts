import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lunchShown, waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();

/** Records, in the page, whether the copy of the home showed a meal before the app had rendered any. */
const WATCH = `(() => {
  window.__copy = { shown: false, appFirst: false };
  new MutationObserver(() => {
    const copy = document.querySelector('#home-snapshot .meal-card');
    const app = document.querySelector('#root .meal-card');
    if (app && !window.__copy.shown) window.__copy.appFirst = true;
    if (copy && !app) window.__copy.shown = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

const copyState = (page: Page) => page.evaluate(() => (window as unknown as { __copy: object }).__copy);

async function showTodayOnce(page: Page) {
  await waitForMenu(page);
  await lunchShown(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('morva.home.snapshot') !== null))
    .toBe(true);
}

describe('the copy of the home for the next start', () => {
  it("shows today's menu from the last start before the app has rendered, then gives way to the app", async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await showTodayOnce(page);
    await page.addInitScript(WATCH);
    await page.reload();
    await waitForMenu(page);
    await expect.poll(() => page.locator('#home-snapshot').innerHTML()).toBe('');
    expect(await copyState(page)).toEqual({ shown: true, appFirst: false });
    expect(phone.errors).toEqual([]);
  });

  it('shows no copy taken on another day', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await showTodayOnce(page);
    await page.evaluate(() => {
      const copy = JSON.parse(localStorage.getItem('morva.home.snapshot')!) as { day: number };
      localStorage.setItem('morva.home.snapshot', JSON.stringify({ ...copy, day: copy.day - 1 }));
    });
    await page.addInitScript(WATCH);
    await page.reload();
    await waitForMenu(page);
    expect(await copyState(page)).toEqual({ shown: false, appFirst: true });
  });
});
