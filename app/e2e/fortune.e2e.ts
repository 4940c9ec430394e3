/*
 * Exercises the fortune tab of the community hub: validating and saving birth details, showing the
 * six categories, loading the icon font late, opening the brand page, and handling unusable
 * answers. Tests that begin with only the terms accepted meet the input form, while those given
 * the saved details go straight to a result. Changed answers are made by routes that still ask the
 * real server and then alter what comes back. Such routes, like the request listeners, must be
 * attached before the hub is opened, since opening it with saved details sends the request.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { readRawStorage } from './support/browser.js';
import { waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

const TODAYC = `${env.fortuneUrl}/api/v1/unse/todayc`;
const FONT = /\/assets\/fa-regular-400-[\w-]+\.woff2$/;
/**
 * Complete birth details, so the tab asks for a fortune as soon as it opens. Tests spread this
 * object and replace single entries.
 */
const SAVED = {
  [STORED.agreeToTerms.name]: true,
  [STORED.unseBirthDate.name]: '19900101',
  [STORED.unseBirthHour.name]: '0000',
  [STORED.unseGender.name]: '남자',
};

/** Requests the page itself makes (not the offline worker's copies of the build). */
function pageRequests(page: Page): string[] {
  // The array is returned at once and keeps growing while the page runs, so callers filter it only
  // when they check it.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * Starts from the home screen and waits for its menu first, so it also works right after going
 * back from the hub.
 */
async function openHub(page: Page) {
  await waitForMenu(page);
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor();
}

const dateField = (page: Page) => page.getByRole('textbox', { name: '생년월일(양력)' });
const categories = (page: Page) => page.locator('.unse-item-toggle');
const titles = (page: Page) => page.locator('.unse-item-toggle .unse-item-title');
const bar = (page: Page) => page.locator('.message-bar');
/**
 * Font face objects cannot be handed out of the page, so only their status words are returned, one
 * for each declared face. Some browsers report the family name with its quotes, hence their
 * removal before comparing.
 */
const fortuneFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.family.replaceAll('"', '') === 'Unse FA Regular')
      .map((f) => f.status),
  );

/** Waits for a message bar and taps it away, so the next one can show. */
async function dismissBar(page: Page, text: string) {
  await bar(page).filter({ hasText: text }).waitFor();
  await bar(page).click();
  await bar(page).waitFor({ state: 'detached' });
}

async function waitForResult(page: Page) {
  // This wait also ends at once if the progress sign has not appeared yet. The sixth category,
  // index 5, is what proves that the result is there.
  await page.getByRole('status', { name: '운세 풀이 중' }).waitFor({ state: 'detached' });
  await categories(page).nth(5).waitFor();
}

describe('the fortune tab', () => {
  it('refuses bad birth dates, saves a good one, shows six categories and asks once a day', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page } = phone;
    const requests = pageRequests(page);
    await phone.start();
    await openHub(page);
    await page.getByRole('heading', { name: '오늘의 운세' }).waitFor();

    // The field drops the hyphen, leaving six digits. That is too short for a yyyymmdd date, so
    // saving is refused.
    await dateField(page).fill('1990-01');
    expect(await dateField(page).inputValue()).toBe('199001');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await dismissBar(page, '저장실패생년월일을 입력해주세요');
    // Eight digits pass the length check, but the year 2100 is refused with a different message.
    await dateField(page).fill('21000101');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await dismissBar(page, '저장실패생년월일이 이상해요');
    // A refused date stays in the field so it can be corrected, yet it does not reach storage.
    expect(await dateField(page).inputValue()).toBe('21000101');
    expect(JSON.parse((await readRawStorage(page))[STORED.unseBirthDate.name])).toBe('');

    await page.getByRole('radio', { name: '여자' }).check();
    await page.getByRole('combobox', { name: '시간' }).selectOption('1200');
    await dateField(page).fill('19900101');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await bar(page).filter({ hasText: '저장완료' }).waitFor();
    await waitForResult(page);
    expect(await titles(page).allInnerTexts()).toEqual(['총운', '연애', '소망', '사업', '방위', '금전']);
    // Only the first category starts open; the tap further down opens the second.
    expect(await categories(page).evaluateAll((b) => b.map((x) => x.getAttribute('aria-expanded')))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await page
      .getByRole('img', { name: /^별점 / })
      .first()
      .waitFor();
    // The stored hour code 1200 is displayed as its two-hour span. Text matching folds whitespace,
    // so the double space in this string is not significant.
    await page.getByText('[여자] 19900101  午 (11:30 ~ 13:29)').waitFor();
    const stored = await readRawStorage(page);
    expect(
      [STORED.unseBirthDate.name, STORED.unseBirthHour.name, STORED.unseGender.name].map((k) =>
        JSON.parse(stored[k]),
      ),
    ).toEqual(['19900101', '1200', '여자']);

    // A category opens at a tap and shows the server's reading.
    await categories(page).nth(1).click();
    expect(await categories(page).nth(1).getAttribute('aria-expanded')).toBe('true');
    expect((await page.locator('.unse-item-body').nth(1).innerText()).trim()).toMatch(/[가-힣]+\./);

    // The page is built anew on another visit of the tab and of the hub: today's fortune comes from memory.
    await page.getByRole('tab', { name: '식당 정보' }).click();
    await page.getByRole('tab', { name: '운세' }).click();
    await waitForResult(page);
    await page.goBack();
    await openHub(page);
    await waitForResult(page);
    // The result has been shown three times by now: after saving, after the tab switch and after
    // reopening the hub. One request in total proves that the later two needed no server.
    const asked = requests.filter((url) => url.startsWith(TODAYC));
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).searchParams.get('gender')).toBe('여자');

    await page.getByRole('button', { name: '재설정' }).click();
    await page.getByRole('heading', { name: '오늘의 운세' }).waitFor();
    expect(await dateField(page).inputValue()).toBe('');
    expect(await page.getByRole('radio', { name: '여자' }).isChecked()).toBe(true);
    const after = await readRawStorage(page);
    // Resetting removes the keys themselves rather than blanking their values, so presence is
    // tested. The form still keeps the chosen gender, as checked just above.
    expect(
      [STORED.unseBirthDate.name, STORED.unseBirthHour.name, STORED.unseGender.name].filter(
        (k) => k in after,
      ),
    ).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('loads its icon font only once the faces are shown on the fortune tab', async () => {
    const phone = await phones.open({ stored: SAVED });
    const { page } = phone;
    const requests = pageRequests(page);
    await phone.start();
    await waitForMenu(page);
    expect(requests.filter((url) => FONT.test(url))).toEqual([]);
    // The faces may be declared from the start, since a browser downloads one only when text needs
    // it. Any status other than unloaded would mean the home screen had used the font.
    expect((await fortuneFaces(page)).filter((s) => s !== 'unloaded')).toEqual([]);
    await openHub(page);
    await waitForResult(page);
    // The result can be drawn while the font is still on its way, so the status is read only after
    // the browser reports the glyph as available.
    await page.waitForFunction(() => document.fonts.check('25px "Unse FA Regular"', '\uf11a'));
    expect(await fortuneFaces(page)).toEqual(['loaded']);
    const fonts = requests.filter(
      (url) => url.endsWith('.woff2') || url.endsWith('.woff') || url.endsWith('.ttf'),
    );
    // Counting every font format shows that no fallback file was fetched beside the woff2 one.
    expect(fonts).toHaveLength(1);
    expect(new URL(fonts[0]).origin).toBe(env.appUrl);
    expect(fonts[0]).toMatch(FONT);
    expect(phone.errors).toEqual([]);
  });

  it('opens the brand page of more apps in a new window', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page, context } = phone;
    await phone.start();
    await openHub(page);
    // Listening begins before the click and is awaited after it; otherwise the window could open
    // before anyone was waiting.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '더 많은 앱 보기' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${env.fortuneUrl}/`);
    expect(await opened.title()).toBe('Fatewise 앱');
  });

  it.each<[string, (context: BrowserContext) => Promise<void>]>([
    ['an answer that is not JSON', (c) => answerWith(c, 'text/html', '<html>busy</html>')],
    [
      'an answer with a category missing',
      (c) => answerWith(c, 'application/json', '{"yyyymmdd":"19900101"}'),
    ],
    ['an answer with wrong types', (c) => relay(c, (json) => ({ ...json, s87: { s: 7, r: '3.5' } }))],
    ['a refusal of the birth date', async () => {}],
  ])('shows its error state for %s and keeps the inputs', async (label, prepare) => {
    // The row's label decides which date is stored, so rewording its beginning would change the
    // case. 19901301 has month 13; placed directly in storage, it bypasses the form's check and
    // reaches the server.
    const refused = label.startsWith('a refusal');
    const phone = await phones.open({
      stored: { ...SAVED, [STORED.unseBirthDate.name]: refused ? '19901301' : '19900101' },
    });
    const { page, context } = phone;
    await prepare(context);
    await phone.start();
    await openHub(page);
    await page.getByRole('alert').filter({ hasText: '운세를 불러오지 못했어요' }).waitFor();
    expect(await categories(page).count()).toBe(0);
    await page.getByRole('button', { name: '재설정' }).waitFor();
    // The saved date survives the failure, including the refused one, so nothing is erased unless
    // the person resets it.
    expect(JSON.parse((await readRawStorage(page))[STORED.unseBirthDate.name])).toBe(
      refused ? '19901301' : '19900101',
    );
    expect(phone.errors).toEqual([]);
  });

  it('shows the real answer relayed through the same route, so the cases above fail for their content', async () => {
    const phone = await phones.open({ stored: SAVED });
    const { page, context } = phone;
    // Handing the JSON back unchanged uses the same interception as the failing cases. If the
    // relaying itself broke the answer, this test would fail too.
    await relay(context, (json) => json);
    await phone.start();
    await openHub(page);
    await waitForResult(page);
    expect(await titles(page).count()).toBe(6);
  });
});

/** Passes the fortune server's answer on, its JSON changed; its headers (CORS among them) kept. */
async function relay(
  context: BrowserContext,
  edit: (json: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // The pattern covers the address with any query, since the birth details travel as parameters.
  await context.route(`${TODAYC}?**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: edit((await response.json()) as Record<string, unknown>) });
  });
}

/** Answers in place of the fortune server with another body, keeping its status and headers. */
async function answerWith(context: BrowserContext, contentType: string, body: string): Promise<void> {
  await context.route(`${TODAYC}?**`, async (route) => {
    // The real request is still sent, because the reply is built on the server's own response with
    // only the content type and body replaced.
    const response = await route.fetch();
    await route.fulfill({ response, contentType, body });
  });
}
