/*
 * Checks how reports on posts are counted and when they turn into a ban, on each test database.
 * Posts and devices are written straight to storage, and the reports then arrive through one or
 * several connections. The ban depends on reports added up over a writer's posts, so connections
 * working at the same moment must not miss each other's.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import { banUntil, type NewPost } from './board_storage.js';
import { testDatabases } from './test_databases.js';

const DAY = 86_400_000;
const longAgo = new Date(FIXED_NOW.getTime() - 30 * DAY).toISOString();

describe.each(testDatabases())('reports and bans on $name', (database) => {
  afterAll(() => database.close());

  it('bans the writer of three posts that three devices reported through three connections', async () => {
    const first = await database.open();
    // Three connections to one database, each making one of the reports below.
    const connections = [first, await database.openAgain(first), await database.openAgain(first)];
    await first.setUser('writer', { created: longAgo, ban_to: null });
    const reporters = ['reporter-0', 'reporter-1', 'reporter-2'];
    for (const r of reporters) await first.setUser(r, { created: longAgo, ban_to: null });
    // The shared `deviceId` ties the three posts to one writer; the displayed name plays no part
    // in the expected ban.
    const post = (n: number): NewPost => ({
      thread: { gid: 375 },
      writer: '글쓴이',
      body: `글 ${n}`,
      imageName: null,
      deviceId: 'writer',
      created: FIXED_NOW,
    });
    const bids = await first.insertPosts([post(0), post(1), post(2)]);

    // The reports run at once and each concerns a different post, so a connection that counted
    // just its own would see one report instead of three.
    const outcomes = await Promise.all(
      connections.map((c, i) => c.reportPost(bids[i] as number, reporters[i] as string, FIXED_NOW)),
    );
    expect(outcomes).toEqual(['recorded', 'recorded', 'recorded']);
    for (const c of connections) {
      // The expected end comes from `banUntil` with a count of 3, so this verifies the count
      // reached and not the length of a ban.
      expect(await c.appUser('writer')).toEqual({ created: longAgo, ban_to: banUntil(3, FIXED_NOW) });
    }
    expect(await first.appUser('reporter-0')).toEqual({ created: longAgo, ban_to: null });
  });

  it('counts a repeated report once and refuses unknown posts and devices', async () => {
    const storage = await database.open();
    await storage.setUser('someone', { created: longAgo, ban_to: null });
    // A post without a device has no writer to ban, yet it can still be reported.
    const [bid] = await storage.insertPosts([
      { thread: { gid: 375 }, writer: 'w', body: 'b', imageName: null, deviceId: null, created: FIXED_NOW },
    ]);
    expect(await storage.reportPost(bid as number, 'someone', FIXED_NOW)).toBe('recorded');
    expect(await storage.reportPost(bid as number, 'someone', FIXED_NOW)).toBe('repeat');
    expect(await storage.reportPost(bid as number, 'nobody', FIXED_NOW)).toBe('unknown_device');
    expect(await storage.reportPost(987_654_321, 'someone', FIXED_NOW)).toBe('unknown_post');
    expect((await storage.boardPage({ gid: 375 }, { limit: 1, offset: 0 }))[0]?.reported).toBe(1);
    // Of the four calls one was recorded, so the repeat and the two refusals must have left no row
    // behind.
    expect((await storage.rowCounts()).reports).toBe(1);
  });
});
