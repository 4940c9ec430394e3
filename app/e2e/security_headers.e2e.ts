/*
 * Walks the built app through its main screens while recording whatever the
 * Content-Security-Policy blocks. A post is put straight into the board's database first, so that
 * the board has a known text to show. Violations are gathered in two ways, by an event listener
 * inside the page and by the browser's console messages, and both must be in place before the
 * first navigation. The response headers are checked on that first load, and the recorded lists
 * only at the end, after a reload.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { BoardDb } from './support/boards.js';
import { waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const db = new BoardDb(env.databasePath);
afterAll(() => db.close());

declare global {
  interface Window {
    /**
     * Optional because it exists only in pages where the init script has run.
     */
    __cspViolations?: string[];
  }
}

describe('the built app under its Content-Security-Policy', () => {
  it('runs the home, the board and the hub without a violation', async () => {
    // A month old, so it sits below the posts of the tests that read this board.
    db.addPosts(
      375,
      1,
      env.clockMs - 30 * 86_400_000,
      () => '손님',
      () => '정책 아래 게시글',
    );
    const { page, context, errors } = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    // Runs in every new document ahead of the page's own scripts, so early violations are caught.
    // The function is sent to the browser as text and can't use variables of this test.
    await context.addInitScript(() => {
      window.__cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        window.__cspViolations?.push(`${e.effectiveDirective} ${e.blockedURI}`);
      });
    });
    // Hides the global console for the rest of this test: here the name is a plain array.
    const console: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) console.push(message.text());
    });

    const response = await page.goto(env.appUrl);
    // A missing response becomes an empty object, and the header checks below then fail.
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await waitForMenu(page);
    await page.getByRole('button', { name: 'chat', exact: true }).click();
    await page.getByRole('heading', { name: /게시판$/ }).waitFor();
    await page.getByText('정책 아래 게시글', { exact: true }).waitFor();
    await page.goBack();
    await waitForMenu(page);

    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor();
    await page.getByRole('heading', { name: '오늘의 운세', exact: true }).waitFor();
    await page.getByRole('tab', { name: '인기글' }).click();
    await page.locator('img').first().waitFor();
    await page.getByRole('tab', { name: '버스' }).click();
    await page.getByRole('navigation', { name: '버스 시간표' }).waitFor();

    // The start-up snapshot script runs on the next start: reload under the same policy.
    await page.reload();
    await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor();

    // The page's list starts empty again with each document, so this one covers the time since the
    // reload; the console array lives in the test and spans every load.
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(console).toEqual([]);
    expect(errors).toEqual([]);
  });
});
