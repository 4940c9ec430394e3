/*
 * Checks that a screen whose code cannot be fetched shows an error with a retry, and opens once
 * the fetch succeeds. The hooks share one browser, while the context with its blocked route
 * belongs to the test and closes with it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { encodeStored, fixClock, launchChromium, PHONE, seedRawStorage } from './support/browser.js';
import { e2eEnv } from './support/env.js';
import { waitForMenu } from './support/home.js';

// Faults the chaos sessions found, each with the input that showed it.
const env = e2eEnv();
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

describe('a screen whose module cannot be fetched', () => {
  it('shows an error with a retry instead of a blank app, and the screen once the retry gets it', async () => {
    // No offline shell yet, and the hub's files never reached the browser before the network went.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    // Matches a name such as /assets/community_screen-abc.js whatever follows the dash, so only
    // this screen's files fail and the home still loads.
    const hubFiles = /\/assets\/community_screen-[^/]+$/;
    await context.route(hubFiles, (route) => route.abort('internetdisconnected'));
    try {
      await fixClock(context, env.clockMs);
      await seedRawStorage(context, encodeStored({ [STORED.agreeToTerms.name]: true }));
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(env.appUrl);
      await waitForMenu(page);
      await page.getByRole('button', { name: 'community', exact: true }).click();
      await page.getByRole('alert').getByText('화면을 불러오지 못했어요').waitFor();
      expect(new URL(page.url()).pathname).toBe('/community');

      // The block has to go before the retry is pressed, or the second fetch would fail the same
      // way.
      await context.unroute(hubFiles);
      await page.getByRole('button', { name: '다시 시도' }).click();
      await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor();
      // The failed import must have been handled by the app, since an uncaught error would have
      // landed in this list.
      expect(errors).toEqual([]);
      // Back still leads home.
      await page.goBack();
      await waitForMenu(page);
    } finally {
      await context.close();
    }
  });
});
