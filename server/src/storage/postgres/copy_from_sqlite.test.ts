/*
 * Runs the copy command as a child process against a throwaway database and compares the result
 * with its SQLite source. The seeded source gets an extra user, two posts and a report, with nulls
 * and a gap in the ids, and is closed before the first copy. Both tests share one target and
 * depend on their order: the first fills it, the second needs it filled to see the refusal.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../../config.js';
import { openSeededSqlite, useTempDir } from '../../test_support.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

const run = promisify(execFile);
const cluster = testClusterUrl();

/** Rows of a table in a form both databases give alike. */
const TABLES: Record<string, string> = {
  restaurant: 'gid',
  appuser: 'device_id',
  board: 'bid',
  report: 'bid, device_id',
  feed_site: 'sid',
  feed_item: 'url',
  feed_report: 'id',
};

describe.skipIf(!cluster)('copying a SQLite database into PostgreSQL', async () => {
  const dir = useTempDir();
  const file = path.join(dir, 'source.sqlite');
  const lite = openSeededSqlite(file);
  lite.db.exec(`
    INSERT INTO appuser (device_id, created, ban_to) VALUES ('d1', '2026-03-01T00:00:00.000Z', '2026-03-30T00:00:00.000Z');
    INSERT INTO board (bid, gid, writer, body, created, device_id) VALUES (9001, 375, 'w', '본문', '2026-03-18T03:00:00.000Z', 'd1');
    INSERT INTO board (bid, gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
      VALUES (9005, 375, '20260318', '중식', 'A코스', 'w', 'b', 'p.jpg', '2026-03-18T03:01:00.000Z', 1, 'd1');
    INSERT INTO report (bid, device_id, created) VALUES (9005, 'd1', '2026-03-18T03:02:00.000Z');
  `);
  lite.close();
  const db = await createTestDatabase(cluster as string);
  // int8 values arrive as BigInt, a type the comparison below can pick out and turn into the plain
  // numbers SQLite gives.
  const sql = postgres(db.url, { onnotice: () => {}, types: { bigint: postgres.BigInt } });
  // The connections end first, since PostgreSQL normally refuses to drop a database still in use.
  afterAll(async () => {
    await sql.end();
    await db.drop();
  });
  const copy = () =>
    run('npx', ['tsx', 'src/storage/postgres/copy_command.ts', file], {
      cwd: SERVER_ROOT,
      env: { ...process.env, DATABASE_URL: db.url },
    });

  it('keeps every row and id, and new ids continue after the copied ones', async () => {
    const { stdout } = await copy();
    expect(stdout).toMatch(/board\s+\d+ rows/);
    const again = openSeededSqlite(file).db;
    try {
      for (const [table, order] of Object.entries(TABLES)) {
        const want = again.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all();
        const got = (await sql.unsafe(`SELECT * FROM ${table} ORDER BY ${order}`)).map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
        );
        expect(got, table).toEqual(want);
        // Two empty tables would also be equal, so each must hold something.
        expect(got.length, table).toBeGreaterThan(0);
      }
    } finally {
      again.close();
    }
    // No bid is given, so the sequence supplies it: the highest copied id is 9005, setval marks it
    // as used, and the next value is 9006.
    const [next] =
      await sql`INSERT INTO board (gid, writer, body, created) VALUES (375, 'w', 'b', 'x') RETURNING bid`;
    expect(Number(next?.bid)).toBe(9006);
  });

  it('refuses a database that already holds rows, and changes nothing', async () => {
    const [before] = await sql`SELECT count(*)::integer AS n FROM board`;
    // The command exits with 1, which makes execFile reject with an error carrying the stderr
    // text.
    await expect(copy()).rejects.toMatchObject({ stderr: expect.stringMatching(/already holds rows/) });
    const [after] = await sql`SELECT count(*)::integer AS n FROM board`;
    expect(after?.n).toBe(before?.n);
  });
});
