import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../../test_support.js';
import { openPostgresStorage } from './postgres_storage.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

const cluster = testClusterUrl();
const comment = (menuId: string) => ({
  thread: { gid: 375, menu: { menuId, category: '중식', dietTitle: 'A코스' } },
  writer: 'w',
  body: 'b',
  imageName: null,
  deviceId: null,
  created: FIXED_NOW,
});

describe.skipIf(!cluster)('PostgreSQL watches without a listener', async () => {
  const db = await createTestDatabase(cluster as string);
  const writer = await openPostgresStorage(db.url);
  await writer.seedDemo(FIXED_NOW);
  const reader = await openPostgresStorage(db.url);
  // A process whose listener is gone for good: every look reads the counters.
  await reader.feed.close();
  afterAll(async () => {
    await Promise.all([writer.close(), reader.close()]);
    await db.drop();
  });

  it('reads the restaurant counter per call', async () => {
    expect(reader.feed.listening).toBe(false);
    const watch = reader.watchRestaurants();
    expect(await watch.changed()).toBe(true);
    expect(await watch.changed()).toBe(false);
    await writer.updateRestaurant(375, { nm: '본관' });
    expect(await watch.changed()).toBe(true);
    expect(await watch.changed()).toBe(false);
  });

  it('reads the board changes per call, and tells them apart', async () => {
    const watch = reader.watchThreads();
    // Nothing is known of what came before a watch made without a listener.
    expect(await watch.changes()).toBe('all');
    expect(await watch.changes()).toBe('none');
    await writer.insertPosts([comment('20260318'), comment('20260319')]);
    expect(await watch.changes()).toEqual([
      expect.objectContaining({ gid: 375, menuId: '20260318' }),
      expect.objectContaining({ gid: 375, menuId: '20260319' }),
    ]);
    // Looks at once share one reading, so that none says "none" while another still reads what changed.
    await writer.insertPosts([comment('20260320')]);
    const [a, b] = await Promise.all([watch.changes(), watch.changes()]);
    expect(a).toEqual([expect.objectContaining({ menuId: '20260320' })]);
    expect(b).toEqual(a);
    await writer.updateRestaurant(375, { nm: '신관' });
    expect(await watch.changes()).toBe('all');
  });

  it('reads the list changes per call, a board post naming no menu', async () => {
    const watch = reader.watchLists();
    expect(await watch.changes()).toBe('all');
    expect(await watch.changes()).toBe('none');
    await writer.insertPosts([comment('20260321'), { ...comment('x'), thread: { gid: 376 } }]);
    expect(await watch.changes()).toEqual([
      expect.objectContaining({ gid: 375, menuId: '20260321' }),
      expect.objectContaining({ gid: 376, menuId: null }),
    ]);
    await writer.updateRestaurant(375, { nm: '본관' });
    expect(await watch.changes()).toBe('all');
  });
});
