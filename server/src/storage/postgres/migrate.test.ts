/*
 * Tests migrate against one throwaway database that the cases share in order: the first brings it
 * up to date, and the later ones start from that state. Every connect call opens a separate pool
 * with a single connection, so simultaneous calls contend for the advisory lock as separate
 * processes would.
 */
import postgres from 'postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './migrate.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

const cluster = testClusterUrl();

describe.skipIf(!cluster)('PostgreSQL migrations', async () => {
  const db = await createTestDatabase(cluster as string);
  const connections: postgres.Sql[] = [];
  const connect = () => {
    const sql = postgres(db.url, { max: 1, onnotice: () => {} });
    connections.push(sql);
    return sql;
  };
  afterAll(async () => {
    await Promise.all(connections.map((c) => c.end()));
    await db.drop();
  });
  const all = readMigrations().map((m) => m.version);

  it('runs each migration once when several processes start together', async () => {
    const ran = await Promise.all(Array.from({ length: 6 }, () => migrate(connect())));
    // The call that gets the lock first returns every version, and the other five return empty
    // lists. A version run twice would appear twice here.
    expect(ran.flat().sort((a, b) => a - b)).toEqual(all);
    const sql = connect();
    expect((await sql`SELECT version FROM schema_migrations ORDER BY version`).map((r) => r.version)).toEqual(
      all,
    );
    // A migration run twice would have failed on its CREATE TABLE, or doubled its rows.
    expect((await sql`SELECT name FROM table_version ORDER BY name`).map((r) => r.name)).toEqual([
      'board',
      'restaurant',
    ]);
  });

  it('runs nothing on a database that has them all', async () => {
    expect(await migrate(connect())).toEqual([]);
  });

  it('keeps nothing of a batch whose later migration fails', async () => {
    const sql = connect();
    const bad = [
      { version: 900, name: 'made', sql: 'CREATE TABLE made_here (x integer)' },
      { version: 901, name: 'broken', sql: 'CREATE TABLE made_here (x integer)' },
    ];
    // 900 creates the table and 901 fails because it exists. Both share one transaction, so the
    // rollback also removes the table and the record of 900.
    await expect(migrate(sql, [...readMigrations(), ...bad])).rejects.toThrow(/made_here/);
    const [row] = await sql`SELECT to_regclass('made_here') AS made`;
    expect(row?.made).toBeNull();
    expect((await sql`SELECT max(version) AS v FROM schema_migrations`)[0]?.v).toBe(Math.max(...all));
  });
});
