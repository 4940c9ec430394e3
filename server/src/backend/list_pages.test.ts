/*
 * Checks that board and thread pages answered from memory match what the storage would read at
 * that moment, whoever wrote last. The first suite fills one board past two remembered keys for
 * each test database, then lets a second connection write while pages are asked for over HTTP. Its
 * tests share that board and add to it in turn; the post with a photo comes last because direct()
 * expects none. The second suite calls listPages on a hand-driven storage, to fix the order in
 * which overlapping reads finish.
 */
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { BoardRow, ListChanges, NewPost, Thread } from '../storage/board_storage.js';
import type { CachedRestaurant } from '../storage/restaurant_cache.js';
import type { MaybePromise, Storage } from '../storage/storage.js';
import { type TestDatabase, testDatabases } from '../storage/test_databases.js';
import { FIXED_NOW, useTempDir } from '../test_support.js';
import { buildBackendApp } from './app.js';
import type { BoardJson } from './board_json.js';
import { listPages, STEP } from './list_pages.js';
import { photoAddressing } from './photos.js';

const BOARD = 513;
const THREAD: Thread = { gid: BOARD, menu: { menuId: '20260318', category: '중식', dietTitle: 'A코스' } };
// Past two steps of remembered keys, several posts to a second.
const POSTS = 2 * STEP + 500;
/**
 * Post i lies (4500 - i) * 250 ms before FIXED_NOW, so a higher i is newer: 4000 is 125 s back and
 * 4500 falls on FIXED_NOW itself.
 */
const created = (i: number) => new Date(FIXED_NOW.getTime() - (POSTS - i) * 250);
/**
 * Rounding i down to a multiple of 3 gives three posts the same time: 3, 4 and 5 all take
 * created(3). Pages and remembered keys can therefore fall between posts of equal time, where a
 * key made of the time alone would repeat or skip rows.
 */
const newPost = (thread: Thread, i: number, body = `글 ${i}`): NewPost => ({
  thread,
  writer: `w${i % 7}`,
  body,
  imageName: null,
  deviceId: null,
  created: created(Math.floor(i / 3) * 3),
});

const boardUrl = (offset: number, limit = 20) => `/api/v2/boards/${BOARD}?limit=${limit}&offset=${offset}`;
const m = THREAD.menu!;
const threadUrl = (offset: number, limit = 30) =>
  `/api/v2/boards/${BOARD}/${[m.menuId, m.category, m.dietTitle].map(encodeURIComponent).join('/')}?limit=${limit}&offset=${offset}`;

const dir = useTempDir();

// Vitest awaits this body while it collects the tests, so the database is filled before the first
// one runs.
describe.each(testDatabases())('kept list pages on $name', async (database: TestDatabase) => {
  const storage: Storage = await database.open();
  await storage.seedDemo(FIXED_NOW);
  // Another process's connection to the same database.
  const other = await database.openAgain(storage);
  const backend = await buildBackendApp({
    storage,
    objectStoreDir: path.join(dir, database.name, 'objectstore'),
    uploadDir: path.join(dir, database.name, 'uploads'),
    waitingDays: 5,
    corsOrigins: [],
    now: () => FIXED_NOW,
  });
  // The app is closed first, as it still uses the storage that goes with the database.
  afterAll(async () => {
    await backend.close();
    await database.close();
  });
  await storage.insertPosts(Array.from({ length: POSTS }, (_, i) => newPost({ gid: BOARD }, i)));
  // 45 comments are more than a thread page of 30, so the first page is full and a new comment
  // pushes its last row off.
  await storage.insertPosts(Array.from({ length: 45 }, (_, i) => newPost(THREAD, i, `댓글 ${i}`)));

  async function get(url: string, host?: string) {
    const res = await backend.inject({ url, headers: host ? { host } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res;
  }

  const json = async (url: string, host?: string) => (await get(url, host)).json() as BoardJson[];

  /** What the storage itself answers for the page, as the app reads it. */
  async function direct(thread: Thread, offset: number, limit: number): Promise<BoardJson[]> {
    // The route answers photo addresses, not stored names, so this comparison holds only for pages
    // without a photo.
    return (await storage.boardPage(thread, { limit, offset })).map((r) => ({ ...r, img_path: null }));
  }

  /**
   * The page once this process has heard of a write made through the other connection: PostgreSQL's
   * notices reach each listener in their own time.
   */
  async function heard(url: string, until: (page: BoardJson[]) => boolean): Promise<BoardJson[]> {
    let page: BoardJson[] = [];
    await vi.waitFor(
      async () => {
        // waitFor tries again while this throws. Each try is a new request, because a request is
        // what makes the app look at the change log.
        page = await json(url);
        expect(until(page)).toBe(true);
      },
      { timeout: 10_000 },
    );
    return page;
  }

  // Offsets around the remembered keys, with STEP = 2000: 1999 still reads from the head, 2000 is
  // the first to start at keys[1], 3995 skips 1995 posts from that same key, and 4000 moves on to
  // keys[2].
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
  // The offsets added here lie past the end. 999 999 999 asks for key 499 999, but the walk stops
  // at the first null: after the keys at indexes 1999 and 3999 there is no third, so end becomes 3
  // and the page is empty.
  it.each([...offsets, POSTS + 1, 10 * STEP + 7, 999_999_999])(
    'answers the board from offset %i as the storage reads it, twice alike',
    async (offset) => {
      const first = await get(boardUrl(offset));
      expect(first.json()).toEqual(await direct({ gid: BOARD }, offset, 20));
      const again = await get(boardUrl(offset));
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      // Holds only for JSON without spaces and with the Korean text unescaped, as JSON.stringify
      // writes it.
      expect(first.rawPayload.toString('utf8')).toBe(JSON.stringify(first.json()));
    },
  );

  it('answers a page of 100 that spans a remembered key', async () => {
    // 1950 is below STEP, so the page is read from the head straight across index 1999, without
    // using its key.
    const offset = STEP - 50;
    expect((await get(boardUrl(offset, 100))).json()).toEqual(await direct({ gid: BOARD }, offset, 100));
  });

  it('shows a post of another connection on every page from the next request on', async () => {
    const before = await Promise.all(
      offsets.map(async (o) => (await get(boardUrl(o))).json() as BoardJson[]),
    );
    // Dated 750 ms after the newest filler post (4499 rounds down to 4497), so it goes ahead of
    // them.
    const [bid] = await other.insertPosts([
      { ...newPost({ gid: BOARD }, POSTS, '새 글'), created: FIXED_NOW },
    ]);
    const after = await Promise.all(offsets.map(async (o) => (await get(boardUrl(o))).json() as BoardJson[]));
    expect(after[0]?.[0]).toMatchObject({ bid, body: '새 글' });
    // The insert outdates the keys as well as the pages: the post at index 1999 now stands at
    // 2000, so a page read from the old key would start one post late.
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
    // A report does not move the post, so index 5 still names it in the reread page.
    const again = await heard(boardUrl(STEP + 10), (p) => p[5]?.reported !== target.reported);
    expect(again[5]).toEqual({ ...target, reported: target.reported + 1 });
  });

  it('keeps a thread apart from the board and from the other diets of its day', async () => {
    const thread = (await get(threadUrl(0))).json() as BoardJson[];
    expect(thread).toEqual(await direct(THREAD, 0, 30));
    await other.insertPosts([
      newPost({ gid: BOARD }, POSTS + 1, '게시판 글'),
      newPost({ gid: BOARD, menu: { ...m, dietTitle: 'B코스' } }, POSTS + 2, '다른 코스'),
    ]);
    // Both posts went in with one call, so seeing the first on the board is taken as having heard
    // the change. B코스 shares the thread's menu id, which outdates the kept thread page too; the
    // reread must give the same comments.
    await heard(boardUrl(0), (page) => page.some((p) => p.body === '게시판 글'));
    expect(await json(threadUrl(0))).toEqual(thread);
    await other.insertPosts([{ ...newPost(THREAD, 99, '새 댓글'), created: FIXED_NOW }]);
    const fresh = await heard(threadUrl(0), (page) => page[0]?.body === '새 댓글');
    expect(fresh.slice(1)).toEqual(thread.slice(0, 29));
  });

  it('answers 404 for the kept pages of a restaurant removed anywhere', async () => {
    // Puts the page in memory. A kept page is answered without looking the restaurant up, so the
    // removal itself has to drop it.
    expect(await json('/api/v2/boards/379?limit=20&offset=0')).toEqual(await direct({ gid: 379 }, 0, 20));
    await other.deleteRestaurant(379);
    await vi.waitFor(
      async () => expect((await backend.inject('/api/v2/boards/379?limit=20&offset=0')).statusCode).toBe(404),
      { timeout: 10_000 },
    );
    expect((await backend.inject('/api/v2/boards/379?limit=20&offset=0')).json()).toMatchObject({
      error: 'not_found',
    });
  });

  it('gives each host its own photo addresses', async () => {
    const photo = '0a1b2c3d-0000-4000-8000-000000000001.jpg';
    await other.insertPosts([
      { ...newPost({ gid: BOARD }, POSTS + 3, '사진 글'), imageName: photo, created: FIXED_NOW },
    ]);
    await heard(boardUrl(0), (page) => page[0]?.body === '사진 글');
    const at = async (host: string) => ((await get(boardUrl(0), host)).json() as BoardJson[])[0]?.img_path;
    expect(await at('localhost:15400')).toBe(`http://localhost:15400/photos/${photo}`);
    expect(await at('10.0.2.2:15400')).toBe(`http://10.0.2.2:15400/photos/${photo}`);
    // A page keeps one body per address base, so the second host must not have replaced the first
    // one's text.
    expect(await at('localhost:15400')).toBe(`http://localhost:15400/photos/${photo}`);
    expect(await at('bad host')).toBeNull();
  });
});

describe('pages read while the lists change', () => {
  // A storage that answers reads only when told, as one over the network does, and changes as the test says.
  let changes: ListChanges = 'none';
  const reads: Array<{ resolve: (rows: BoardRow[]) => void }> = [];
  const slow = {
    watchLists: () => ({
      changes: () => {
        // A change is handed out once, then reset. As it comes in a promise, page() starts its
        // read later, and the tests wait for that read to appear.
        const now = changes;
        changes = 'none';
        return Promise.resolve(now);
      },
    }),
    boardPageAfter: () => new Promise<BoardRow[]>((resolve) => reads.push({ resolve })),
    postKeyAfter: () => Promise.resolve(null),
  } as unknown as Storage;
  const row = (body: string): BoardRow => ({
    bid: 1,
    writer: 'w',
    body,
    img_path: null,
    created: 'c',
    reported: 0,
  });
  const request = { host: 'localhost', protocol: 'http' } as FastifyRequest;

  // The first read carries stamp 0. Hearing the change raises the clock to 1 and stores that for
  // the list, or as the floor for 'all', so 0 no longer counts as valid while the second read,
  // stamped 1, does.
  it.each<[string, ListChanges]>([
    ['its list changes', [{ gid: BOARD, menuId: null }]],
    ['everything is dropped', 'all'],
  ])('does not keep a page read from before when %s meanwhile', async (_label, change) => {
    // Any record: the restaurant is there.
    const restaurant = { json: { gid: BOARD } } as CachedRestaurant;
    const lists = listPages(slow, { byGid: () => Promise.resolve(restaurant) }, photoAddressing(null));
    const text = (b: MaybePromise<Buffer | null>) => Promise.resolve(b).then((x) => JSON.parse(String(x)));
    const first = lists.page({ gid: BOARD }, { limit: 20, offset: 0 }, request);
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    changes = change;
    // The change is heard by the next request while the first read is still under way.
    const second = lists.page({ gid: BOARD }, { limit: 20, offset: 0 }, request);
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    // The new read comes back first, the old one last.
    const [old, fresh] = [reads.shift(), reads.shift()];
    fresh?.resolve([row('new')]);
    expect((await text(second))[0].body).toBe('new');
    old?.resolve([row('old')]);
    expect((await text(first))[0].body).toBe('old');
    // The old read was not kept over the new one.
    expect((await text(lists.page({ gid: BOARD }, { limit: 20, offset: 0 }, request)))[0].body).toBe('new');
    // No third read was started, so the last answer came from memory.
    expect(reads).toHaveLength(0);
  });
});
