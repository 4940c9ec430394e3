/*
 * Opens database files on disk, closes them and opens them again, to check what a second opening
 * keeps, fills in or repairs. Two of the tests first strip a seeded file down to an older state
 * and then expect the next opening to restore just what is gone. The files share one temporary
 * directory, so each test needs its own file name.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEED_POSTS, FEED_SITES } from '../seed/feed_posts.js';
import { FIXED_NOW, openSeededDatabase, useTempDir } from '../test_support.js';
import { restaurantStore } from './restaurants.js';

const dir = useTempDir();

describe('database file', () => {
  it('creates missing directories, uses WAL, and seeds only the first time', () => {
    const file = path.join(dir, 'nested', 'deeper', 'morva.sqlite');
    // The helper names a connection declared on the next line, which works because it is first
    // called after that line has run.
    const count = (sql: string) => (first.prepare(sql).get() as { n: number }).n;
    const first = openSeededDatabase(file, FIXED_NOW);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const restaurants = count('SELECT COUNT(*) AS n FROM restaurant');
    const comments = count('SELECT COUNT(*) AS n FROM board');
    expect(restaurants).toBeGreaterThanOrEqual(7);
    expect(comments).toBeGreaterThan(0);
    first
      .prepare("INSERT INTO appuser (device_id, created) VALUES ('kept', '2026-01-01T00:00:00.000Z')")
      .run();
    first.close();

    // The later date (months count from zero, so 1 June) would show up as extra rows if seeding
    // ran again for the new day.
    const second = openSeededDatabase(file, new Date(2026, 5, 1));
    const again = (sql: string) => (second.prepare(sql).get() as { n: number }).n;
    expect(again('SELECT COUNT(*) AS n FROM restaurant')).toBe(restaurants);
    expect(again('SELECT COUNT(*) AS n FROM board')).toBe(comments);
    expect(again("SELECT COUNT(*) AS n FROM appuser WHERE device_id = 'kept'")).toBe(1);
    expect(again('SELECT COUNT(*) AS n FROM feed_item')).toBe(FEED_POSTS.length);
    second.close();
  });

  it('gives a database without feed posts the seeded ones, leaving the rest alone', () => {
    const file = path.join(dir, 'older.sqlite');
    const old = openSeededDatabase(file, FIXED_NOW);
    // Rows go before the rows they refer to: reports point at items and items at sites, and
    // better-sqlite3 enforces foreign keys by default.
    old.exec('DELETE FROM feed_report; DELETE FROM feed_item; DELETE FROM feed_site;');
    const boards = (old.prepare('SELECT COUNT(*) AS n FROM board').get() as { n: number }).n;
    old.close();

    const db = openSeededDatabase(file, FIXED_NOW);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM feed_site')).toBe(FEED_SITES.length);
    expect(count('SELECT COUNT(*) AS n FROM feed_item')).toBe(FEED_POSTS.length);
    expect(count('SELECT COUNT(*) AS n FROM feed_report')).toBe(
      FEED_POSTS.reduce((sum, p) => sum + (p.reports ?? 0), 0),
    );
    expect(count('SELECT COUNT(*) AS n FROM board')).toBe(boards);
    db.close();
  });

  it('gives a database made before change counting its counters, so kept records still follow changes', () => {
    const file = path.join(dir, 'uncounted.sqlite');
    const old = openSeededDatabase(file, FIXED_NOW);
    // The triggers must go as well as the table, since the schema creates a trigger only when its
    // name is free.
    for (const t of ['restaurant_inserted', 'restaurant_updated', 'restaurant_deleted'])
      old.exec(`DROP TRIGGER ${t}`);
    for (const t of ['board_inserted', 'board_moved', 'board_deleted']) old.exec(`DROP TRIGGER ${t}`);
    old.exec('DROP TABLE table_version');
    old.close();

    const db = openSeededDatabase(file, FIXED_NOW);
    const store = restaurantStore(db);
    // This read puts the record into the store's cache. Without a restored update trigger the
    // rename below would go uncounted, and the next read could still answer the old name.
    expect(store.byGid(375)?.json.nm).toBe('모르바 본관 식당');
    db.exec("UPDATE restaurant SET nm = '본관' WHERE gid = 375");
    expect(store.byGid(375)?.json.nm).toBe('본관');
    db.close();
  });
});
