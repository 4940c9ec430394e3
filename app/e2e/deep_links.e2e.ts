import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { readRawStorage } from './support/browser.js';
import { waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

/** Every screen module of the route table, by its file's name, as the build names their chunks. */
const ROUTES_SOURCE = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/base/routes.ts'),
  'utf8',
);
const SCREEN_MODULES = [...ROUTES_SOURCE.matchAll(/import\('\.\/([^']+)'\)/g)].map(([, module]) =>
  path.basename(module),
);
/** The day pages' own class: code that draws it is the home's day pages. */
const DAY_PAGE_MARK = 'food-menu-view';
/** Anything of the home, the copy of the last start and the markup drawn before the views among it. */
const HOME_PARTS = '.home, .home-snapshot, .day-tabs, .food-menu-view, .meal-card';

/**
 * Tells the test when the screen's heading is first visible (`__screenSeen`), and whether anything of the home
 * existed by then.
 */
function probe(shown: string): string {
  return `(() => {
  let homeSeen = false;
  let reported = false;
  const check = () => {
    if (reported) return;
    if (document.querySelector(${JSON.stringify(HOME_PARTS)})) homeSeen = true;
    const el = document.querySelector(${JSON.stringify(shown)});
    if (el && el.checkVisibility() && el.getBoundingClientRect().height > 0) {
      reported = true;
      window.__screenSeen(homeSeen);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { check(); if (!reported) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;
}

interface Painted {
  /** Whether anything of the home existed before the screen was seen. */
  homeFirst: boolean;
  /** The scripts asked for before the screen was seen, in order. */
  scripts: string[];
}

/** Opens the address and reads the requests up to the moment the screen is seen. */
async function openAt(page: Page, address: string, heading: string): Promise<Painted> {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  let seen: (painted: Painted) => void = () => {};
  const painted = new Promise<Painted>((resolve) => {
    seen = resolve;
  });
  await page.exposeFunction('__screenSeen', (homeFirst: boolean) =>
    seen({ homeFirst, scripts: requests.filter((url) => /\.m?js$/.test(new URL(url).pathname)) }),
  );
  await page.addInitScript(probe(heading));
  await page.goto(`${env.appUrl}${address}`);
  return painted;
}

async function scriptsHolding(urls: string[], mark: string): Promise<string[]> {
  const holding: string[] = [];
  for (const url of new Set(urls)) {
    const text = await (await fetch(url)).text();
    if (text.includes(mark)) holding.push(url);
  }
  return holding;
}

describe('a start at a screen’s address', () => {
  it.each([
    {
      screen: 'the hub',
      address: '/community',
      module: 'community_screen',
      // The page draws the hub's first frame itself: its module need not have been asked for by then.
      drawnByPage: true,
      heading: '.community-screen .screen-bar-title',
      async content(page: Page) {
        // The terms stand in for the pages until the user agrees, on the very first visit too.
        await page.getByRole('heading', { name: '식단표앱 약관', exact: true }).waitFor();
        await page.getByRole('checkbox', { name: '동의' }).click();
        // The page's copy has given way to the views' hub, the only one on the page.
        expect(await page.locator('#static-screen > *').count()).toBe(0);
        expect(await page.locator('.community-screen').count()).toBe(1);
        await page.getByRole('heading', { name: '오늘의 운세', exact: true }).waitFor();
      },
    },
    {
      screen: 'the board',
      address: '/board',
      module: 'food_chat_screen',
      drawnByPage: false,
      heading: '.food-chat-screen .screen-bar-title',
      async content(page: Page) {
        await page.getByRole('heading', { name: /게시판$/ }).waitFor();
        await page.getByRole('checkbox', { name: '동의' }).click();
        // A new user's first visit: the posts, and the waiting period's banner in place of the composer.
        await page.locator('.food-chat-screen .chat-posts').waitFor();
      },
    },
  ])(
    'shows $screen first, loads nothing of the home or other screens before it, and builds the home beneath',
    async ({ address, module, drawnByPage, heading, content }) => {
      const phone = await phones.open();
      const { page } = phone;
      const painted = await openAt(page, address, heading);

      // Nothing of the home existed when the screen was first seen.
      expect(painted.homeFirst).toBe(false);
      const names = painted.scripts.map((url) => path.basename(new URL(url).pathname));
      if (!drawnByPage) expect(names.some((name) => name.startsWith(`${module}-`))).toBe(true);
      const others = SCREEN_MODULES.filter((other) => other !== module);
      expect(names.filter((name) => others.some((other) => name.startsWith(`${other}-`)))).toEqual([]);
      expect(await scriptsHolding(painted.scripts, DAY_PAGE_MARK)).toEqual([]);

      await content(page);
      expect(new URL(page.url()).pathname).toBe(address);
      expect((await readRawStorage(page))[STORED.agreeToTerms.name]).toBe('true');

      // The home was built beneath it: back lands there, with the history in step.
      await page.locator('#root .home .food-menu-view').first().waitFor({ state: 'attached' });
      await page.goBack();
      await waitForMenu(page);
      expect(new URL(page.url()).pathname).toBe('/');
      await page.goForward();
      await page.locator(heading).waitFor();
      expect(new URL(page.url()).pathname).toBe(address);
      expect(phone.errors).toEqual([]);
    },
  );

  it("draws the hub's first frame, before any script file, exactly as the views then draw it", async () => {
    const before = await phones.open();
    await before.page.route(/\.m?js$/, (route) => route.abort());
    await before.page.goto(`${env.appUrl}/community`);
    await before.page.locator('#static-screen .community-screen .terms-view').waitFor();
    const copy = await steadyScreenshot(before.page);

    const after = await phones.open();
    await after.page.goto(`${env.appUrl}/community`);
    await after.page.locator('#root .community-screen .terms-view').waitFor();
    expect(await after.page.locator('#static-screen > *').count()).toBe(0);
    // The views move focus to the title as the screen opens; the copy has none.
    await after.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect((await steadyScreenshot(after.page)).equals(copy)).toBe(true);
    expect(after.errors).toEqual([]);
  });

  it('opens at the home as before when the address names no screen', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page } = phone;
    await page.goto(`${env.appUrl}/`);
    await waitForMenu(page);
    expect(await page.locator('.screen-layer-pushed').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

/** The screen once two shots in a row agree: the tab row's underline glides into place. */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
}
