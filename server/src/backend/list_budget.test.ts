import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, useApps } from '../test_support.js';
import { buildBackendApp } from './app.js';
import type { BoardJson } from './board_json.js';
import { BOARD_LIST_BUDGET_MS, COMMENT_LIST_BUDGET_MS } from './list_budgets.js';

const { storage, storeDir, uploadDir, backend } = await useApps();

// A board and a thread that have grown large, written in one transaction.
const POSTS = 100_000;
const menu = { menuId: 'big-menu', category: '중식', dietTitle: 'A' };
await storage.insertPosts(
  Array.from({ length: POSTS }, (_, i) => ({
    thread: i % 2 === 0 ? { gid: 375 } : { gid: 375, menu },
    writer: 'w',
    body: `post ${i}`,
    imageName: null,
    deviceId: 'seed-device-1',
    created: new Date(FIXED_NOW.getTime() - (POSTS - i) * 1000),
  })),
);

/** Each look at the clock is `step` ms after the last: the arrival, the look before the query and the one after. */
let step = 0;
let now = 0;
const slowed = await buildBackendApp({
  storage,
  objectStoreDir: storeDir,
  uploadDir,
  waitingDays: 5,
  corsOrigins: [],
  budgetClock: () => {
    now += step;
    return now;
  },
});
afterAll(() => slowed.close());

const THREAD = `/api/v2/boards/375/big-menu/${encodeURIComponent('중식')}/A?limit=30&offset=0`;
const lists = [
  ['the first page of the board', '/api/v2/boards/375?limit=20&offset=0', BOARD_LIST_BUDGET_MS, 20],
  ['a later page of the board', '/api/v2/boards/375?limit=20&offset=1000', BOARD_LIST_BUDGET_MS, 20],
  ["a diet's comments", THREAD, COMMENT_LIST_BUDGET_MS, 30],
] as const;

/** The same list one post shorter: a page not read before, so its query runs. */
const notKept = (url: string) => url.replace(/limit=(\d+)/, (_m, n) => `limit=${Number(n) - 1}`);

describe('list requests on a board of 100 000 posts', () => {
  it.each(lists)('answer %s within the budget', async (_label, url, budget, length) => {
    // Arrival to the look after the query: two steps, just inside the budget.
    step = budget / 2;
    const res = await slowed.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(length);
  });

  it.each(lists)(
    'answer %s at once when it was kept, with no query to wait for',
    async (_label, url, budget, length) => {
      // Kept by the test above: answered before the budget is looked at.
      step = budget + 1;
      const res = await slowed.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toHaveLength(length);
    },
  );

  it.each(lists)('answer %s 503 when the query ends past the budget', async (_label, url, budget) => {
    step = budget / 2 + 1;
    const res = await slowed.inject(notKept(url));
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toEqual({ error: 'list_overdue', message: 'Service Unavailable' });
  });

  it.each(lists)(
    'answer %s 503 without a query when it waited past the budget',
    async (_label, url, budget) => {
      step = budget + 1;
      const res = await slowed.inject(notKept(url));
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ error: 'list_overdue' });
    },
  );

  it('keep other routes answering while many lists wait their turn', async () => {
    const done: string[] = [];
    let others: Promise<void>[] = [];
    const pages = Array.from({ length: 40 }, (_, i) =>
      backend.inject(`/api/v2/boards/375?limit=20&offset=${i * 20}`).then((res) => {
        done.push(`list ${res.statusCode}`);
        // Asked for once the lists are being answered, as a request arriving in the middle of them.
        if (done.length === 1) {
          others = ['/healthz', '/api/v2/restaurants/zelk/375'].map((url) =>
            backend.inject(url).then((r) => {
              done.push(`${url} ${r.statusCode}`);
            }),
          );
        }
        return res;
      }),
    );
    await Promise.all(pages);
    await Promise.all(others);
    expect((await pages[39])?.json() as BoardJson[]).toHaveLength(20);
    // Both were answered before the lists that were waiting when they arrived.
    const listsBefore = (entry: string) => done.slice(0, done.indexOf(entry)).length;
    expect(listsBefore('/healthz 200')).toBeLessThan(40);
    expect(listsBefore('/api/v2/restaurants/zelk/375 200')).toBeLessThan(40);
  });
});
