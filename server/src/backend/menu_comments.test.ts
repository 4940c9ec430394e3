/*
 * Drives the backend over HTTP to check the comment counts of a day, the threads behind them, and
 * which diets take a comment at all. Comments get in through place(), which writes to the storage
 * directly, or through comment(), which posts the form and meets the route's checks. Menu files
 * are published and removed between requests, since the id in a day's file decides which comments
 * belong to that day. The tests share one database and one store and run in order, so some rely on
 * what an earlier one left or has not yet written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MenuJson } from '../objectstore/menu_generator.js';
import type { Thread } from '../storage/board_storage.js';
import type { Storage } from '../storage/storage.js';
import { publish, useApps } from '../test_support.js';
import type { BoardJson } from './board_json.js';

// FIXED_NOW is 2026-03-18; the seed comments sit on 375's menus of that day and the day before.
const { backend, objectStore, storage, openAgain, storeDir } = await useApps();
// Another process's connection to the same database.
const other = await openAgain();

const at = (gid: number, menuId: string, category: string, dietTitle: string): Thread => ({
  gid,
  menu: { menuId, category, dietTitle },
});

/** A comment stored as it is, past the backend's rules; its bid. */
async function place(
  gid: number,
  menuId: string,
  category: string,
  dietTitle: string,
  by: Storage = storage,
) {
  // Writing directly allows comments on ids the route would answer with 404, such as one whose
  // file is not published yet. `by` picks the connection that makes the write.
  const [bid] = await by.insertPosts([
    {
      thread: at(gid, menuId, category, dietTitle),
      writer: 'tester',
      body: 'body',
      imageName: null,
      deviceId: 'dev',
      created: new Date('2026-03-18T03:00:00.000Z'),
    },
  ]);
  return bid as number;
}

/** A lunch of these diets, as a menu file writes it. */
const lunch = (...titles: string[]) => ({
  category: '중식',
  data: titles.map((title) => ({ title, items: ['밥'] })),
});

/**
 * Demands a 200, so the tests of refused dates call the backend themselves.
 */
async function counts(gid: number | string, date: string): Promise<Record<string, number>> {
  const res = await backend.inject(`/api/v2/boards/${gid}/${date}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function servedMenu(folder: string, date: string): Promise<MenuJson> {
  return (await objectStore.inject(`/kitchenfeed/${folder}/${date}`)).json();
}

describe('menu comment counts', () => {
  // The arrays give counts by the diet's place in its meal: 중식: [3, 1] means three comments on the
  // first lunch diet and one on the second.
  it.each([
    ['20260318', { 중식: [3, 1], 조식: [2] }],
    ['20260317', { 석식: [2], 중식: [1] }],
  ])('counts the seed comments of %s on diets the served menu has', async (date, perMeal) => {
    const menu = await servedMenu('375', date);
    const expected: Record<string, number> = {};
    for (const [category, perDiet] of Object.entries(perMeal)) {
      const meal = menu.mealList.find((m) => m.category === category);
      perDiet.forEach((n, i) => {
        // The title is taken from the served menu. A diet missing there would give the key
        // "중식.undefined" and fail the comparison.
        expected[`${category}.${meal?.data[i]?.title}`] = n;
      });
    }
    expect(await counts(375, date)).toEqual(expected);
  });

  // An unknown restaurant gets the same empty 200 as a day without comments, not a 404. The row
  // for 376 has to run before the next test, which places a comment on that very day.
  it.each([
    [375, '20260316'],
    [376, '20260318'],
    [999999, '20260318'],
  ])('answers an empty object for restaurant %i on %s', async (gid, date) => {
    expect(await counts(gid, date)).toEqual({});
  });

  it('counts a new comment on its own diet only', async () => {
    const before = await counts(375, '20260318');
    await place(375, '20260318', '석식', '일품');
    // The same day and diet at another restaurant: 375 must go to 1, not 2.
    await place(376, '20260318', '석식', '일품');
    expect(await counts(375, '20260318')).toEqual({ ...before, '석식.일품': 1 });
  });

  // The two runs use different days, so both start from no comments. The counts are asked for
  // straight after a write, with no retry, so an answer kept from the step before would show.
  it.each([
    ['this connection', storage, '20260322'],
    ['another connection', other, '20260323'],
  ])('follows comments added, moved and removed on %s, and not reports', async (_label, by, day) => {
    const first = await place(513, day, '중식', 'A코스');
    expect(await counts(513, day)).toEqual({ '중식.A코스': 1 });
    await place(513, day, '중식', 'A코스', by);
    expect(await counts(513, day)).toEqual({ '중식.A코스': 2 });
    // A move within the day changes two counts at once: A코스 goes from 2 to 1 and B코스 appears with
    // 1.
    await by.movePost(first, at(513, day, '중식', 'B코스'));
    expect(await counts(513, day)).toEqual({ '중식.A코스': 1, '중식.B코스': 1 });
    await by.bumpReported(first);
    expect(await counts(513, day)).toEqual({ '중식.A코스': 1, '중식.B코스': 1 });
    await by.deletePost(first);
    // The moved comment was the only one on B코스, so that key disappears instead of staying at 0.
    expect(await counts(513, day)).toEqual({ '중식.A코스': 1 });
  });

  it('keeps the counts of other days while one day changes, and moves a comment between two days', async () => {
    const kept = await counts(375, '20260318');
    const bid = await place(375, '20260324', '중식', 'A코스');
    expect(await counts(375, '20260324')).toEqual({ '중식.A코스': 1 });
    // One move touches two days. The old day has just been answered with 1, and that answer must
    // not be given again.
    await storage.movePost(bid, at(375, '20260325', '중식', 'A코스'));
    expect(await counts(375, '20260324')).toEqual({});
    expect(await counts(375, '20260325')).toEqual({ '중식.A코스': 1 });
    expect(await counts(375, '20260318')).toEqual(kept);
  });

  it("keys a published day by the file's own _id", async () => {
    // morva_factory2 is the folder 376's menus are read from. The file stays in place, and the
    // test of the answer's headers below needs this day to have a count.
    publish(storeDir, 'morva_factory2/20260320', JSON.stringify({ _id: 'f2-0320', mealList: [] }));
    await place(376, 'f2-0320', '중식', 'A코스');
    await place(376, '20260320', '중식', 'B코스');
    // The comment under the date is not counted while the day's file has an id of its own.
    expect(await counts(376, '20260320')).toEqual({ '중식.A코스': 1 });
  });

  it("follows the published file's _id from the next request on, and the date once it is withdrawn", async () => {
    // One comment under each id the day will have, on three different diets, so the answer tells
    // which id was used.
    await place(377, 'lab-a', '중식', 'A코스');
    await place(377, 'lab-b', '석식', '일품');
    await place(377, '20260321', '조식', 'A코스');
    publish(storeDir, 'morva_lab/20260321', JSON.stringify({ _id: 'lab-a', mealList: [] }));
    expect(await counts(377, '20260321')).toEqual({ '중식.A코스': 1 });
    // This text is exactly as long as the one before, so the new id cannot be noticed by the
    // file's size.
    publish(storeDir, 'morva_lab/20260321', JSON.stringify({ _id: 'lab-b', mealList: [] }));
    expect(await counts(377, '20260321')).toEqual({ '석식.일품': 1 });
    fs.rmSync(path.join(storeDir, 'kitchenfeed', 'morva_lab', '20260321'));
    expect(await counts(377, '20260321')).toEqual({ '조식.A코스': 1 });
  });

  it('follows a restaurant whose menu folder moved from the next request on', async () => {
    publish(storeDir, 'morva_lab/20260324', JSON.stringify({ _id: 'lab-0324', mealList: [] }));
    await place(377, 'lab-0324', '중식', '일품');
    await place(377, '20260324', '석식', 'A코스');
    expect(await counts(377, '20260324')).toEqual({ '중식.일품': 1 });
    // The folder name comes from the restaurant's row and is kept by gid, so a new extid has to
    // drop it. No file is published under lab_moved, so the day falls back to its date as menu id.
    const move = (extid: string) => storage.updateRestaurant(377, { extid });
    await move('lab_moved');
    try {
      expect(await counts(377, '20260324')).toEqual({ '석식.A코스': 1 });
    } finally {
      // Put back even when the expectation fails, as the database is shared with the tests that
      // follow.
      await move('morva_lab');
    }
    expect(await counts(377, '20260324')).toEqual({ '중식.일품': 1 });
  });

  it('follows a file published after its day was asked for, and the date once it is withdrawn', async () => {
    await place(513, '20260325', '조식', 'A코스');
    await place(513, 'hy-0325', '중식', 'B코스');
    // Asking now lets the app find that the day has no file. That finding must not outlive the
    // publishing below.
    expect(await counts(513, '20260325')).toEqual({ '조식.A코스': 1 });
    publish(storeDir, '513/20260325', JSON.stringify({ _id: 'hy-0325', mealList: [] }));
    expect(await counts(513, '20260325')).toEqual({ '중식.B코스': 1 });
    fs.rmSync(path.join(storeDir, 'kitchenfeed', '513', '20260325'));
    expect(await counts(513, '20260325')).toEqual({ '조식.A코스': 1 });
  });

  it.each([
    ['without a published file', 512, '20260326', '20260326', null],
    ['with a published file', 512, '20260327', 'hy2-0327', 'hangyeol_a/20260327'],
  ])('counts a comment posted %s at once, and not its reports', async (_label, gid, date, menuId, file) => {
    if (file) publish(storeDir, file, JSON.stringify({ _id: menuId, mealList: [lunch('A코스')] }));
    // Besides checking the start, this leaves an empty answer in memory that the posted comment
    // has to outdate.
    expect(await counts(gid, date)).toEqual({});
    // The route checks the diet against the menu, so A코스 has to be there: in the published lunch
    // of one row, in the generated lunch of the other. The path carries the file's own id where
    // there is a file.
    const url = threadPath(gid, menuId, '중식', 'A코스');
    const posted = await comment(url, { gid: String(gid) });
    expect(posted.statusCode).toBe(201);
    expect(await counts(gid, date)).toEqual({ '중식.A코스': 1 });
    // A report changes the post but adds no comment, so the count has to stay at 1.
    const reported = await backend.inject({
      method: 'PATCH',
      url: `/api/v2/boards/${(posted.json() as BoardJson).bid}/report`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device_id=seed-device-2',
    });
    expect(reported.statusCode).toBe(204);
    expect(await counts(gid, date)).toEqual({ '중식.A코스': 1 });
    expect((await comment(url, { gid: String(gid), body: '또 왔어요' })).statusCode).toBe(201);
    expect(await counts(gid, date)).toEqual({ '중식.A코스': 2 });
  });

  it.each([
    ['built', '20260318'],
    ['kept', '20260318'],
    ['of a published day', '20260320'],
  ])('sends an answer %s as UTF-8 JSON of its own length', async (_label, date) => {
    // 376 has a count on 20260320 only because an earlier test published that day and placed a
    // comment under its id; run alone, this row would get an empty object.
    const gid = date === '20260320' ? 376 : 375;
    const res = await backend.inject(`/api/v2/boards/${gid}/${date}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length is in bytes. A Korean syllable takes three in UTF-8, so counting characters would
    // come out too small and cut the answer short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const text = res.rawPayload.toString('utf8');
    expect(Object.keys(JSON.parse(text)).length).toBeGreaterThan(0);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });

  // 20260230 has eight digits but is no day of the calendar; the next two are a digit short and a
  // digit long.
  it.each(['20260230', '2026031', '202603180', '2026-03-18', 'today'])(
    'answers 400 for the date "%s"',
    async (date) => {
      const res = await backend.inject(`/api/v2/boards/375/${date}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    },
  );

  it('answers 400 for a gid that is not a number', async () => {
    expect((await backend.inject('/api/v2/boards/abc/20260318')).statusCode).toBe(400);
  });
});

// Seed writers registered long ago, so they are past the waiting period.
const OLD_DEVICE = 'seed-device-1';

function threadPath(gid: number | string, menuId: string, category: string, dietTitle: string): string {
  // Parts are encoded one by one, so a "/" inside a title goes out as %2F and does not begin a new
  // path segment.
  return `/api/v2/boards/${gid}/${[menuId, category, dietTitle].map(encodeURIComponent).join('/')}`;
}

/**
 * The form's gid must equal the one in the path, or the route answers 400. The default is 375, so
 * a test on another restaurant passes its own.
 */
function comment(url: string, fields: Partial<Record<'gid' | 'writer' | 'body' | 'device_id', string>> = {}) {
  return backend.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      gid: '375',
      writer: '점심요정',
      body: '맛있어요',
      device_id: OLD_DEVICE,
      ...fields,
    }).toString(),
  });
}

async function thread(url: string): Promise<BoardJson[]> {
  const res = await backend.inject(`${url}?limit=30&offset=0`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Compared before and after a refused request, to show that it stored nothing.
 */
const rows = async () => (await storage.rowCounts()).posts;

describe('menu comment threads', () => {
  it('lists the seed comments of a diet newest first', async () => {
    const menu = await servedMenu('375', '20260318');
    const diet = menu.mealList.find((m) => m.category === '중식')?.data[0]?.title as string;
    const list = await thread(threadPath(375, '20260318', '중식', diet));
    // Three is the seed's own number: the comment an earlier test added to this day went to 석식,
    // not to lunch.
    expect(list).toHaveLength(3);
    const times = list.map((c) => c.created);
    // Sorting the times as text and reversing them gives newest first; comments of equal time pass
    // in either order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('takes a percent-encoded "/" as part of the diet title, and counts the comment on its day', async () => {
    // The file's _id is the date itself, so the comment is posted and counted under 20260319.
    publish(
      storeDir,
      '375/20260319',
      JSON.stringify({
        _id: '20260319',
        mealList: [{ category: '석식', data: [{ title: '한식/양식 코스' }] }],
      }),
    );
    const url = threadPath(375, '20260319', '석식', '한식/양식 코스');
    expect((await comment(url, { body: '둘 다 좋아요' })).statusCode).toBe(201);
    expect((await thread(url)).map((c) => c.body)).toEqual(['둘 다 좋아요']);
    // Had the title been cut at the slash, the comment would turn up here.
    expect(await thread(threadPath(375, '20260319', '석식', '한식'))).toEqual([]);
    // Read past the routes as well: the title is stored with a plain "/", not in its encoded form.
    const stored = await storage.boardPage(at(375, '20260319', '석식', '한식/양식 코스'), {
      limit: 30,
      offset: 0,
    });
    expect(stored.map((c) => c.body)).toEqual(['둘 다 좋아요']);
    expect(await counts(375, '20260319')).toMatchObject({ '석식.한식/양식 코스': 1 });
  });

  it('refuses a device still in its waiting period', async () => {
    // Registering now starts the device's wait. The last test of the file uses the same device
    // again.
    await backend.inject({
      method: 'POST',
      url: '/api/v2/appuser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device_id=brand-new',
    });
    const res = await comment(threadPath(375, '20260318', '중식', 'A코스'), { device_id: 'brand-new' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'waiting' });
  });

  // The row for 999999 changes the form's gid too, so its 404 is about the restaurant and not the
  // 400 for differing gids. Malformed or overlong path parts get 400 rather than the 404 of an
  // absent diet, so the text is judged before the menu is.
  it.each([
    [
      'a form gid that differs from the path',
      threadPath(375, '20260318', '중식', 'A코스'),
      { gid: '376' },
      400,
    ],
    ['an unknown restaurant', threadPath(999999, '20260318', '중식', 'A코스'), { gid: '999999' }, 404],
    ['a NUL in the diet title', threadPath(375, '20260318', '중식', 'A\u0000'), {}, 400],
    ['a blank menu id', threadPath(375, ' ', '중식', 'A코스'), {}, 400],
    ['a category of 21 characters', threadPath(375, '20260318', '식'.repeat(21), 'A코스'), {}, 400],
    ['a diet title of 101 characters', threadPath(375, '20260318', '중식', 'A'.repeat(101)), {}, 400],
    [
      'a body of 501 characters',
      threadPath(375, '20260318', '중식', 'A코스'),
      { body: 'x'.repeat(501) },
      400,
    ],
    ['an unregistered device', threadPath(375, '20260318', '중식', 'A코스'), { device_id: 'ghost' }, 403],
  ])('answers %s with %i and stores nothing', async (_label, url, fields, status) => {
    const before = await rows();
    const res = await comment(url, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await rows()).toBe(before);
  });
});

// Publishing in the describe body happens while the tests are collected, so these files are in
// place before any test of the file runs.
describe('which diets take comments', () => {
  // 378 publishes nothing elsewhere in this file.
  publish(storeDir, '378/20260320', JSON.stringify({ _id: 'r378-0320', mealList: [lunch('정식', '면')] }));
  // Cut off inside mealList, so it does not parse. The day then takes comments neither under the
  // id written in it nor under its date.
  publish(storeDir, '378/20260321', '{"_id": "r378-0321", "mealList": [');
  // Valid JSON, but mealList is an object and not a list of meals, so its id leads to no menu.
  publish(storeDir, '378/20260322', JSON.stringify({ _id: 'r378-0322', mealList: {} }));

  // A date serves as menu id only while its day has no published file: 20260318 reaches the
  // generated menu, where just the diet or meal can be wrong, but 20260320 leads nowhere because
  // its file goes by r378-0320. An id also belongs to one restaurant, so 375 cannot use it.
  it.each([
    ['a diet the generated lunch lacks', threadPath(378, '20260318', '중식', '없는 코스'), 'no_diet'],
    ['a meal the menu lacks', threadPath(378, '20260318', '간식', 'A코스'), 'no_diet'],
    ['a lunch diet under breakfast', threadPath(378, '20260318', '조식', '일품'), 'no_diet'],
    ['a day whose menu is no longer generated', threadPath(378, '20260101', '중식', 'A코스'), 'no_menu'],
    ['a day far ahead', threadPath(378, '20270318', '중식', 'A코스'), 'no_menu'],
    [
      'the date of a day whose published file has its own id',
      threadPath(378, '20260320', '중식', '정식'),
      'no_menu',
    ],
    ['an id no published file carries', threadPath(378, 'r378-0399', '중식', '정식'), 'no_menu'],
    ['a published id under another restaurant', threadPath(375, 'r378-0320', '중식', '정식'), 'no_menu'],
    ['a published diet under another meal', threadPath(378, 'r378-0320', '석식', '정식'), 'no_diet'],
    ['the id of a file that is not JSON', threadPath(378, 'r378-0321', '중식', '정식'), 'no_menu'],
    ['the date of a file that is not JSON', threadPath(378, '20260321', '중식', 'A코스'), 'no_menu'],
    ['the id of a file without a meal list', threadPath(378, 'r378-0322', '중식', '정식'), 'no_menu'],
  ])('answers a comment on %s with 404 and stores nothing', async (_label, url) => {
    const before = await rows();
    // Splitting "/api/v2/boards/378/..." at the slashes leaves an empty first part, so index 4 is
    // the gid. Sending it along keeps the 400 for differing gids out of the way.
    const res = await comment(url, { gid: url.split('/')[4] });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
    expect(await rows()).toBe(before);
  });

  it.each([
    ['the first diet of the generated lunch', threadPath(378, '20260318', '중식', 'A코스')],
    ['a diet of a published file under its id', threadPath(378, 'r378-0320', '중식', '면')],
  ])('takes a comment on %s', async (_label, url) => {
    expect((await comment(url, { gid: '378' })).statusCode).toBe(201);
  });

  it('follows a published file as it changes and is withdrawn', async () => {
    const url = threadPath(378, 'r378-0323', '중식', '특식');
    publish(storeDir, '378/20260323', JSON.stringify({ _id: 'r378-0323', mealList: [lunch('특식')] }));
    expect((await comment(url, { gid: '378' })).statusCode).toBe(201);
    publish(storeDir, '378/20260323', JSON.stringify({ _id: 'r378-0323', mealList: [lunch('보통식')] }));
    // The id is still published but its lunch no longer has 특식, so the answer is 404 although that
    // thread already holds a comment.
    expect((await comment(url, { gid: '378' })).statusCode).toBe(404);
    expect((await comment(threadPath(378, 'r378-0323', '중식', '보통식'), { gid: '378' })).statusCode).toBe(
      201,
    );
    fs.rmSync(path.join(storeDir, 'kitchenfeed', '378', '20260323'));
    expect((await comment(threadPath(378, 'r378-0323', '중식', '보통식'), { gid: '378' })).statusCode).toBe(
      404,
    );
    // With the file gone the day is generated again: its date takes comments once more, on a diet
    // of the generated lunch.
    expect((await comment(threadPath(378, '20260323', '중식', 'A코스'), { gid: '378' })).statusCode).toBe(
      201,
    );
  });

  it('refuses a waiting device before it looks at the menu', async () => {
    // Both the device and the diet are refused here; 403 instead of 404 shows which is checked
    // first. The device was registered by the waiting-period test above.
    const res = await comment(threadPath(378, '20260318', '중식', '없는 코스'), {
      gid: '378',
      device_id: 'brand-new',
    });
    expect(res.statusCode).toBe(403);
  });
});
