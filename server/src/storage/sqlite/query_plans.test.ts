import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildBackendApp } from '../../backend/app.js';
import { FIXED_NOW, openSeededSqlite, useTempDir } from '../../test_support.js';
import { openSqliteStorage } from './sqlite_storage.js';

// The tables that grow with use: every statement over them must read an index, in the order it returns.
const GROWING = ['board', 'report', 'appuser', 'board_change', 'board_list_change'];

const dir = useTempDir();
const file = path.join(dir, 'plans.sqlite');
const seeded = openSeededSqlite(file, FIXED_NOW);
afterAll(() => seeded.close());

/** Every statement the storage prepares as it opens and the backend as it is built: all that requests run. */
async function backendStatements(): Promise<string[]> {
  const prepare = vi.spyOn(Database.prototype, 'prepare');
  const storage = openSqliteStorage(file);
  const app = await buildBackendApp({
    storage,
    objectStoreDir: path.join(dir, 'objectstore'),
    uploadDir: path.join(dir, 'uploads'),
    corsOrigins: [],
    waitingDays: 0,
  });
  await app.ready();
  await app.close();
  storage.close();
  const statements = prepare.mock.calls.map(([sql]) => sql);
  prepare.mockRestore();
  return statements;
}

function plan(sql: string): string[] {
  const params = Array((sql.match(/\?/g) ?? []).length).fill(1);
  return (seeded.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
    (r) => r.detail,
  );
}

const statements = (await backendStatements()).filter((sql) =>
  GROWING.some((table) => new RegExp(`\\b${table}\\b`).test(sql)),
);

describe('query plans', () => {
  it('covers the lists', () => {
    expect(statements.some((sql) => /FROM board WHERE gid = \? AND menu_id IS NULL/.test(sql))).toBe(true);
    expect(statements.some((sql) => /menu_id = \? AND category = \? AND diet_title = \?/.test(sql))).toBe(
      true,
    );
    expect(statements.some((sql) => /GROUP BY category, diet_title/.test(sql))).toBe(true);
  });

  it.each(
    statements.map((sql) => [sql.replace(/\s+/g, ' ').replace(/^SELECT [^()]*? FROM/, 'SELECT … FROM'), sql]),
  )('%s reads an index, not the whole table', (_short, sql) => {
    const steps = plan(sql);
    for (const table of GROWING)
      expect(steps).not.toContainEqual(expect.stringMatching(new RegExp(`^SCAN ${table}\\b`)));
    // Sorting the groups of a count (one row per diet) is cheap; sorting the rows is not.
    if (!/GROUP BY/.test(sql)) expect(steps).not.toContain('USE TEMP B-TREE FOR ORDER BY');
    expect(steps).not.toContain('USE TEMP B-TREE FOR GROUP BY');
  });
});
