import { afterAll, describe, expect, it } from 'vitest';
import type { PostgresStorage } from './postgres/postgres_storage.js';
import type { SqliteStorage } from './sqlite/sqlite_storage.js';
import { testDatabases } from './test_databases.js';

/** A column as both databases can say it: its name, a loose type and whether it may be null. */
type Column = `${string}.${string} ${'integer' | 'text' | 'other'}${'' | ' not null'}`;

function loose(type: string): 'integer' | 'text' | 'other' {
  const t = type.toLowerCase();
  if (['integer', 'bigint', 'smallint', 'int'].includes(t)) return 'integer';
  if (t === 'text') return 'text';
  return 'other';
}

async function sqliteColumns(storage: SqliteStorage): Promise<Column[]> {
  const tables = storage.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return tables.flatMap((table) =>
    (
      storage.db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[]
    ).map((c): Column => `${table}.${c.name} ${loose(c.type)}${c.notnull || c.pk ? ' not null' : ''}`),
  );
}

async function postgresColumns(storage: PostgresStorage): Promise<Column[]> {
  const rows = await storage.sql<
    { table_name: string; column_name: string; data_type: string; is_nullable: string }[]
  >`
    SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema()`;
  return rows.map(
    (c): Column =>
      `${c.table_name}.${c.column_name} ${loose(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}`,
  );
}

const databases = testDatabases();

describe.skipIf(databases.length < 2)('schemas of both databases', () => {
  afterAll(async () => {
    for (const d of databases) await d.close();
  });

  it('have the same tables and columns, with alike types', async () => {
    const [sqlite, postgres] = await Promise.all(databases.map((d) => d.open()));
    const a = (await sqliteColumns(sqlite as SqliteStorage)).sort();
    const b = (await postgresColumns(postgres as PostgresStorage)).sort();
    expect(a).toContain('board.bid integer not null');
    expect(b).toEqual(a);
  });
});
