/*
 * Walks the community hub, its alarm screen and the terms that guard it in a browser page,
 * checking both what is drawn and what is left in local storage. Each test opens a phone of its
 * own and waits for the home's menu; from there the hub tests enter through the shared helper and
 * the comments test through a lunch button. Reloads and back steps then show that choices survive
 * and that each screen has its own place in the history.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { readRawStorage } from './support/browser.js';
import { lunchShown, waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Null when nothing is stored under the key, because the fallback text parses to null; an empty
 * list would mean topics were stored and none are left.
 */
const topics = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('web.push.topics') ?? 'null') as string[] | null);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Needs the home in view, since its button is what gets clicked. Returning only once the hub's
 * title is visible lets callers read the address and the tabs straight away.
 */
async function openHub(page: Page) {
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await heading(page, '커뮤니티').waitFor();
}

describe('the community hub', () => {
  it('shows the terms over its pages until the user agrees, and keeps the agreement', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await openHub(page);
    expect(path(page)).toBe('/community');
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['운세', '인기글', '버스', '식당 정보']);
    await heading(page, '식단표앱 약관').waitFor();
    for (const article of ['제1조(약관의 목적과 동의)', '제 2조 개인정보보호', '제 4조 이용제한'])
      await heading(page, article).waitFor();
    await page.getByText('- 앱설치 7일후 댓글에 참여 가능합니다').waitFor();

    // A tab tapped before agreeing still shows the terms.
    await page.getByRole('tab', { name: '버스' }).click();
    await heading(page, '식단표앱 약관').waitFor();

    await page.getByRole('checkbox', { name: '동의' }).click();
    await page.getByRole('navigation', { name: '버스 시간표' }).waitFor();
    // count() does not wait, so this check stands after the timetable has appeared; made earlier,
    // it could still find the terms.
    expect(await heading(page, '식단표앱 약관').count()).toBe(0);
    expect((await readRawStorage(page))[STORED.agreeToTerms.name]).toBe('true');

    // The hub has an address of its own: a reload opens it again, and back leads home.
    await page.reload();
    await heading(page, '커뮤니티').waitFor();
    await heading(page, '오늘의 운세').waitFor();
    await page.goBack();
    await waitForMenu(page);
    expect(path(page)).toBe('/');
    expect(phone.errors).toEqual([]);
  });

  it('keeps the alarm hours, subscribes their topics and shows them again after a reload', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await openHub(page);
    await page.getByRole('button', { name: 'notification', exact: true }).click();
    await heading(page, '식단 알람 설정').waitFor();
    expect(path(page)).toBe('/community/notification');
    // Not asked yet: nothing to say.
    expect(await page.getByRole('note').count()).toBe(0);

    const breakfast = page.getByRole('region', { name: '아침 알람 설정' });
    const dinner = page.getByRole('region', { name: '저녁 알람 설정' });
    await breakfast.getByText('시간을 선택하세요').waitFor();
    // The hours keep the order of the taps: 12:00 and then 07:00 reads "1200 , 0700", not sorted
    // by time.
    await breakfast.getByRole('button', { name: '12:00' }).click();
    await breakfast.getByRole('button', { name: '07:00' }).click();
    await breakfast.getByText('1200 , 0700시간에 알려드립니다').waitFor();
    // Headless Chromium leaves the permission's question unanswered: still nothing to say.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    expect(await page.getByRole('note').count()).toBe(0);
    await dinner.getByRole('button', { name: '18:00' }).click();
    await dinner.getByRole('button', { name: '17:00' }).click();
    // A second tap on a chosen hour takes it out: 18:00, 17:00, 18:00 goes from 1800 to 1800 and
    // 1700, then to 1700 alone.
    await dinner.getByRole('button', { name: '18:00' }).click();
    await dinner.getByText('1700시간에 알려드립니다').waitFor();
    expect(await breakfast.getByRole('button', { name: '07:00' }).getAttribute('aria-pressed')).toBe('true');

    const stored = await readRawStorage(page);
    expect(JSON.parse(stored[STORED.morningHours.name])).toEqual(['1200', '0700']);
    expect(JSON.parse(stored[STORED.dinnerHours.name])).toEqual(['1700']);
    // Lunch was never touched, yet its entry must parse to an empty list.
    expect(JSON.parse(stored[STORED.lunchHours.name])).toEqual([]);
    // Unlike the stored hours, the topics stand in text order, and toEqual checks order too:
    // dinner's 1700 comes first, then the morning's 0700 before 1200.
    expect(await topics(page)).toEqual(['375.d.1700', '375.m.0700', '375.m.1200']);

    await page.reload();
    await heading(page, '식단 알람 설정').waitFor();
    await breakfast.getByText('1200 , 0700시간에 알려드립니다').waitFor();
    expect(await dinner.getByRole('button', { name: '17:00' }).getAttribute('aria-pressed')).toBe('true');
    expect(await topics(page)).toEqual(['375.d.1700', '375.m.0700', '375.m.1200']);

    // Back walks down the stack: the alarms, the hub, then the home.
    await page.goBack();
    // Waiting for the hub here makes sure the first step back has landed before the second one
    // starts.
    await heading(page, '커뮤니티').waitFor();
    await page.goBack();
    await waitForMenu(page);
    expect(phone.errors).toEqual([]);
  });

  it("asks for the terms before a diet's comments and goes no further without agreement", async () => {
    const phone = await phones.open();
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    // Lunch, brought into view at 12:10: a click elsewhere would first scroll the day pages themselves.
    const lunch = await lunchShown(page);
    await lunch.locator('.comments-button').first().click();
    await heading(page, '약관').waitFor();
    expect(path(page)).toBe('/terms');
    // Confirmed with the box left unticked, so the screen closes to the home and the stored
    // agreement reads 'false'.
    await page.getByRole('button', { name: '확인', exact: true }).click();
    await waitForMenu(page);
    expect(path(page)).toBe('/');
    expect(await heading(page, '약관').count()).toBe(0);
    expect((await readRawStorage(page))[STORED.agreeToTerms.name]).toBe('false');
    expect(phone.errors).toEqual([]);
  });

  it('names every icon button of the hub and its screens', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await openHub(page);
    // These waits come first because the count below reads the page once, and a page without
    // buttons would also give zero.
    for (const name of ['뒤로 가기', 'notification', 'setting'])
      await page.getByRole('button', { name, exact: true }).waitFor();
    // Buttons under an inert element are skipped, as they cannot be used. An empty label falls
    // through to the button's trimmed text, and one with neither is counted.
    const unnamed = await page.evaluate(
      () =>
        [...document.querySelectorAll('button')].filter(
          (b) => !b.closest('[inert]') && !(b.getAttribute('aria-label') || b.textContent?.trim()),
        ).length,
    );
    expect(unnamed).toBe(0);
  });
});
