/*
 * Runs the same checks of the list watch and of keyed paging on each database that testDatabases()
 * gives. Two storages share one database, so a change can come through either of them while the
 * first one watches. The watch cases leave their posts behind, and each makes its own watch before
 * its change, so what earlier cases did does not count. The paging tests read the whole list once
 * by offset and hold boardPageAfter and postKeyAfter against it; they use restaurant 512, which no
 * watch case posts to.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import type { ListChanges, NewPost, PostKey, Thread } from './board_storage.js';
import type { Storage } from './storage.js';
import { type TestDatabase, testDatabases } from './test_databases.js';

type Arrange = (s: { storage: Storage; other: Storage }) => unknown;

/**
 * The category is fixed and the diet defaults to one title, so two calls with the same menuId name
 * the same thread unless a second title is passed.
 */
const LUNCH = (menuId: string, dietTitle = 'A코스') => ({ menuId, category: '중식', dietTitle });

function newPost(thread: Thread, created: Date, body = 'b'): NewPost {
  return { thread, writer: 'w', body, imageName: null, deviceId: null, created };
}

/**
 * One post in gives one bid back, which is what the cast relies on.
 */
async function post(by: Storage, thread: Thread): Promise<number> {
  const [bid] = await by.insertPosts([newPost(thread, FIXED_NOW)]);
  return bid as number;
}

/**
 * The expected lists hold an entry for each change and not for each list, so a list changed twice
 * appears twice. Their order counts too, because they are compared with toEqual.
 */
const CASES: Array<[what: string, change: Arrange, expected: ListChanges]> = [
  ['nothing', async () => {}, 'none'],
  ['a board post', ({ storage }) => post(storage, { gid: 375 }), [{ gid: 375, menuId: null }]],
  [
    'a comment through another connection',
    ({ other }) => post(other, { gid: 375, menu: LUNCH('20260318') }),
    [{ gid: 375, menuId: '20260318' }],
  ],
  [
    'a report of a board post',
    async ({ storage }) => {
      // The insert and the raised count each name the board, hence two equal entries.
      const bid = await post(storage, { gid: 378 });
      await storage.bumpReported(bid);
    },
    [
      { gid: 378, menuId: null },
      { gid: 378, menuId: null },
    ],
  ],
  [
    'a comment moved to another day',
    async ({ storage }) => {
      // The insert names the 19th; the move names both the thread list it leaves and the one it
      // enters, which makes three entries.
      const bid = await post(storage, { gid: 376, menu: LUNCH('20260319') });
      await storage.movePost(bid, { gid: 376, menu: LUNCH('20260320') });
    },
    [
      { gid: 376, menuId: '20260319' },
      { gid: 376, menuId: '20260319' },
      { gid: 376, menuId: '20260320' },
    ],
  ],
  [
    'a comment moved to another diet of its day',
    async ({ storage }) => {
      // A list change carries no diet, so moving between diets of one menu names that menu once,
      // not twice: one entry for the insert and one for the move.
      const bid = await post(storage, { gid: 376, menu: LUNCH('20260321') });
      await storage.movePost(bid, { gid: 376, menu: LUNCH('20260321', 'B코스') });
    },
    [
      { gid: 376, menuId: '20260321' },
      { gid: 376, menuId: '20260321' },
    ],
  ],
  [
    'a board post removed',
    async ({ other }) => {
      // Both steps run on the other connection, so the watching storage has to learn of a removal
      // it did not make.
      const bid = await post(other, { gid: 379 });
      await other.deletePost(bid);
    },
    [
      { gid: 379, menuId: null },
      { gid: 379, menuId: null },
    ],
  ],
  ['a restaurant changed', ({ other }) => other.updateRestaurant(375, { nm: '본관' }), 'all'],
];

/** Posts of a board and a thread, several to one second, so that the bid decides between them. */
const MANY = 75;
/**
 * Four posts share each second: 0 to 3 fall on FIXED_NOW, 4 to 7 a second later, and 72 to 74 make
 * up the last, 18 seconds on.
 */
const created = (i: number) => new Date(FIXED_NOW.getTime() + Math.floor(i / 4) * 1000);

describe.each(testDatabases())('lists on $name', (database: TestDatabase) => {
  let storage: Storage;
  let other: Storage;
  const board: Thread = { gid: 512 };
  const thread: Thread = { gid: 512, menu: LUNCH('20260322') };
  beforeAll(async () => {
    storage = await database.open();
    await storage.seedDemo(FIXED_NOW);
    other = await database.openAgain(storage);
    // Shuffled, so that insertion order is not the order of the list.
    const order = Array.from({ length: MANY }, (_, i) => (i * 31) % MANY);
    // 31 and 75 have no common factor, so the order 0, 31, 62, 18 and so on takes each index
    // exactly once.
    await storage.insertPosts(order.map((i) => newPost(board, created(i), `board ${i}`)));
    // The post stored after these has the same restaurant and menu but another diet, so a thread
    // query that ignored the diet would return one row too many.
    await storage.insertPosts(order.map((i) => newPost(thread, created(i), `thread ${i}`)));
    await storage.insertPosts([newPost({ gid: 512, menu: LUNCH('20260322', 'B코스') }, created(MANY))]);
  });
  afterAll(() => database.close());

  it.each(CASES)('watch: after %s tells which lists changed', async (_what, change, expected) => {
    // The watch must exist before the change, as its first call tells only what changed since it
    // was made.
    const watch = storage.watchLists();
    await change({ storage, other });
    if (expected === 'none') {
      expect(await watch.changes()).toBe('none');
    } else if (expected === 'all') {
      await vi.waitFor(async () => expect(await watch.changes()).toBe('all'), { timeout: 10_000 });
    } else {
      // A change made through the other connection reaches this one's listener in its own time.
      const heard: Array<{ gid: number; menuId: string | null }> = [];
      // Each look uses up the changes it returns, so they are gathered in `heard` across the
      // tries. A throw or a failed comparison only ends one try; waitFor looks again until the
      // timeout.
      await vi.waitFor(
        async () => {
          const changes = await watch.changes();
          if (changes === 'all') throw new Error('the watch lost track of the changes');
          if (changes !== 'none') heard.push(...changes.map(({ gid, menuId }) => ({ gid, menuId })));
          expect(heard).toEqual(expected);
        },
        { timeout: 10_000 },
      );
    }
    // Whatever the case expected has been taken by now, so a further look must find nothing left
    // over.
    expect(await watch.changes()).toBe('none');
  });

  describe.each([
    ['the board', board],
    ['a thread', thread],
  ])('keyed pages of %s', (_label, list) => {
    let all: Array<{ bid: number; created: string; body: string }>;
    // Takes an index into `all`, from 0 to 74; the casts would hide an index past the end.
    const key = (i: number): PostKey => ({ created: all[i]?.created as string, bid: all[i]?.bid as number });
    beforeAll(async () => {
      // The limit of 100 is above the 75 posts, so this is the whole list.
      all = await storage.boardPage(list, { limit: 100, offset: 0 });
    });

    it('holds only its own posts, newest first and by bid within a second', () => {
      expect(all.map((p) => p.body).sort()).toEqual(
        Array.from({ length: MANY }, (_, i) => `${list.menu ? 'thread' : 'board'} ${i}`).sort(),
      );
      const order = all.map((p) => [p.created, p.bid] as const);
      // ISO texts of one format sort as their times do, so comparing them as strings is enough;
      // equal times fall back to the higher bid first.
      expect(order).toEqual([...order].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1)));
    });

    it.each([
      [null, 0, 20],
      [null, 30, 20],
      [0, 0, 20],
      [2, 0, 5],
      [2, 1, 5],
      [9, 17, 30],
      [40, 0, 100],
      [73, 0, 20],
      [74, 0, 20],
      [70, 10, 20],
    ])('after the post at %s, skipping %i, %i posts are those of the offset', async (at, skip, limit) => {
      const after = at === null ? null : key(at);
      // After index 9, skipping 17, the offset is 9 + 1 + 17 = 27. After index 74, the last post,
      // it is 75 and the page is empty.
      const offset = (at === null ? 0 : at + 1) + skip;
      const expected = await storage.boardPage(list, { limit, offset });
      expect(await storage.boardPageAfter(list, after, skip, limit)).toEqual(expected);
    });

    it.each([
      [null, 0, 0],
      [null, 10, 10],
      [3, 0, 4],
      [3, 20, 24],
      [50, 23, 74],
      [null, 75, null],
      [73, 1, null],
    ])('after the post at %s, %i places on is the post at %s', async (at, skip, index) => {
      const after = at === null ? null : key(at);
      // After index 3, skipping 20, the key is that of 3 + 1 + 20 = 24. After 73, skipping 1, it
      // would be index 75, which is past the end, so null.
      expect(await storage.postKeyAfter(list, after, skip)).toEqual(index === null ? null : key(index));
    });
  });
});
