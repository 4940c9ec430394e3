/*
 * Drives the comment features in a browser: a restaurant's board with paging, posting, reporting
 * and blocking, and a diet's comment sheet with a photo, a failed send and a draft. Each test
 * starts a phone under its own device id, acts through roles and labels, and checks the screen, in
 * places also the backend's answers and the stored values. One database handle is shared; through
 * it tests add posts or move a registration without the app's knowledge. Posts and comments
 * outlast the test that wrote them, so the choice of restaurant and the order of tests matter.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { STORED } from '../src/base/stored_keys.js';
import { BoardDb, startBoardPhone } from './support/boards.js';
import { readRawStorage } from './support/browser.js';
import { dayPage, mealCards, TODAY_TAB, waitForMenu } from './support/home.js';
import { getJson } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';
import { testPng } from './support/png.js';

const phones = phonesPerTest();
const { env } = phones;
/**
 * A single handle serves the tests of this suite and is closed after the last one.
 */
const db = new BoardDb(env.databasePath);
afterAll(() => db.close());

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Reads the rows present at this moment and does not wait, so callers first wait for a post they
 * expect.
 */
const bodies = (page: Page) => page.locator('.comment-body').allInnerTexts();
const list = (page: Page) => page.locator('.windowed-list');
const messageBar = (page: Page, text: string) => page.locator('.message-bar', { hasText: text });

/**
 * The default of 10 days gives a device that may write. The newcomer test passes 3 and gets the
 * waiting banner instead.
 */
const startPhone = (gid: number, deviceId: string, daysAgo = 10) =>
  startBoardPhone(phones, db, gid, deviceId, { daysAgo });

/** Lunch's first comments button, once the page has scrolled to lunch and its highlight is gone. */
async function stillLunchButton(page: Page) {
  // and() keeps an element that matches both locators, so the waits below concern the highlight on
  // this very band and not one on another meal.
  const band = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="1"]');
  await band.and(page.locator('.meal-highlight')).waitFor();
  // The highlight has to be seen before its end is awaited. Waiting for its absence alone would
  // pass at once, before the page had begun to scroll, and the click could then hit a moving
  // button.
  await band.and(page.locator('.meal-highlight')).waitFor({ state: 'detached' });
  return mealCards(page).and(page.locator('[aria-label="중식"]')).locator('button.comments-button').first();
}

/**
 * Returns once the heading with the restaurant's name is there, so a caller's next lookup finds
 * the board and not the page before it.
 */
async function openBoard(page: Page, name: string) {
  await page.getByRole('button', { name: 'chat', exact: true }).click();
  await page.getByRole('heading', { name: `${name} 게시판` }).waitFor();
}

/**
 * Jumps to the end as it is now. A page loaded afterwards makes the list longer, so callers repeat
 * the jump.
 */
async function scrollToEnd(page: Page) {
  await list(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

describe('the restaurant board', () => {
  it('reads the posts newest first and pages through 45 of them at offsets 0, 20, 40 and 45', async () => {
    // With 45 posts the pages bring 20, 20 and 5. Each offset is the number of posts already
    // loaded: 0, 20, 40, then 45, which returns nothing and ends the paging.
    db.addPosts(376, 45, env.clockMs);
    const { page, restaurant, requests, errors } = await startPhone(376, 'e2e-board-reader');
    await openBoard(page, restaurant.nm);
    expect(path(page)).toBe('/board');
    await page.getByText('게시글 45', { exact: true }).waitFor();
    expect((await bodies(page)).slice(0, 3)).toEqual(['게시글 45', '게시글 44', '게시글 43']);

    // Scrolled to its end again and again, the list asks for pages until an empty one ends the board.
    await expect
      .poll(async () => {
        // The scroll is part of the polled step because each new page moves the end further down.
        // The exact match below keeps "게시글 1" from also finding "게시글 10" to "게시글 19".
        await scrollToEnd(page);
        return page.getByText('게시글 1', { exact: true }).count();
      })
      .toBe(1);
    // The oldest post can be drawn before the list has asked for offset 45, so one more jump
    // prompts that last request.
    await scrollToEnd(page);
    const offsets = () =>
      requests
        .filter((url) => new URL(url).pathname === '/api/v2/boards/376')
        .map((url) => new URL(url).searchParams.get('offset'));
    // The full list is compared, so an offset asked for twice or out of order fails too.
    await expect.poll(offsets).toEqual(['0', '20', '40', '45']);
    // Only the rows near the view are in the page.
    expect((await bodies(page)).length).toBeLessThan(45);
    // The newest post was on screen at first. Its absence now shows that rows scrolled far out of
    // view are taken out of the page.
    expect(await page.getByText('게시글 45', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('posts under the typed nickname, and keeps the text when the backend refuses a new user', async () => {
    const { page, restaurant, errors } = await startPhone(379, 'e2e-board-writer');
    await openBoard(page, restaurant.nm);
    await page.getByRole('textbox', { name: '닉네임' }).fill('점심러');
    const message = page.getByRole('textbox', { name: '댓글 추가...' });
    await message.fill('오늘 김치찌개 맛있음');
    await page.getByRole('button', { name: '보내기' }).click();
    // The post in the list: the text area's own text (React keeps its default value in step) is no proof.
    await page.locator('.comment-body', { hasText: '오늘 김치찌개 맛있음' }).waitFor();
    // Polled, since the field may empty a moment after the post appears in the list.
    await expect.poll(() => message.inputValue()).toBe('');
    expect(await page.locator('.comment-writer').first().innerText()).toBe('점심러');
    // Sending also stores the typed nickname, as JSON text, hence the parse.
    expect(JSON.parse((await readRawStorage(page))[STORED.nickname.name])).toBe('점심러');

    // The backend now counts the device as new: it refuses, and the text stays for another try.
    db.moveRegistration('e2e-board-writer', env.clockMs);
    // The open board keeps its composer although the registration has moved, so the refusal has to
    // come from the backend's answer and not from the waiting banner.
    await message.fill('두번째 글');
    await page.getByRole('button', { name: '보내기' }).click();
    await messageBar(page, '아직 권한이 없거나 잠시후 다시해주세요').waitFor();
    expect(await message.inputValue()).toBe('두번째 글');
    await page.getByRole('button', { name: '보내기' }).waitFor();
    const board = await getJson<Array<{ body: string }>>(
      `${env.backendUrl}/api/v2/boards/379?limit=20&offset=0`,
    );
    // The refused text must not have reached the board. The exact list also needs board 379 to be
    // empty beforehand, so other tests must not post there.
    expect(board.map((post) => post.body)).toEqual(['오늘 김치찌개 맛있음']);
    expect(errors).toEqual([]);
  });

  it('shows the waiting banner instead of the composer to a device registered three days ago', async () => {
    const { page, restaurant } = await startPhone(379, 'e2e-board-newcomer', 3);
    await openBoard(page, restaurant.nm);
    await page.getByText('부터 참여 할수 있습니다').waitFor();
    // Checked after the banner has appeared, because a count of zero would also hold while the
    // board is still loading.
    expect(await page.getByRole('textbox', { name: '댓글 추가...' }).count()).toBe(0);
  });

  it('reports a post, blocks a writer, and lifts the block in the blocked-users screen', async () => {
    // Post 2 comes from "광고봇", posts 1 and 3 from "손님1" and "손님3", so blocking that one writer
    // hides a single post.
    db.addPosts(512, 3, env.clockMs, (n) => (n === 2 ? '광고봇' : `손님${n}`));
    const { page, restaurant, errors } = await startPhone(512, 'e2e-board-reporter');
    await openBoard(page, restaurant.nm);
    // hasText matches part of the text. That is unambiguous with three posts, but "게시글 1" would
    // also find "게시글 10" on a longer board.
    const row = (text: string) => page.locator('.comment-item', { hasText: text });

    await row('게시글 3').getByRole('button', { name: '신고' }).click();
    // A locator is looked up anew at each use, so this one serves for both report dialogs.
    const dialog = page.getByRole('dialog', { name: '신고' });
    await dialog.getByText('해당 댓글 및 사용자를 신고합니다').waitFor();
    await dialog.getByRole('button', { name: '신고하기' }).click();
    await page.getByRole('button', { name: /1 건 신고 된 내용입니다/ }).waitFor();
    const board = await getJson<Array<{ body: string; reported: number }>>(
      `${env.backendUrl}/api/v2/boards/512?limit=20&offset=0`,
    );
    // The warning on screen could be the app's own doing; the backend's answer shows that the
    // report was counted there.
    expect(board.find((post) => post.body === '게시글 3')?.reported).toBe(1);

    await row('게시글 2').getByRole('button', { name: '신고' }).click();
    await dialog.getByRole('button', { name: '유저 차단' }).click();
    await messageBar(page, '차단되었습니다').waitFor();
    await page.getByText('차단된 유저의 글입니다').waitFor();
    // The blocked notice is awaited first, so this zero means the text was replaced and not that
    // the list was still being drawn.
    expect(await page.getByText('게시글 2', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'setting', exact: true }).click();
    await page.getByRole('heading', { name: '차단 유저 설정' }).waitFor();
    expect(path(page)).toBe('/community/setting/blocked');
    await page.getByText('광고봇', { exact: true }).waitFor();
    await page.getByRole('button', { name: '광고봇 차단 해제' }).click();
    await page.getByText('차단 유저가 없습니다').waitFor();
    // Lifting the last block leaves an empty list under the key; the key itself stays.
    expect(JSON.parse((await readRawStorage(page))[STORED.blockedUsers.name])).toEqual([]);
    // Going back without a reload shows that the board takes up the changed block list by itself.
    await page.goBack();
    await page.getByText('게시글 2', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

// Restaurant 376 for the boards and comments: other files publish unusable menus for 378 while they run.
describe('the comments of a diet', () => {
  it('writes a comment with a camera photo, shows its thumbnail and photo, and leaves the count on the day page', async () => {
    const { page, errors } = await startPhone(376, 'e2e-commenter');
    const lunch = mealCards(page).and(page.locator('[aria-label="중식"]'));
    // The page scrolls to lunch at 12:10 and highlights it: the button is still once the highlight is gone.
    const band = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="1"]');
    await band.and(page.locator('.meal-highlight')).waitFor();
    await band.and(page.locator('.meal-highlight')).waitFor({ state: 'detached' });
    const button = lunch.locator('button.comments-button').first();
    // The sheet carries the button's label as its name, so the label is read here to find the
    // sheet afterwards.
    const label = (await button.getAttribute('aria-label')) ?? '';
    await button.click();
    const sheet = page.getByRole('dialog', { name: label });
    // This invitation needs a lunch without comments. The draft test below sends one to the same
    // lunch, so this test has to run before it.
    await sheet.getByText('첫 댓글을 남겨 주실래요?').waitFor();

    await sheet.getByRole('textbox', { name: '댓글 추가...' }).fill('사진 첨부 댓글');
    // The wait is set up before the tap and not awaited yet. Set up afterwards it could miss the
    // event; awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '사진 찍기' }).click();
    // The web camera is a file input that takes images and asks phones for the camera.
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(await input.getAttribute('capture')).toBe('environment');
    await input.setInputFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: testPng(800, 600) });
    await sheet.getByRole('img', { name: '첨부할 사진' }).waitFor();
    await sheet.getByRole('button', { name: '보내기' }).click();

    const thumbnail = sheet.getByRole('button', { name: '사진 보기: 사진 첨부 댓글' });
    await thumbnail.waitFor();
    // The photo went up as JPEG, scaled to the 390-pixel-wide screen on its longer side (500 at most).
    const image = thumbnail.locator('img');
    // 800 × 600 scaled to a longer side of 390 gives 600 × 390 / 800 = 292.5, rounded to 293.
    // Polled because the natural size reads 0 until the image has loaded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([390, 293]);
    const src = (await image.getAttribute('src')) ?? '';
    const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
    // A JPEG file begins with these two bytes, so the PNG was really converted and not merely sent
    // under another type.
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);

    await thumbnail.click();
    const photo = page.getByRole('dialog', { name: '사진 첨부 댓글' });
    await photo.locator('img.photo-zoom-image').waitFor();
    await photo.getByRole('button', { name: '뒤로 가기' }).click();
    // The photo has to be gone before Escape is pressed, so that the key reaches the sheet beneath
    // it.
    await photo.waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Line breaks and runs of spaces between the label and the count are folded into one space
    // before comparing.
    expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('댓글 1');
    // The backend counts it too: after a reload the day page shows the same.
    await page.reload();
    await waitForMenu(page);
    // The locator finds the button of the reloaded page. Polled, because the menu can show before
    // its counts arrive.
    await expect.poll(async () => (await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('댓글 1');
    expect(errors).toEqual([]);
  });

  it('shows a failed send above the sheet, on top and announced', async () => {
    const { page, context } = await startPhone(376, 'e2e-offline-commenter');
    const button = await stillLunchButton(page);
    await button.click();
    // The one sheet open; its name is the diet's, whatever the count other tests left on the button.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: '댓글 추가...' }).waitFor();

    // The connection is cut after the sheet has opened, so the send is what fails and not the
    // loading of the comments.
    await context.setOffline(true);
    await sheet.getByRole('textbox', { name: '댓글 추가...' }).fill('보내지 못할 댓글');
    await sheet.getByRole('button', { name: '보내기' }).click();
    const alert = page.getByRole('alert').filter({ hasText: '잠시후 이용해주세요' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('오류');
    // What is drawn at the bar's centre is the bar itself, not the sheet or its backdrop.
    const onTop = await messageBar(page, '잠시후 이용해주세요').evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      // elementFromPoint returns the topmost element at a point of the viewport, the same
      // coordinates getBoundingClientRect uses. It may be a child of the bar, hence contains(),
      // and null if the point lies outside the view.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && bar.contains(hit);
    });
    expect(onTop).toBe(true);
    // The text stays for another try.
    expect(await sheet.getByRole('textbox', { name: '댓글 추가...' }).inputValue()).toBe('보내지 못할 댓글');
    await context.setOffline(false);
  });

  it('keeps the typed text and the photo of a sheet closed by a tap beside it, until sent', async () => {
    const { page } = await startPhone(376, 'e2e-drafter');
    const button = await stillLunchButton(page);
    // Unnamed and looked up at each use, so it finds the sheet again after each reopening. It
    // relies on one dialog being open at a time.
    const sheet = page.getByRole('dialog');
    const field = sheet.getByRole('textbox', { name: '댓글 추가...' });
    await button.click();
    await field.fill('쓰다 만 댓글');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '사진 찍기' }).click();
    await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: testPng(200, 100) });
    await sheet.getByRole('img', { name: '첨부할 사진' }).waitFor();
    // The backdrop above the sheet.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });

    await button.click();
    // The photo is awaited first; by then the sheet is open again and the text can be read once.
    await sheet.getByRole('img', { name: '첨부할 사진' }).waitFor();
    expect(await field.inputValue()).toBe('쓰다 만 댓글');
    await sheet.getByRole('button', { name: '보내기' }).click();
    // The thumbnail's name contains the comment's text, so this one wait shows that text and photo
    // were sent together.
    await sheet.getByRole('button', { name: '사진 보기: 쓰다 만 댓글' }).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await button.click();
    // Waiting for the sent comment shows that the sheet has loaded, so the empty field and the
    // missing photo below mean that the draft was dropped.
    await sheet.getByRole('button', { name: '사진 보기: 쓰다 만 댓글' }).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await sheet.getByRole('img', { name: '첨부할 사진' }).count()).toBe(0);
  });
});
