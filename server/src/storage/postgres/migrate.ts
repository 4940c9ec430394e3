import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Sql } from 'postgres';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Any fixed number: every process of this system takes the same lock to migrate. */
const MIGRATION_LOCK = 7_360_421;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files, "NNN_name.sql", in the order of their numbers. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .map((file) => /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({
      version: Number(m[1]),
      name: m[2] as string,
      sql: fs.readFileSync(path.join(dir, m[0]), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Runs the migrations the database has not had, in one transaction under an advisory lock, so that processes
 * starting together run each migration once: the others wait for the lock and then find it done.
 * Returns the versions this call ran.
 */
export async function migrate(sql: Sql, migrations: Migration[] = readMigrations()): Promise<number[]> {
  return sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
    await tx`
      CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied text NOT NULL
      )`;
    const done = new Set(
      (await tx<{ version: number }[]>`SELECT version FROM schema_migrations`).map((r) => r.version),
    );
    const ran: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await tx.unsafe(m.sql).simple();
      await tx`
        INSERT INTO schema_migrations (version, name, applied)
        VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`;
      ran.push(m.version);
    }
    return ran;
  });
}
