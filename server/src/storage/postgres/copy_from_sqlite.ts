import Database from 'better-sqlite3';
import type { Sql } from 'postgres';
import { migrate } from './migrate.js';

/** Kept by each database for itself: change counters and migration records are never copied. */
const NOT_COPIED = new Set(['table_version', 'board_change', 'board_list_change', 'schema_migrations']);

/** Rows per INSERT: far below PostgreSQL's 65 535 parameters for the widest table. */
const BATCH = 500;

export interface CopiedTable {
  table: string;
  rows: number;
}

/** Tables in an order where every table comes after those its foreign keys name. */
async function insertionOrder(sql: Sql, tables: string[]): Promise<string[]> {
  const edges = await sql<{ child: string; parent: string }[]>`
    SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = current_schema()`;
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (t: string) => {
    if (ordered.includes(t) || visiting.has(t)) return;
    visiting.add(t);
    for (const e of edges) if (e.child === t && e.parent !== t && tables.includes(e.parent)) visit(e.parent);
    visiting.delete(t);
    ordered.push(t);
  };
  for (const t of [...tables].sort()) visit(t);
  return ordered;
}

/**
 * Copies every table of a SQLite database into a PostgreSQL database, keeping the ids, then sets each id
 * sequence after the highest id copied so that new rows continue from there. The PostgreSQL database is
 * migrated first and must hold no rows in the copied tables. All in one transaction: a failure copies nothing.
 * Columns only one side has are left out (PostgreSQL fills its defaults).
 */
export async function copySqliteToPostgres(sqliteFile: string, sql: Sql): Promise<CopiedTable[]> {
  const source = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    await migrate(sql);
    const sourceTables = (
      source
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    )
      .map((r) => r.name)
      .filter((name) => !NOT_COPIED.has(name));
    const targetColumns = new Map<string, Set<string>>();
    for (const row of await sql<{ table_name: string; column_name: string }[]>`
      SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`) {
      const columns = targetColumns.get(row.table_name) ?? new Set<string>();
      targetColumns.set(row.table_name, columns);
      columns.add(row.column_name);
    }
    const missing = sourceTables.filter((t) => !targetColumns.has(t));
    if (missing.length > 0) throw new Error(`PostgreSQL has no table ${missing.join(', ')}`);
    const tables = await insertionOrder(sql, sourceTables);

    const copied = await sql.begin(async (tx) => {
      for (const table of tables) {
        const [{ any }] = (await tx.unsafe(`SELECT EXISTS (SELECT 1 FROM "${table}") AS any`)) as [
          { any: boolean },
        ];
        if (any)
          throw new Error(`the PostgreSQL table ${table} already holds rows: copy into an empty database`);
      }
      const counts: CopiedTable[] = [];
      for (const table of tables) {
        const wanted = targetColumns.get(table) as Set<string>;
        const columns = (
          source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
        )
          .map((c) => c.name)
          .filter((c) => wanted.has(c));
        const quoted = columns.map((c) => `"${c}"`).join(', ');
        const read = source.prepare(`SELECT ${quoted} FROM "${table}" ORDER BY rowid`);
        let rows = 0;
        let batch: Record<string, string | number | null>[] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          await tx`INSERT INTO ${tx(table)} ${tx(batch, columns)}`;
          rows += batch.length;
          batch = [];
        };
        for (const row of read.iterate() as Iterable<Record<string, string | number | null>>) {
          batch.push(row);
          if (batch.length >= BATCH) await flush();
        }
        await flush();
        counts.push({ table, rows });
      }
      // New ids continue after the copied ones.
      const identities = await tx<{ table_name: string; column_name: string }[]>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`;
      for (const { table_name, column_name } of identities) {
        if (!tables.includes(table_name)) continue;
        await tx.unsafe(
          `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX("${column_name}"), 1), MAX("${column_name}") IS NOT NULL)
           FROM "${table_name}"`,
          [`"${table_name}"`, column_name],
        );
      }
      return counts;
    });
    // The planner's statistics for the rows just copied, before autovacuum would get to them.
    await sql`ANALYZE`;
    return copied;
  } finally {
    source.close();
  }
}
