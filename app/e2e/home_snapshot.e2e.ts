import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayPage, dayTabs, lunchShown, selectedTab, TODAY_TAB, waitForMenu } from './support/home.js';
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

/**
 * If a meal of the app turns up before or together with the copy, appFirst becomes true. The flag
 * shown is set only while the app has no meal, so shown without appFirst means the copy really
 * came first.
 */
const copyState = (page: Page) => page.evaluate(() => (window as unknown as { __copy: object }).__copy);

async function showTodayOnce(page: Page) {
  await waitForMenu(page);
  await lunchShown(page);
  // The copy is saved some time after the menu is visible, so a reload without this wait could
  // find nothing to draw.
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
    // An init script runs before the page's own scripts, but only on navigations after this call.
    // That lets the watcher see the very first changes of the reload.
    await page.addInitScript(WATCH);
    await page.reload();
    await waitForMenu(page);
    await expect.poll(() => page.locator('#home-snapshot').innerHTML()).toBe('');
    expect(await copyState(page)).toEqual({ shown: true, appFirst: false, stale: false });
    expect(phone.errors).toEqual([]);
  });

  it('keeps only the meals the next start can show, each where the app showed it', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await showTodayOnce(page);
    // Where each meal of today's page rests: lunch is highlighted once its scroll to the top has ended.
    const bands = dayPage(page, TODAY_TAB).locator('.meal-band');
    const shown = await bands.evaluateAll((all) =>
      all.map((band) => [band.getAttribute('data-meal-index')!, band.getBoundingClientRect().top] as const),
    );
    // The copy's meals as the page first draws them, before the app replaces them.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      const copied = [...document.querySelectorAll('#home-snapshot .meal-band')];
      if (copied.length === 0) return;
      observer.disconnect();
      window.__kept = copied.map((band) => [band.getAttribute('data-meal-index'), band.getBoundingClientRect().top]);
    }).observe(document, { childList: true, subtree: true });`);
    await page.reload();
    await waitForMenu(page);
    const kept = await page.evaluate(() => (window as unknown as { __kept: Array<[string, number]> }).__kept);
    // Breakfast lies wholly above lunch at the top: left out; the rest stand where they stood, to the device pixel
    // the scroll offset snaps to.
    expect(kept.map(([index]) => index)).toEqual(['1', '2']);
    kept.forEach(([index, top]) => {
      const stood = shown.find(([other]) => other === index)!;
      expect(Math.abs(top - stood[1])).toBeLessThanOrEqual(1);
    });
  });

  it('shows no copy taken on another day', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await showTodayOnce(page);
    // Moves the saved copy back by one day and marks its markup with an extra class. The watcher
    // looks for that class, which tells the old copy apart from one drawn afresh for today.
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
