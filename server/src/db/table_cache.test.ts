/*
 * Runs threadWatch against a seeded SQLite file that two connections hold open, so a change can
 * come from the watching connection or from another one. Each case starts a watch, makes one
 * change and compares what the watch tells. The cases share the database and run in order: the
 * removal case deletes the comment that the move case left on 20260320.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, openSeededDatabase, useTempDir } from '../test_support.js';
import { KEPT_BOARD_CHANGES } from './database.js';
import { threadWatch } from './table_cache.js';

const dir = useTempDir();
const db = openSeededDatabase(path.join(dir, 'watch.sqlite'), FIXED_NOW);
const other = new Database(path.join(dir, 'watch.sqlite'));
afterAll(() => {
  other.close();
  db.close();
});

/**
 * A null menuId makes category and diet_title null too, since null && x is null: that row is a
 * board post, not a menu comment. Returns the new bid.
 */
const post = (by: Database.Database, gid: number, menuId: string | null) =>
  Number(
    by
      .prepare(
        `INSERT INTO board (gid, menu_id, category, diet_title, writer, body, created)
         VALUES (?, ?, ?, ?, 'w', 'b', '2026-03-18T03:00:00.000Z')`,
      )
      .run(gid, menuId, menuId && '중식', menuId && 'A코스').lastInsertRowid,
  );

describe('thread watch', () => {
  it.each([
    ['nothing', () => {}, 'none'],
    [
      'a comment through another connection',
      () => post(other, 375, '20260318'),
      [{ gid: 375, menuId: '20260318' }],
    ],
    ['a board post, which counts on no menu', () => post(db, 375, null), 'none'],
    ['a report', () => db.exec('UPDATE board SET reported = reported + 1'), 'none'],
    [
      'a comment moved to another day',
      () => {
        const bid = post(db, 376, '20260319');
        // The insert accounts for the first 20260319 entry; the update adds one for the day left
        // and one for the day reached.
        db.prepare("UPDATE board SET menu_id = '20260320' WHERE bid = ?").run(bid);
      },
      [
        { gid: 376, menuId: '20260319' },
        { gid: 376, menuId: '20260319' },
        { gid: 376, menuId: '20260320' },
      ],
    ],
    [
      'a comment removed',
      () => db.exec("DELETE FROM board WHERE menu_id = '20260320'"),
      [{ gid: 376, menuId: '20260320' }],
    ],
    ['a restaurant changed', () => other.exec("UPDATE restaurant SET nm = nm || '' WHERE gid = 375"), 'all'],
  ])('after %s tells what changed', (_what, change, expected) => {
    // The watch takes its starting point when it is built, so it must exist before the change.
    const watch = threadWatch(db);
    change();
    const changes = watch.changes();
    // The rows also carry the counter n, which depends on the cases run before, so only gid and
    // menuId are compared.
    expect(
      changes === 'none' || changes === 'all' ? changes : changes.map(({ gid, menuId }) => ({ gid, menuId })),
    ).toEqual(expected);
    // A second look finds nothing, because the first one moved the watch's starting point on.
    expect(watch.changes()).toBe('none');
  });

  it('tells everything changed when changes it never saw were pruned', () => {
    const watch = threadWatch(db);
    // One transaction spares a commit per insert. The watch looks only after all of them, when the
    // row right after its starting point has been pruned.
    const many = db.transaction(() => {
      for (let i = 0; i < KEPT_BOARD_CHANGES + 1000; i++) post(db, 377, '20260318');
    });
    many();
    expect(watch.changes()).toBe('all');
    expect(db.prepare('SELECT COUNT(*) FROM board_change').pluck().get()).toBeLessThanOrEqual(
      KEPT_BOARD_CHANGES + 1000,
    );
  });
});
