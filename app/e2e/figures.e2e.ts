/*
 * Checks what the app shows for counts, pages, names and times, mostly on the boards of one
 * restaurant, with a real backend behind it. State is prepared in three ways: rows written
 * straight into the backend's database, posts sent to its API as if from another phone, and values
 * put in the phone's storage before it starts. Requests are intercepted where a test needs a
 * failure, a delay or a particular answer. The tests on restaurant 513 share its board, so posts
 * added by one are still there for the next and each uses texts of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { BoardDb, startBoardPhone } from './support/boards.js';
import { readRawStorage } from './support/browser.js';
import { seoulTodayAt } from './support/clock.js';
import { mealCards, waitForMenu } from './support/home.js';
import { publishMenu, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;
const db = new BoardDb(env.databasePath);
/**
 * Does nothing until the first test has published its menu, so the cleanup can call it even if
 * that test did not get so far.
 */
let withdraw = () => {};
afterAll(() => {
  withdraw();
  db.close();
});

/**
 * Starts a phone on a restaurant's board with this file's phones and database. Without banToMs the
 * value passed on is undefined.
 */
const startPhone = (gid: number, deviceId: string, stored: Record<string, unknown> = {}, banToMs?: number) =>
  startBoardPhone(phones, db, gid, deviceId, { stored, banToMs });

// Restaurant 513 is nobody else's: its lunch here is this file's own.
const COUNTED = 513;
/**
 * Used both for the published menu and for the address of the comment thread. The two have to
 * agree, or the comments would belong to a diet that is not on the menu.
 */
const LUNCH = { category: '중식', dietTitle: '한식' };

/** A comment on today's "한식" lunch of restaurant 513, written by another phone. */
async function commentFromElsewhere(body: string): Promise<void> {
  // Each part is encoded before joining, so Korean text, or a slash inside a name, cannot break
  // the path into other segments.
  const path = [COUNTED, env.today, LUNCH.category, LUNCH.dietTitle]
    .map((s) => encodeURIComponent(s))
    .join('/');
  const response = await fetch(`${env.backendUrl}/api/v2/boards/${path}`, {
    method: 'POST',
    body: new URLSearchParams({
      gid: String(COUNTED),
      writer: '다른폰',
      body,
      device_id: 'e2e-counts-elsewhere',
    }),
  });
  // Stops the test here if the comment was refused, instead of at a wrong count later on.
  expect(response.status).toBeLessThan(300);
}

/**
 * The card that is both a meal card and labelled as lunch, so buttons of other meals do not match.
 */
const countButton = (page: Page) =>
  mealCards(page).and(page.locator('[aria-label="중식"]')).locator('button.comments-button');
/**
 * The icon, word and number may sit on separate lines, so runs of white space become one space,
 * giving "댓글 2".
 */
const countText = async (page: Page) =>
  ((await countButton(page).innerText()) ?? '').replace(/\s+/g, ' ').trim();

describe('comment counts', () => {
  it('keeps the count when the thread fails, and follows the server after a reload with the sheet open', async () => {
    withdraw = publishMenu(env.storeDir, String(COUNTED), env.today, {
      _id: env.today,
      mealList: [
        { category: LUNCH.category, data: [{ title: LUNCH.dietTitle, items: ['비빔밥', '된장국'] }] },
      ],
    });
    // The other phone is registered before it writes: its comments are sent under this device id.
    db.registerDevice('e2e-counts-elsewhere', env.clockMs, 10);
    await commentFromElsewhere('첫째');
    await commentFromElsewhere('둘째');
    const { page, errors } = await startPhone(COUNTED, 'e2e-counter');
    await expect.poll(() => countText(page)).toBe('댓글 2');

    // The thread cannot be had: the sheet says so and the count stays.
    const thread = (url: URL) => url.pathname.startsWith(`/api/v2/boards/${COUNTED}/${env.today}/`);
    // Aborts requests under today's threads of this restaurant. The predicate is kept in a
    // variable because unroute needs the same function to remove it again.
    await page.route(thread, (route) => route.abort());
    await countButton(page).click();
    const sheet = page.getByRole('dialog', { name: '한식 댓글' });
    await sheet.getByText('댓글을 불러오지 못했어요').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await countText(page)).toBe('댓글 2');
    await page.unroute(thread);

    // With the sheet open the page reloads (back online) and takes the server's count, then the sheet's own.
    await countButton(page).click();
    // Index 1 is the second comment, so the whole thread has loaded before the third is written
    // elsewhere.
    await sheet.locator('.comment-body').nth(1).waitFor();
    await commentFromElsewhere('셋째');
    // Stands in for the browser's own event on regaining the network; the connection was not cut
    // here.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => countText(page)).toBe('댓글 3');
    await sheet.getByRole('textbox', { name: '댓글 추가...' }).fill('넷째');
    await sheet.getByRole('button', { name: '보내기' }).click();
    // Index 3 is the fourth comment: two from the start, the third from the other phone and now
    // this phone's own. It has to be listed before the sheet closes, since the count is read once
    // afterwards.
    await sheet.locator('.comment-body').nth(3).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await countText(page)).toBe('댓글 4');
    expect(errors).toEqual([]);
  });
});

describe('board pages', () => {
  // Newest first, the first page holds posts 22 to 3 and offset 20 would begin with post 2. One
  // new post moves all of them down by one, so offset 20 begins with post 3, which the phone
  // already has.
  it('holds a post once when a post written between two pages pushes it onto the next page', async () => {
    db.addPosts(COUNTED, 22, env.clockMs);
    db.registerDevice('e2e-board-elsewhere', env.clockMs, 10);
    const { page, restaurant, errors } = await startPhone(COUNTED, 'e2e-board-pager');
    // The second page leaves only once another phone has posted: "게시글 3" then comes again on it.
    await page.route(
      (url) => url.pathname === `/api/v2/boards/${COUNTED}` && url.searchParams.get('offset') === '20',
      async (route) => {
        // Sent by the test process and not by the page, so the route does not catch it.
        const response = await fetch(`${env.backendUrl}/api/v2/boards`, {
          method: 'POST',
          body: new URLSearchParams({
            gid: String(COUNTED),
            writer: '다른폰',
            body: '새 글',
            device_id: 'e2e-board-elsewhere',
          }),
        });
        expect(response.status).toBe(201);
        // The page's request goes on after the new post is confirmed with 201, which makes the
        // shift certain rather than a matter of timing.
        await route.continue();
      },
    );
    await page.getByRole('button', { name: 'chat', exact: true }).click();
    await page.getByRole('heading', { name: `${restaurant.nm} 게시판` }).waitFor();
    const list = page.locator('.windowed-list');
    await expect
      .poll(async () => {
        // Scrolled again at each poll, because the list grows when the second page arrives and its
        // old end is no longer the end.
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        // Exact, as "게시글 1" is also the beginning of "게시글 10" to "게시글 19".
        return page.getByText('게시글 1', { exact: true }).count();
      })
      .toBe(1);
    // A post held twice would be counted as 2 here.
    expect(await page.getByText('게시글 3', { exact: true }).count()).toBe(1);
    expect(await page.getByText('게시글 2', { exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the fortune', () => {
  // Only the gender changes between the two readings, so an answer kept by birth date alone would
  // show the old one again.
  it('is asked again when reset to the other gender with the same birth data', async () => {
    const phone = await phones.open({
      stored: {
        [STORED.agreeToTerms.name]: true,
        [STORED.unseBirthDate.name]: '19900101',
        [STORED.unseBirthHour.name]: '0000',
        [STORED.unseGender.name]: '남자',
      },
    });
    const { page } = phone;
    const asked: string[] = [];
    // Notes the gender of every fortune request. It is attached before the start so that the first
    // one is not missed.
    page.on('request', (request) => {
      if (request.url().startsWith(`${env.fortuneUrl}/api/v1/unse/todayc`))
        asked.push(new URL(request.url()).searchParams.get('gender') ?? '');
    });
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByText('[남자] 19900101 모름').waitFor();
    // The sixth item shows that the answer has arrived and been drawn, so its request is already
    // in the list.
    await page.locator('.unse-item-toggle').nth(5).waitFor();

    await page.getByRole('button', { name: '재설정' }).click();
    await page.getByRole('radio', { name: '여자' }).check();
    await page.getByRole('textbox', { name: '생년월일(양력)' }).fill('19900101');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await page.getByText('[여자] 19900101 모름').waitFor();
    await page.locator('.unse-item-toggle').nth(5).waitFor();
    // Exactly two requests: one for each gender, and none repeated by the redraws in between.
    expect(asked).toEqual(['남자', '여자']);

    // The open reading: one paragraph per sentence, none starting with a space.
    const reading = (await page.locator('.unse-item-body').first().textContent()) ?? '';
    const paragraphs = reading.split('\n\n').filter((p) => p !== '');
    expect(paragraphs.length).toBeGreaterThan(1);
    expect(paragraphs.filter((p) => /^\s/.test(p))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('a status the start could not learn', () => {
  it('still lets the user block a writer, and is asked again when the board opens', async () => {
    // The authors and texts differ from the other posts on this board, so the row looked for below
    // cannot be one of those.
    db.addPosts(
      COUNTED,
      3,
      env.clockMs,
      (n) => `상태없음${n}`,
      (n) => `상태 없는 글 ${n}`,
    );
    db.registerDevice('e2e-status-again', env.clockMs, 10);
    const restaurant = await restaurantAnswer(env.backendUrl, COUNTED);
    const phone = await phones.open({
      stored: {
        [STORED.deviceId.name]: 'e2e-status-again',
        [STORED.registered.name]: true,
        [STORED.selectedRestaurant.name]: JSON.stringify(restaurant),
        [STORED.restaurantList.name]: JSON.stringify([restaurant]),
        [STORED.agreeToTerms.name]: true,
      },
    });
    const { page, context } = phone;
    const status = '**/api/v2/appuser/e2e-status-again/status';
    // Set before the start, so the first question about this device's status already fails. The
    // rest of the backend stays reachable, which is why the board and its posts still load.
    await context.route(status, (route) => route.abort());
    await phone.start();
    await waitForMenu(page);
    // Used twice: once while the status is unknown and again after it can be had.
    const openBoard = async () => {
      await page.getByRole('button', { name: 'chat', exact: true }).click();
      await page.getByRole('heading', { name: `${restaurant.nm} 게시판` }).waitFor();
    };
    await openBoard();
    await page.getByText('지금은 글을 쓸 수 없습니다. 잠시후 다시 시도해주세요').waitFor();
    const row = page.locator('.comment-item', { hasText: '상태 없는 글 3' });
    await row.getByRole('button', { name: '신고' }).click();
    const dialog = page.getByRole('dialog', { name: '신고' });
    await dialog.getByText('지금은 신고할 수 없어요. 유저 차단은 할 수 있습니다').waitFor();
    // Reporting is withheld while the status is unknown, but blocking stays on offer in the same
    // dialog.
    expect(await dialog.getByRole('button', { name: '신고하기' }).count()).toBe(0);
    await dialog.getByRole('button', { name: '유저 차단' }).click();
    await page.getByText('차단된 유저의 글입니다').first().waitFor();

    await context.unroute(status);
    // Leaving the board and opening it again is what has the status asked for anew; the app is not
    // restarted.
    await page.goBack();
    await openBoard();
    // The field to write in takes the place of the notice seen before, which shows that the status
    // was learned this time.
    await page.getByRole('textbox', { name: '댓글 추가...' }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});

describe('times of day', () => {
  it('shows the end of a ban on the 24-hour clock', async () => {
    // An hour past noon, since 23:14 would read 11:14 on a 12-hour clock.
    const banTo = seoulTodayAt(23, 14);
    const { page, restaurant } = await startPhone(
      COUNTED,
      'e2e-banned-late',
      { [STORED.registered.name]: true },
      banTo.getTime(),
    );
    await page.getByRole('button', { name: 'chat', exact: true }).click();
    await page.getByRole('heading', { name: `${restaurant.nm} 게시판` }).waitFor();
    await page.getByText('신고로 사용 정지 되었습니다').waitFor();
    // Turns a day such as 20241222 into 2024-12-22, the form the notice uses.
    const end = `${env.today.slice(0, 4)}-${env.today.slice(4, 6)}-${env.today.slice(6)}`;
    // The dot in the brackets stands for the one character of the weekday. Both ends are anchored,
    // so nothing may follow the time, such as a mark for morning or evening.
    await page.getByText(new RegExp(`^~ ${end}\\(.\\) 23:14$`)).waitFor();
  });
});

describe('default nicknames', () => {
  // The second name has two digits and would not fit the pattern for new devices, so it shows that
  // a stored name is left as it is.
  it.each([
    ['a new device gets "익명" and four digits', {}, /^익명\d{4}$/],
    ['a kept two-digit name stays', { [STORED.nickname.name]: '익명07' }, /^익명07$/],
  ])('%s', async (_, stored, expected) => {
    const restaurant = await restaurantAnswer(env.backendUrl, COUNTED);
    const phone = await phones.open({
      stored: {
        [STORED.selectedRestaurant.name]: JSON.stringify(restaurant),
        [STORED.restaurantList.name]: JSON.stringify([restaurant]),
        [STORED.agreeToTerms.name]: true,
        ...stored,
      },
    });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByRole('button', { name: 'setting', exact: true }).click();
    const shown = page.locator('.setting-nickname');
    await shown.waitFor();
    expect(await shown.innerText()).toMatch(expected);
    // The stored name is checked as well as the shown one: a name made up for display and not kept
    // could change at the next start. The raw value is JSON, hence the parse.
    expect(JSON.parse((await readRawStorage(page))[STORED.nickname.name])).toMatch(expected);
  });
});

describe('bus rows', () => {
  it('tell timetables of one route apart, keep stop names whole and say how to bookmark', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByRole('tab', { name: '버스', exact: true }).click();
    await page.getByText('위의 즐겨찾기 버튼을 누르면 여기에 모여요').waitFor();

    await page.getByRole('navigation', { name: '버스 시간표' }).getByRole('button', { name: '출근' }).click();
    const rows = page.locator('.bus-row');
    await rows.first().waitFor();
    const texts = await rows.allInnerTexts();
    // White space is evened out first, so two rows cannot count as different merely by their line
    // breaks.
    const squashed = texts.map((t) => t.replace(/\s+/g, ' ').trim());
    // A set drops repeats, so equal sizes mean that no two rows read the same.
    expect(new Set(squashed).size).toBe(squashed.length);
    // 375's lines to work include a weekday and a holiday timetable from 수원역 4번출구 to 모르바 본관.
    const suwon = squashed.filter((t) => t.includes('수원역 4번출구'));
    expect(suwon).toHaveLength(2);
    expect(suwon.some((t) => t.includes('평일'))).toBe(true);
    expect(suwon.some((t) => t.includes('주말·공휴일'))).toBe(true);
    // With keep-all, Korean text wraps at spaces and not between any two syllables, so a stop's
    // name is not split in the middle of a word.
    expect(
      await page
        .locator('.bus-row-stops')
        .first()
        .evaluate((e) => getComputedStyle(e).wordBreak),
    ).toBe('keep-all');

    await rows.first().click();
    await page.getByRole('columnheader', { name: '경유지/횟수' }).waitFor();
    expect(
      await page
        .locator('.timetable-stop')
        .first()
        .evaluate((e) => getComputedStyle(e).wordBreak),
    ).toBe('keep-all');
    expect(phone.errors).toEqual([]);
  });
});

describe('the board title', () => {
  it('shrinks a long restaurant name so that "게시판" still shows', async () => {
    const restaurant = {
      ...(await restaurantAnswer(env.backendUrl, COUNTED)),
      nm: '모르바 연구동 카페테리아 2층 직원식당',
    };
    const phone = await phones.open({
      stored: {
        [STORED.selectedRestaurant.name]: JSON.stringify(restaurant),
        [STORED.restaurantList.name]: JSON.stringify([restaurant]),
        [STORED.agreeToTerms.name]: true,
      },
    });
    const { page, context } = phone;
    // The backend's fresh record keeps the long name too.
    await context.route(`**/api/v2/restaurants/zelk/${COUNTED}`, (route) =>
      route.fulfill({ json: restaurant, headers: { 'access-control-allow-origin': '*' } }),
    );
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'chat', exact: true }).click();
    const title = page.getByRole('heading', { name: `${restaurant.nm} 게시판`, level: 1 });
    await title.waitFor();
    const text = title.locator('.fit-text');
    // The text must fit its own box and also end inside the window, as a box that is itself too
    // wide would pass the first test. It is polled because the size may settle after the title
    // appears.
    await expect
      .poll(() =>
        text.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= innerWidth),
      )
      .toBe(true);
    const size = await text.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    const base = await title.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    // Fitting alone would not show any shrinking; the text must also be smaller than the heading
    // around it.
    expect(size).toBeLessThan(base);
  });
});

describe('the restaurant information', () => {
  it('shows the error state for an error answer, never its body', async () => {
    const phone = await phones.open({ stored: { [STORED.agreeToTerms.name]: true } });
    const { page, context } = phone;
    // The error body is valid JSON, so code that parsed it without looking at the status would get
    // an object and could draw it as information.
    await context.route('**/api/v2/restaurants/zelk/*/info', (route) =>
      route.fulfill({
        status: 404,
        json: { error: 'not_found', message: 'no information' },
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByRole('tab', { name: '식당 정보', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '오류 : 서버와 통신에 실패했습니다' }).waitFor();
    // Checked after the alert is up, when the answer has been dealt with; before that both counts
    // would be 0 anyway.
    expect(await page.getByText('not_found').count()).toBe(0);
    expect(await page.getByRole('heading', { name: '정보', exact: true }).count()).toBe(0);
  });
});

describe('the delete dialog', () => {
  it('does not double "식당" after a name that ends in it', async () => {
    const [main, factory] = await Promise.all([
      restaurantAnswer(env.backendUrl, 375),
      restaurantAnswer(env.backendUrl, 376),
    ]);
    // The test means something only for a name with this ending, so a change of the restaurant's
    // name fails here first.
    expect(factory.nm.endsWith('식당')).toBe(true);
    const phone = await phones.open({
      stored: {
        [STORED.selectedRestaurant.name]: JSON.stringify(main),
        [STORED.restaurantList.name]: JSON.stringify([main, factory]),
      },
    });
    const { page } = phone;
    await phone.start();
    await waitForMenu(page);
    await page.locator('.home-title').click();
    await page.getByRole('dialog', { name: '선택가능 식당' }).waitFor();
    await page.getByRole('button', { name: `${factory.nm} 삭제` }).click();
    const confirm = page.getByRole('dialog', { name: '확인' });
    // The particle follows the name directly, and the exact match rules out a second "식당" between
    // them.
    await confirm.getByText(`${factory.nm}을 삭제할까요?`, { exact: true }).waitFor();
    expect(await confirm.innerText()).not.toContain('식당식당');
  });
});
