/*
 * Checks on each test database that photosSince counts only one device's posts with a photo after
 * a moment, including those stored through a second connection. All posts are stored once up
 * front, and the cases only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../test_support.js';
import type { NewPost } from './board_storage.js';
import type { Storage } from './storage.js';
import { type TestDatabase, testDatabases } from './test_databases.js';

const HOUR = 3_600_000;

function post(deviceId: string | null, imageName: string | null, hoursAgo: number): NewPost {
  const menu = { menuId: '20260318', category: '중식', dietTitle: 'A코스' };
  return {
    thread: { gid: 375, menu },
    writer: 'w',
    body: 'b',
    imageName,
    deviceId,
    created: new Date(FIXED_NOW.getTime() - hoursAgo * HOUR),
  };
}

describe.each(testDatabases())('photos of a device on $name', (database: TestDatabase) => {
  let storage: Storage;
  let other: Storage;
  beforeAll(async () => {
    storage = await database.open();
    other = await database.openAgain(storage);
    await storage.insertPosts([
      post('camera', 'a.jpg', 1),
      post('camera', 'b.jpg', 23),
      post('camera', null, 2),
      post('camera', 'c.jpg', 25),
      post('someone-else', 'd.jpg', 1),
      post(null, 'e.jpg', 1),
    ]);
    // Another process's photo counts alike.
    await other.insertPost(post('camera', 'f.jpg', 3));
  });
  afterAll(() => database.close());

  it.each([
    ['the last 24 hours', 'camera', 24, 3],
    ['the last 2 hours', 'camera', 2, 1],
    ['the last 48 hours', 'camera', 48, 4],
    ['a device without photos', 'nobody', 48, 0],
  ])('counts the posts with a photo in %s (%s)', async (_label, deviceId, hours, n) => {
    // For 24 hours the camera's photos of 1, 3 and 23 hours ago count, which makes 3; at 48 hours
    // the one of 25 hours ago joins them. The post of 2 hours ago has no photo and never counts.
    const since = new Date(FIXED_NOW.getTime() - hours * HOUR);
    expect(await storage.photosSince(deviceId, since)).toBe(n);
  });
});
