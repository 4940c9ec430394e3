import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Db, immediate } from './sqlite_database.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The migration files in their order. */
export function sqliteMigrations(): Migration[] {
  return fs
    .readdirSync(DIR)
    .flatMap((name) => {
      const m = FILE.exec(name);
      return m
        ? [
            {
              version: Number(m[1]),
              name: m[2] as string,
              sql: fs.readFileSync(path.join(DIR, name), 'utf8'),
            },
          ]
        : [];
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Runs the migrations this file has not had yet, each once, and returns their versions. The whole run holds the
 * write lock, so processes that open a new file at the same time wait for the first and then find nothing to do.
 */
export function migrate(db: Db, migrations: readonly Migration[] = sqliteMigrations()): number[] {
  return immediate(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied TEXT NOT NULL
    )`);
    const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)');
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      applied.push(m.version);
    }
    return applied;
  })();
}
