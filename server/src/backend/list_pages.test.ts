import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { NewPost, Thread } from '../storage/board_storage.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import { FIXED_NOW, useApps } from '../test_support.js';
import type { BoardJson } from './boards.js';
import { STEP } from './list_pages.js';

const { backend, storage, dir } = await useApps();
// Another process's connection to the same file.
const other = openSqliteStorage(path.join(dir, 'test.sqlite'));
afterAll(() => other.close());

const BOARD = 513;
const THREAD: Thread = { gid: BOARD, menu: { menuId: '20260318', category: '중식', dietTitle: 'A코스' } };
// Past two steps of remembered keys, several posts to a second.
const POSTS = 2 * STEP + 500;
const created = (i: number) => new Date(FIXED_NOW.getTime() - (POSTS - i) * 250);
const newPost = (thread: Thread, i: number, body = `글 ${i}`): NewPost => ({
  thread,
  writer: `w${i % 7}`,
  body,
  imageName: null,
  deviceId: null,
  created: created(Math.floor(i / 3) * 3),
});
await storage.insertPosts(Array.from({ length: POSTS }, (_, i) => newPost({ gid: BOARD }, i)));
await storage.insertPosts(Array.from({ length: 45 }, (_, i) => newPost(THREAD, i, `댓글 ${i}`)));

const boardUrl = (offset: number, limit = 20) => `/api/v2/boards/${BOARD}?limit=${limit}&offset=${offset}`;
const m = THREAD.menu!;
const threadUrl = (offset: number, limit = 30) =>
  `/api/v2/boards/${BOARD}/${[m.menuId, m.category, m.dietTitle].map(encodeURIComponent).join('/')}?limit=${limit}&offset=${offset}`;

async function get(url: string, host?: string) {
  const res = await backend.inject({ url, headers: host ? { host } : {} });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res;
}

/** What the storage itself answers for the page, as the app reads it. */
async function direct(thread: Thread, offset: number, limit: number): Promise<BoardJson[]> {
  return (await storage.boardPage(thread, { limit, offset })).map((r) => ({ ...r, img_path: null }));
}

describe('kept list pages', () => {
  const offsets = [
    0,
    20,
    1990,
    STEP - 1,
    STEP,
    STEP + 10,
    2 * STEP - 5,
    2 * STEP,
    POSTS - 20,
    POSTS - 3,
    POSTS,
  ];
  it.each([...offsets, POSTS + 1, 10 * STEP + 7, 999_999_999])(
    'answers the board from offset %i as the storage reads it, twice alike',
    async (offset) => {
      const first = await get(boardUrl(offset));
      expect(first.json()).toEqual(await direct({ gid: BOARD }, offset, 20));
      const again = await get(boardUrl(offset));
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(first.rawPayload.toString('utf8')).toBe(JSON.stringify(first.json()));
    },
  );

  it('answers a page of 100 that spans a remembered key', async () => {
    const offset = STEP - 50;
    expect((await get(boardUrl(offset, 100))).json()).toEqual(await direct({ gid: BOARD }, offset, 100));
  });

  it('shows a post of another connection on every page from the next request on', async () => {
    const before = await Promise.all(
      offsets.map(async (o) => (await get(boardUrl(o))).json() as BoardJson[]),
    );
    const [bid] = await other.insertPosts([
      { ...newPost({ gid: BOARD }, POSTS, '새 글'), created: FIXED_NOW },
    ]);
    const after = await Promise.all(offsets.map(async (o) => (await get(boardUrl(o))).json() as BoardJson[]));
    expect(after[0]?.[0]).toMatchObject({ bid, body: '새 글' });
    for (const [i, o] of offsets.entries()) {
      expect(after[i]).toEqual(await direct({ gid: BOARD }, o, 20));
      // Every page moved down by one, those past a remembered key too.
      if (o < POSTS) expect(after[i]?.slice(1)).toEqual(before[i]?.slice(0, 19));
    }
  });

  it('shows a report, made anywhere, in the kept page', async () => {
    const page = (await get(boardUrl(STEP + 10))).json() as BoardJson[];
    const target = page[5] as BoardJson;
    await other.bumpReported(target.bid);
    const again = (await get(boardUrl(STEP + 10))).json() as BoardJson[];
    expect(again[5]).toEqual({ ...target, reported: target.reported + 1 });
  });

  it('keeps a thread apart from the board and from the other diets of its day', async () => {
    const thread = (await get(threadUrl(0))).json() as BoardJson[];
    expect(thread).toEqual(await direct(THREAD, 0, 30));
    await other.insertPosts([
      newPost({ gid: BOARD }, POSTS + 1, '게시판 글'),
      newPost({ gid: BOARD, menu: { ...m, dietTitle: 'B코스' } }, POSTS + 2, '다른 코스'),
    ]);
    expect((await get(threadUrl(0))).json()).toEqual(thread);
    await other.insertPosts([{ ...newPost(THREAD, 99, '새 댓글'), created: FIXED_NOW }]);
    const fresh = (await get(threadUrl(0))).json() as BoardJson[];
    expect(fresh[0]?.body).toBe('새 댓글');
    expect(fresh.slice(1)).toEqual(thread.slice(0, 29));
  });

  it('gives each host its own photo addresses', async () => {
    const photo = '0a1b2c3d-0000-4000-8000-000000000001.jpg';
    await other.insertPosts([{ ...newPost({ gid: BOARD }, POSTS + 3, '사진 글'), imageName: photo }]);
    const at = async (host: string) => ((await get(boardUrl(0), host)).json() as BoardJson[])[0]?.img_path;
    expect(await at('localhost:15400')).toBe(`http://localhost:15400/photos/${photo}`);
    expect(await at('10.0.2.2:15400')).toBe(`http://10.0.2.2:15400/photos/${photo}`);
    expect(await at('localhost:15400')).toBe(`http://localhost:15400/photos/${photo}`);
    expect(await at('bad host')).toBeNull();
  });
});
