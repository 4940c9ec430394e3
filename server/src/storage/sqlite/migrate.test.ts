/*
 * Checks the migrations on three kinds of start: an empty file, a file built from the
 * before_migrations.sql fixture, and an empty file that four processes open at once. schemaOf and
 * rowsOf turn a database into plain values that can be compared. Both leave out the bookkeeping
 * tables and whatever migrations after version 2 create, so a migrated file can equal a former
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FIXED_NOW, useTempDir } from '../../test_support.js';
import { inChildren } from './fixtures/children.js';
import { sqliteMigrations } from './migrate.js';
import { openSqliteStorage } from './sqlite_storage.js';

const dir = useTempDir();
let files = 0;
/**
 * The counter gives each call a new name in the shared folder, so no test opens a file that
 * another has filled.
 */
const freshFile = () => path.join(dir, `m${files++}.sqlite`);

/** A file as the servers made it before migrations were numbered: its schema and a few rows. */
const BEFORE = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'before_migrations.sql'),
  'utf8',
);

/** What migrations after the first two create: the former schema never had them. */
const ADDED_LATER = new Set(
  sqliteMigrations()
    .filter((m) => m.version > 2)
    .flatMap((m) => [...m.sql.matchAll(/CREATE (?:TABLE|INDEX|TRIGGER) (?:IF NOT EXISTS )?(\w+)/g)])
    .map((match) => match[1] as string),
);

/** The schema objects SQLite stored, as it stored them, leaving out what only the migrations add. */
function schemaOf(db: Database.Database): string[] {
  // Indexes that SQLite makes by itself for keys have no sql and are left out. Runs of whitespace
  // become one space, so the layout of the SQL files does not count as a difference.
  return (
    db
      .prepare(
        `SELECT name, type || ' ' || name || ': ' || sql AS text FROM sqlite_master
         WHERE sql IS NOT NULL AND tbl_name NOT IN ('schema_migrations', 'demo_seed') ORDER BY type, name`,
      )
      .all() as { name: string; text: string }[]
  )
    .filter((o) => !ADDED_LATER.has(o.name))
    .map((o) => o.text.replace(/\s+/g, ' '));
}

function rowsOf(db: Database.Database): Record<string, unknown[]> {
  // When a table uses AUTOINCREMENT, SQLite lists its own sqlite_sequence here as well, so the
  // counters are compared along with the rows.
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations', 'demo_seed')
       ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  // Sorting by the first two columns makes the row order comparable; it needs at least two columns
  // in each table, or SQLite rejects the query.
  return Object.fromEntries(
    tables
      .filter((t) => !ADDED_LATER.has(t))
      .map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]),
  );
}

/**
 * Builds the file with a bare Database instead of openSqliteStorage, so that no migration touches
 * it before the test does.
 */
function oldFile(): string {
  const file = freshFile();
  const db = new Database(file);
  db.exec(BEFORE);
  db.close();
  return file;
}

describe('migrations on SQLite', () => {
  it('are numbered files in order, the schema first and the demo seed mark second', () => {
    // Only the first two are pinned, so adding a later migration does not break this test.
    expect(
      sqliteMigrations()
        .map((m) => `${m.version} ${m.name}`)
        .slice(0, 2),
    ).toEqual(['1 schema', '2 demo_seed']);
  });

  it('make of an empty file the very schema the servers made before', () => {
    const fresh = openSqliteStorage(freshFile());
    const old = new Database(oldFile());
    expect(schemaOf(fresh.db)).toEqual(schemaOf(old));
    old.close();
    fresh.close();
  });

  it('let a file made before them adopt the schema unchanged, keeping every row and counter', async () => {
    // The schema and rows are recorded, and this connection closed, before openSqliteStorage gets
    // to change the file.
    const file = oldFile();
    const before = new Database(file);
    const schema = schemaOf(before);
    const rows = rowsOf(before);
    before.close();

    const storage = openSqliteStorage(file);
    expect(schemaOf(storage.db)).toEqual(schema);
    expect(rowsOf(storage.db)).toEqual(rows);
    // migrate knows a migration only by its recorded version, so the old file must end with every
    // version recorded although its tables were there before.
    expect(
      storage.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
    ).toEqual(sqliteMigrations().map((m) => m.version));
    // Its data answers through the storage, and its demo seed is only marked: it has restaurants already.
    expect((await storage.restaurantByFolder('old_lab'))?.gid).toBe(377);
    expect(await storage.appUser('old-reader')).toEqual({
      created: '2026-01-03T03:04:05.000Z',
      ban_to: '2026-01-10T00:00:00.000Z',
    });
    expect(await storage.seedDemo(FIXED_NOW)).toBe(true);
    expect((await storage.feedItems()).map((i) => i.url)).toEqual(['https://old.example/1']);
    // Compared again after seedDemo: it may leave its mark in demo_seed, which rowsOf skips, but
    // must add no demo rows to the old ones.
    expect(rowsOf(storage.db)).toEqual(rows);
    storage.close();
  });

  it('run once when several processes open an empty file at the same moment', async () => {
    const file = freshFile();
    const now = FIXED_NOW.toISOString();
    // Real processes are needed here, because what is tested is the write lock that migrate holds
    // on the file for its whole run.
    const answers = await inChildren(Array.from({ length: 4 }, () => ({ op: 'open' as const, file, now })));
    // A child that failed adds a text instead of versions, so the comparison below fails and shows
    // its answer.
    const applied = answers.flatMap(
      (a): Array<number | string> => ('applied' in a ? a.applied : [`failed: ${JSON.stringify(a)}`]),
    );
    // Each version appears once over all children: the one that gets the lock first returns the
    // versions it ran, and the others find them recorded and return none. A migration run twice
    // would be listed twice.
    expect(applied.sort()).toEqual(sqliteMigrations().map((m) => m.version));
    expect(answers.filter((a) => 'seeded' in a && a.seeded)).toHaveLength(1);

    const storage = openSqliteStorage(file);
    // The file itself must agree with what the children reported, and restaurant 375 must be there
    // once, not once per process.
    expect(storage.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(applied.length);
    expect(storage.db.prepare('SELECT COUNT(*) FROM restaurant WHERE gid = 375').pluck().get()).toBe(1);
    storage.close();
  }, 60_000);
});
