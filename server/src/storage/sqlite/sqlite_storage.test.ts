/*
 * Tests the storage on real files in a temporary directory: creation, seeding, the upgrade of
 * older files, and the thread watch once its log has been pruned. Older files are imitated by
 * opening a seeded one, removing what such a file would lack and opening it again. Each test uses
 * its own file name, so none sees another's rows.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEED_POSTS, FEED_SITES } from '../../seed/feed_posts.js';
import { FIXED_NOW, openSeededSqlite, useTempDir } from '../../test_support.js';
import { restaurantCache } from '../restaurant_cache.js';
import { openSqliteStorage } from './sqlite_storage.js';
import { KEPT_BOARD_CHANGES } from './sqlite_watches.js';

const dir = useTempDir();

describe('database file', () => {
  it('creates missing directories, uses WAL, and seeds only the first time', () => {
    const file = path.join(dir, 'nested', 'deeper', 'morva.sqlite');
    const first = openSeededSqlite(file, FIXED_NOW);
    const count = (sql: string) => first.db.prepare(sql).pluck().get() as number;
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const restaurants = count('SELECT COUNT(*) FROM restaurant');
    const comments = count('SELECT COUNT(*) FROM board');
    expect(restaurants).toBeGreaterThanOrEqual(7);
    expect(comments).toBeGreaterThan(0);
    // A row the seed doesn't contain, to show after reopening that the file was kept and not made
    // anew.
    first.db
      .prepare("INSERT INTO appuser (device_id, created) VALUES ('kept', '2026-01-01T00:00:00.000Z')")
      .run();
    first.close();

    const second = openSqliteStorage(file);
    // A date other than the first seed's: the demo_seed row alone decides, so the call returns
    // false before it looks at the tables.
    expect(second.seedDemo(new Date(2026, 5, 1))).toBe(false);
    const again = (sql: string) => second.db.prepare(sql).pluck().get() as number;
    expect(again('SELECT COUNT(*) FROM restaurant')).toBe(restaurants);
    expect(again('SELECT COUNT(*) FROM board')).toBe(comments);
    expect(again("SELECT COUNT(*) FROM appuser WHERE device_id = 'kept'")).toBe(1);
    // The feed items are still there once, not twice.
    expect(again('SELECT COUNT(*) FROM feed_item')).toBe(FEED_POSTS.length);
    second.close();
  });

  it('seeds nothing unless asked, and leaves a seeded database its operator emptied empty', () => {
    const file = path.join(dir, 'unseeded.sqlite');
    const bare = openSqliteStorage(file);
    const count = (sql: string) => bare.db.prepare(sql).pluck().get() as number;
    // Opening alone brings the schema but no rows; seedDemo is a separate call.
    expect(count('SELECT COUNT(*) FROM restaurant')).toBe(0);
    expect(bare.seedDemo(FIXED_NOW)).toBe(true);
    // Empties the feed but keeps the demo_seed row. Without that mark the next seedDemo would find
    // no feed_site and fill the feed again.
    bare.db.exec('DELETE FROM feed_report; DELETE FROM feed_item; DELETE FROM feed_site;');
    expect(bare.seedDemo(FIXED_NOW)).toBe(false);
    expect(count('SELECT COUNT(*) FROM feed_site')).toBe(0);
    bare.close();
  });

  it('gives a database seeded before the feed existed the seeded posts, leaving the rest alone', () => {
    const file = path.join(dir, 'older.sqlite');
    const old = openSeededSqlite(file, FIXED_NOW);
    // Such a file has no mark of the seed either: it was made before seeding was a step of its own.
    old.db.exec(
      'DELETE FROM feed_report; DELETE FROM feed_item; DELETE FROM feed_site; DELETE FROM demo_seed;',
    );
    // Taken before the reopening: the restaurants are still there, so the second seeding must skip
    // the comments along with them and leave this number as it is.
    const boards = old.db.prepare('SELECT COUNT(*) FROM board').pluck().get();
    old.close();

    const storage = openSeededSqlite(file, FIXED_NOW);
    const count = (sql: string) => storage.db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM feed_site')).toBe(FEED_SITES.length);
    expect(count('SELECT COUNT(*) FROM feed_item')).toBe(FEED_POSTS.length);
    // Each post's reports number is the count of feed_report rows expected for it; a post without
    // one adds 0.
    expect(count('SELECT COUNT(*) FROM feed_report')).toBe(
      FEED_POSTS.reduce((sum, p) => sum + (p.reports ?? 0), 0),
    );
    expect(count('SELECT COUNT(*) FROM board')).toBe(boards);
    storage.close();
  });

  it('gives a database made before change counting its counters, so kept records still follow changes', async () => {
    const file = path.join(dir, 'uncounted.sqlite');
    const old = openSeededSqlite(file, FIXED_NOW);
    // Triggers go before the table_version table, so that no trigger is left writing to counters
    // that are gone.
    for (const t of ['restaurant_inserted', 'restaurant_updated', 'restaurant_deleted'])
      old.db.exec(`DROP TRIGGER ${t}`);
    for (const t of ['board_inserted', 'board_moved', 'board_deleted']) old.db.exec(`DROP TRIGGER ${t}`);
    // Made before migrations were numbered, too.
    old.db.exec('DROP TABLE table_version; DROP TABLE schema_migrations');
    old.close();

    const storage = openSeededSqlite(file, FIXED_NOW);
    const cache = restaurantCache(storage);
    // This first read gives the cache a record to keep; without it the second would prove nothing
    // about noticing a change.
    expect((await cache.byGid(375))?.json.nm).toBe('모르바 본관 식당');
    // Plain SQL goes past the storage's methods, so the cache can learn of the new name only from
    // what the database itself counts.
    storage.db.exec("UPDATE restaurant SET nm = '본관' WHERE gid = 375");
    expect((await cache.byGid(375))?.json.nm).toBe('본관');
    storage.close();
  });
});

describe('thread watch on SQLite', () => {
  it('tells everything changed when changes it never saw were pruned', () => {
    const storage = openSeededSqlite(path.join(dir, 'pruned.sqlite'), FIXED_NOW);
    // Made before the inserts, because a watch takes its starting point when it is created; one
    // made afterwards would answer none.
    const watch = storage.watchThreads();
    const thread = { gid: 377, menu: { menuId: '20260318', category: '중식', dietTitle: 'A코스' } };
    const post = { thread, writer: 'w', body: 'b', imageName: null, deviceId: null, created: FIXED_NOW };
    // With 11,000 posts against 10,000 kept changes, the row right after the watch's starting
    // point is pruned. The lowest n left is then not the last seen plus 1, which the watch answers
    // with all.
    storage.insertPosts(Array.from({ length: KEPT_BOARD_CHANGES + 1000 }, () => post));
    expect(watch.changes()).toBe('all');
    // The bound leaves room for 1,000 rows beyond the kept number, so pruning need not happen at
    // every insert.
    expect(storage.db.prepare('SELECT COUNT(*) FROM board_change').pluck().get()).toBeLessThanOrEqual(
      KEPT_BOARD_CHANGES + 1000,
    );
    storage.close();
  });
});
