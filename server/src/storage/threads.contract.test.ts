/*
 * Runs one list of cases against every available database, to pin down what a thread watch
 * reports. Each case starts a watch, makes its change through either of two storages over the same
 * database, and compares the answer: 'none', 'all' or a list of threads. The cases share one
 * seeded database, so a watch must report only what happened after it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import type { ThreadChanges } from './board_storage.js';
import type { Storage } from './storage.js';
import { type TestDatabase, testDatabases } from './test_databases.js';

type Arrange = (s: { storage: Storage; other: Storage }) => unknown;

/**
 * Inserts one post and returns its id; a null menuId leaves the menu out, which makes it a board
 * post.
 */
async function post(by: Storage, gid: number, menuId: string | null): Promise<number> {
  const menu = menuId === null ? undefined : { menuId, category: '중식', dietTitle: 'A코스' };
  const [bid] = await by.insertPosts([
    { thread: { gid, menu }, writer: 'w', body: 'b', imageName: null, deviceId: null, created: FIXED_NOW },
  ]);
  return bid as number;
}

const CASES: Array<[what: string, change: Arrange, expected: ThreadChanges]> = [
  ['nothing', async () => {}, 'none'],
  [
    'a comment through another connection',
    ({ other }) => post(other, 375, '20260318'),
    [{ gid: 375, menuId: '20260318' }],
  ],
  ['a board post, which counts on no menu', ({ storage }) => post(storage, 375, null), 'none'],
  [
    'a report',
    async ({ storage }) => {
      // A post without a menu is no change to the watch, so the 'none' expected here is about the
      // report.
      const bid = await post(storage, 378, null);
      await storage.bumpReported(bid);
    },
    'none',
  ],
  [
    'a comment moved to another day',
    async ({ storage }) => {
      // The watch is already running, so this insert gives the first 20260319; the move then adds
      // the day left and the day joined.
      const bid = await post(storage, 376, '20260319');
      await storage.movePost(bid, {
        gid: 376,
        menu: { menuId: '20260320', category: '중식', dietTitle: 'A코스' },
      });
    },
    [
      { gid: 376, menuId: '20260319' },
      { gid: 376, menuId: '20260319' },
      { gid: 376, menuId: '20260320' },
    ],
  ],
  [
    'a comment removed',
    async ({ storage }) => {
      // Listed twice: once for the insert, once for the removal.
      const bid = await post(storage, 379, '20260321');
      await storage.deletePost(bid);
    },
    [
      { gid: 379, menuId: '20260321' },
      { gid: 379, menuId: '20260321' },
    ],
  ],
  ['a restaurant changed', ({ other }) => other.updateRestaurant(375, { nm: '본관' }), 'all'],
];

describe.each(testDatabases())('thread watch on $name', (database: TestDatabase) => {
  let storage: Storage;
  let other: Storage;
  beforeAll(async () => {
    storage = await database.open();
    await storage.seedDemo(FIXED_NOW);
    other = await database.openAgain(storage);
  });
  afterAll(() => database.close());

  it.each(CASES)('after %s tells what changed', async (_what, change, expected) => {
    const watch = storage.watchThreads();
    await change({ storage, other });
    const changes = await watch.changes();
    expect(
      changes === 'none' || changes === 'all' ? changes : changes.map(({ gid, menuId }) => ({ gid, menuId })),
    ).toEqual(expected);
    // Reading the changes uses them up, so a second call with nothing in between finds none.
    expect(await watch.changes()).toBe('none');
  });
});
