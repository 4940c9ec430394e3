/*
 * Checks on real SQLite files that transactions take the write lock at their start and that
 * reports from several processes add up. The first suite holds the lock on a second connection,
 * expects each call to fail as busy, then releases the lock and expects the usual answer. The
 * second prepares a file, lets child processes report into it at once, and reopens it to read the
 * ban and the row count.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, openSeededSqlite, useTempDir } from '../../test_support.js';
import { banUntil } from '../board_storage.js';
import { inChildren } from './fixtures/children.js';
import { migrate } from './migrate.js';
import { openSqliteStorage, type SqliteStorage } from './sqlite_storage.js';

const dir = useTempDir();
const file = path.join(dir, 'locks.sqlite');
// Migrated and seeded beforehand, so that in the table below the seed answers false and the
// migrations answer an empty list.
openSeededSqlite(file, FIXED_NOW).close();
// A storage that gives up on a held lock at once, and another connection that holds the write lock.
const storage = openSqliteStorage(file, { busyTimeoutMs: 10 });
const holder = new Database(file);
afterAll(() => {
  holder.close();
  storage.close();
});

// Each read-then-write transaction, called so that it ends up only reading: a deferred transaction would then
// never ask for the write lock and pass, where one that begins IMMEDIATE must wait for it.
const TRANSACTIONS: Array<[name: string, call: (s: SqliteStorage) => unknown, answer: unknown]> = [
  ['a report of a post', (s) => s.reportPost(987_654_321, 'seed-device-1', FIXED_NOW), 'unknown_post'],
  [
    'a report of a feed post',
    (s) => s.reportFeedItem('https://nowhere.example/1', '192.0.2.1', FIXED_NOW),
    null,
  ],
  ['the demo seed', (s) => s.seedDemo(FIXED_NOW), false],
  ['the migrations', (s) => migrate(s.db), []],
];

describe('read-then-write transactions on SQLite', () => {
  it.each(TRANSACTIONS)('%s begins by taking the write lock', (_name, call, answer) => {
    holder.exec('BEGIN IMMEDIATE');
    try {
      expect(() => call(storage)).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
    } finally {
      // Released even when the expectation fails; otherwise the next case's BEGIN would run inside
      // a transaction that is still open.
      holder.exec('ROLLBACK');
    }
    // The same call succeeds once the lock is free, so the busy error came from the lock alone.
    expect(call(storage)).toEqual(answer);
  });
});

describe('reports from several processes at once on SQLite', () => {
  it('record every one and ban the writer by all of them', async () => {
    const shared = path.join(dir, 'reports.sqlite');
    const setup = openSqliteStorage(shared);
    const longAgo = new Date(FIXED_NOW.getTime() - 30 * 86_400_000).toISOString();
    const reporters = ['r0', 'r1', 'r2', 'r3'];
    for (const id of ['writer', ...reporters]) setup.setUser(id, { created: longAgo, ban_to: null });
    // One post for each reporter, all by one device, so the four reports meet only in the writer's
    // total.
    const bids = setup.insertPosts(
      reporters.map((r) => ({
        thread: { gid: 375 },
        writer: 'w',
        body: `for ${r}`,
        imageName: null,
        deviceId: 'writer',
        created: FIXED_NOW,
      })),
    );
    setup.close();

    const now = FIXED_NOW.toISOString();
    const answers = await inChildren(
      reporters.map((reporter, i) => ({
        op: 'report' as const,
        file: shared,
        bid: bids[i] as number,
        reporter,
        now,
        times: 2,
      })),
    );
    expect(answers).toEqual(reporters.map(() => ({ op: 'report', outcomes: ['recorded', 'repeat'] })));
    const after = openSqliteStorage(shared);
    // Four reporters with one recorded report each give 4; a process that counted without seeing
    // the others' reports could leave a ban for fewer.
    expect(after.appUser('writer')?.ban_to).toBe(banUntil(4, FIXED_NOW));
    expect(after.rowCounts().reports).toBe(4);
    after.close();
  }, 60_000);
});
