/*
 * Checks that a restaurant store with records already cached notices changes to the table, whether
 * they come from its own connection or from another one. Each case warms a store, runs one change
 * and compares the store's answers with those of a newly built store.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FIXED_NOW, openSeededDatabase, useTempDir } from '../test_support.js';
import { restaurantStore } from './restaurants.js';

const dir = useTempDir();
/**
 * Numbers the files, so that no case sees another's changes.
 */
let files = 0;

/** A fresh seeded database, its store with 513 and 377 already read, and a second connection to the file. */
function arranged() {
  const file = path.join(dir, `r${files++}.sqlite`);
  const db = openSeededDatabase(file, FIXED_NOW);
  // Opened without the schema step: the counting triggers are part of the file and fire for this
  // connection too.
  const other = new Database(file);
  const store = restaurantStore(db);
  expect(store.byGid(513)?.json.nm).toBe('한결 연구단지 B동 식당');
  expect(store.byFolder('morva_lab')?.json.gid).toBe(377);
  expect(store.byGid(900)).toBeNull();
  const close = () => {
    other.close();
    db.close();
  };
  return { db, other, store, close };
}

const CHANGES: Array<[label: string, sql: string]> = [
  ['a renamed restaurant', "UPDATE restaurant SET nm = '새 이름' WHERE gid = 513"],
  ['a removed restaurant', 'DELETE FROM restaurant WHERE gid = 513'],
  ['a moved menu folder', "UPDATE restaurant SET extid = 'lab2' WHERE gid = 377"],
  ['an added restaurant', "INSERT INTO restaurant (gid, nm, extid) VALUES (900, '신관', 'annex')"],
];

describe('kept restaurant records', () => {
  it.each(
    CHANGES.flatMap(([label, sql]) => [
      [label, 'this connection', sql] as const,
      [label, 'another connection', sql] as const,
    ]),
  )('show %s made on %s at the next read', (_label, by, sql) => {
    const { db, other, store, close } = arranged();
    (by === 'this connection' ? db : other).exec(sql);
    // A new store starts with empty caches, so its answers come from the table and serve as the
    // expected values.
    const fresh = restaurantStore(db);
    for (const gid of [513, 377, 900])
      expect(store.byGid(gid)?.json ?? null).toEqual(fresh.byGid(gid)?.json ?? null);
    // A number as folder name matches only a restaurant that has no extid.
    for (const folder of ['morva_lab', 'lab2', 'annex', '513']) {
      expect(store.byFolder(folder)?.json ?? null).toEqual(fresh.byFolder(folder)?.json ?? null);
    }
    expect(store.byGid(900) !== null).toBe(sql.startsWith('INSERT'));
    close();
  });
});
