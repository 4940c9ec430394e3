import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayTabs, lunchShown, selectedTab, waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();

/** Records, in the page, whether the copy of the home showed a meal before the app had rendered any. */
const WATCH = `(() => {
  window.__copy = { shown: false, appFirst: false, stale: false };
  new MutationObserver(() => {
    const copy = document.querySelector('#home-snapshot .meal-card');
    const app = document.querySelector('#root .meal-card');
    if (app && !window.__copy.shown) window.__copy.appFirst = true;
    if (copy && !app) window.__copy.shown = true;
    if (document.querySelector('#home-snapshot .stale-copy')) window.__copy.stale = true;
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
    expect(await copyState(page)).toEqual({ shown: true, appFirst: false, stale: false });
    expect(phone.errors).toEqual([]);
  });

  it('shows no copy taken on another day', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await showTodayOnce(page);
    await page.evaluate(() => {
      const copy = JSON.parse(localStorage.getItem('morva.home.snapshot')!) as { day: number; html: string };
      const html = copy.html.replace('class="home-snapshot"', 'class="home-snapshot stale-copy"');
      localStorage.setItem('morva.home.snapshot', JSON.stringify({ ...copy, day: copy.day - 1, html }));
    });
    await page.addInitScript(WATCH);
    await page.reload();
    await waitForMenu(page);
    // Today's menu may be drawn before the app is up, never the old day's copy.
    expect(await copyState(page)).toMatchObject({ stale: false });
  });

  it.each([
    // The views' chunk (React and the screens): start-up draws the menu, or the page's first script does.
    ["the views' chunk", /\/assets\/app-[^/]*\.js$/],
    // The app's entry (the services): only the page's first script can draw it.
    ["the app's entry", /\/assets\/index-[^/]*\.js$/],
  ])(
    "on a first visit shows today's menu while %s is held back, then the app takes over",
    async (_name, held) => {
      const phone = await phones.open();
      const { page } = phone;
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Stays on its way until released.
      await page.route(held, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(phones.env.appUrl, { waitUntil: 'commit' });
      const copy = page.locator('#home-snapshot .swipe-pager-page[data-page="1"]');
      await copy.locator('.meal-card').first().waitFor({ state: 'visible' });
      const copied = {
        meals: await copy.locator('.meal-list').innerText(),
        title: await page.locator('#home-snapshot .home-title').innerText(),
        bar: await page
          .locator('#home-snapshot .home-bar')
          .evaluate((bar) => getComputedStyle(bar).backgroundColor),
      };
      expect(await page.locator('#root .meal-card').count()).toBe(0);
      expect(await page.locator('#home-snapshot .home-snapshot').getAttribute('inert')).not.toBeNull();
      release();
      await waitForMenu(page);
      await expect.poll(() => page.locator('#home-snapshot').innerHTML()).toBe('');
      const today = page.locator('#root .swipe-pager-page[data-page="1"]');
      expect({
        meals: await today.locator('.meal-list').innerText(),
        title: await page.locator('#root .home-title').innerText(),
        bar: await page.locator('#root .home-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
      }).toEqual(copied);
      // The app answers taps now.
      await dayTabs(page).nth(2).click();
      await expect.poll(() => selectedTab(page)).toBe(2);
      expect(phone.errors).toEqual([]);
    },
  );
});
