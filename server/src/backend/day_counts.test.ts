import { describe, expect, it } from 'vitest';
import type { PublishedSource } from '../objectstore/published.js';
import type { DietCount, ThreadChanges } from '../storage/board_storage.js';
import type { Storage } from '../storage/storage.js';
import { dayCounts } from './day_counts.js';

const DAY = '20240507';
const row = {
  gid: 375,
  nm: '본관',
  ext_grp: null,
  ext_grp2: null,
  extid: null,
  use_board: 1,
  zelk_time: null,
};
const counts = (n: number): DietCount[] => [{ category: '중식', diet_title: 'A코스', n }];

/** A database that answers the counts when the test says, as PostgreSQL's queries do. */
function slowStorage() {
  const changes: ThreadChanges[] = [];
  const pending: Array<(rows: DietCount[]) => void> = [];
  const storage = {
    watchThreads: () => ({ changes: () => changes.shift() ?? 'none' }),
    restaurant: () => row,
    dietCounts: () => new Promise<DietCount[]>((resolve) => pending.push(resolve)),
  } as unknown as Storage;
  return { storage, changes, pending };
}

const noFiles: PublishedSource = { file: () => null, menuId: () => null };

describe("a day's comment counts", () => {
  it('are not kept from a read that a comment made meanwhile has outdated', async () => {
    const { storage, changes, pending } = slowStorage();
    const countsOfDay = dayCounts(storage, noFiles);
    // A read starts before a comment is written.
    const before = countsOfDay(375, DAY);
    // The comment is heard; the next request reads anew and answers the new count.
    changes.push([{ gid: 375, menuId: DAY }]);
    const after = countsOfDay(375, DAY);
    pending[1]?.(counts(2));
    expect(await after).toBe('{"중식.A코스":2}');
    // The first read comes back late, with what was there before the comment.
    pending[0]?.(counts(1));
    expect(await before).toBe('{"중식.A코스":1}');
    expect(await countsOfDay(375, DAY)).toBe('{"중식.A코스":2}');
  });
});
