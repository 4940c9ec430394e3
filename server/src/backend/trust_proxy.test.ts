/*
 * Checks which scheme and host end up in photo links when a request carries X-Forwarded headers.
 * Four apps share one storage and differ in their trustProxy setting, so the one seeded post is
 * read through each of them and only the link varies. The post has to be stored before the tests
 * run, which the top-level await ensures.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, useApps } from '../test_support.js';
import { buildBackendApp } from './app.js';
import type { BoardJson } from './board_json.js';

const { backend, storage, storeDir, uploadDir } = await useApps();
const behind = (trustProxy: boolean | string[]) =>
  buildBackendApp({
    storage,
    objectStoreDir: storeDir,
    uploadDir,
    waitingDays: 5,
    corsOrigins: [],
    trustProxy,
  });
const apps = {
  'trusting every proxy': await behind(true),
  'trusting the proxy it sees': await behind(['127.0.0.1']),
  'trusting another proxy only': await behind(['10.0.0.1']),
  'by default': backend,
};
// The default app comes from useApps, so only the three built here are closed here.
afterAll(async () => {
  for (const [label, app] of Object.entries(apps)) if (label !== 'by default') await app.close();
});

const NAME = '0f8fad5b-d9cb-469f-a165-70867728950e.jpg';
// Written straight to storage: the links depend only on the stored image name, so no photo needs
// uploading.
await storage.insertPosts([
  {
    thread: { gid: 375, menu: { menuId: 'proxy-menu', category: '중식', dietTitle: 'A' } },
    writer: 'w',
    body: 'b',
    imageName: NAME,
    deviceId: 'seed-device-1',
    created: FIXED_NOW,
  },
]);

const THREAD = `/api/v2/boards/375/proxy-menu/${encodeURIComponent('중식')}/A`;
const FORWARDED = {
  host: 'localhost:15400',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'menus.example',
};

describe('photo links behind a proxy', () => {
  it.each([
    ['trusting every proxy', `https://menus.example/photos/${NAME}`],
    ['trusting the proxy it sees', `https://menus.example/photos/${NAME}`],
    ['trusting another proxy only', `http://localhost:15400/photos/${NAME}`],
    ['by default', `http://localhost:15400/photos/${NAME}`],
  ] as const)('follow X-Forwarded-Proto and -Host only when told to: %s', async (label, expected) => {
    const res = await apps[label].inject({ url: THREAD, headers: FORWARDED });
    expect(res.statusCode).toBe(200);
    expect((res.json() as BoardJson[]).map((p) => p.img_path)).toEqual([expected]);
  });

  it('still builds links from Host when a trusted proxy sends no forwarded headers', async () => {
    const res = await apps['trusting every proxy'].inject({
      url: THREAD,
      headers: { host: 'localhost:15400' },
    });
    expect((res.json() as BoardJson[])[0]?.img_path).toBe(`http://localhost:15400/photos/${NAME}`);
  });
});
