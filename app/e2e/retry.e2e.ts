/*
 * Fails one request for each of four kinds of content, checks the error shown in its place, then
 * lets the network work again and presses the retry button. A table row gives the address to fail,
 * the way to its screen, the error text and a locator that proves an answer; one shared body runs
 * them all. The order matters: the address is blocked after the home menu is up, and requests are
 * recorded only once the block is gone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests } from './support/browser.js';
import { waitForMenu } from './support/home.js';
import { restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

async function openHubTab(page: Page, tab: string) {
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** Each content that failed offers "다시 시도", which asks for that content again and shows it once it answers. */
describe('a retry where an error is shown', () => {
  // The address may be a string or a pattern, as both route() and match() take either. The
  // patterns end before the query: the board's matches "/boards/375?" plus whatever follows, but
  // not "/boards/375/" with a longer path.
  it.each<[string, () => string | RegExp, (page: Page) => Promise<void>, string, (page: Page) => Locator]>([
    [
      'the feed',
      () => `${env.feedUrl}/tot`,
      (page) => openHubTab(page, '인기글'),
      '데이터 오류',
      (page) => page.getByRole('list', { name: '인기글' }),
    ],
    [
      'the fortune',
      () => new RegExp(`^${env.fortuneUrl}/api/v1/unse/todayc`),
      (page) => openHubTab(page, '운세'),
      '운세를 불러오지 못했어요',
      (page) => page.getByText('총운'),
    ],
    [
      'a board whose first page failed',
      () => new RegExp(`^${env.backendUrl}/api/v2/boards/375\\?`),
      (page) => page.getByRole('button', { name: 'chat', exact: true }).click(),
      '게시글을 불러오지 못했어요',
      // The demo board may hold posts or none: either is an answer.
      (page) => page.locator('.chat-list').or(page.getByText('아직 게시글이 없어요')),
    ],
    [
      'the restaurant information',
      () => `${env.backendUrl}/api/v2/restaurants/zelk/375/info`,
      (page) => openHubTab(page, '식당 정보'),
      '오류 : 서버와 통신에 실패했습니다',
      (page) => page.locator('.info-view-list').or(page.getByText('정보가 없습니다')),
    ],
  ])('%s', async (_, failing, open, errorText, shown) => {
    const restaurant = await restaurantAnswer(env.backendUrl, 375);
    // Birth date, hour and gender are stored so that the fortune tab asks for a fortune instead of
    // showing its form.
    const phone = await phones.open({
      stored: {
        sel_restaurant: JSON.stringify(restaurant),
        list_restaurant1: JSON.stringify([restaurant]),
        CONFIG_AGREE_TO_TERMS: true,
        UNSE_YYYYMMDD: '19900101',
        UNSE_HHMM: '0000',
        UNSE_GENDER: '남자',
      },
    });
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    await context.route(failing(), (route) => route.abort('connectionrefused'));
    await open(page);
    const error = page.getByRole('alert').filter({ hasText: errorText });
    await error.waitFor();
    // A board that could not be read does not say it is empty.
    expect(await page.getByText('아직 게시글이 없어요').count()).toBe(0);

    // Recording starts after the refused request; otherwise that one would satisfy the last check
    // even if the button asked for nothing.
    await context.unrouteAll();
    const requests = recordRequests(context);
    await page.getByRole('button', { name: '다시 시도' }).click();
    await shown(page).first().waitFor();
    await error.waitFor({ state: 'detached' });
    // Only that content was asked for again: not the page's menu or the restaurant.
    expect(
      requests.filter((url) => url.startsWith(env.objectStoreUrl) || url.includes('/zelk/375?')),
    ).toEqual([]);
    expect(requests.some((url) => url.match(failing()))).toBe(true);
  });
});
