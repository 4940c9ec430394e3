// npm run copy:postgres -w server -- <SQLite file>, with DATABASE_URL naming the PostgreSQL database.
import path from 'node:path';
import postgres from 'postgres';
import { SERVER_ROOT } from '../../config.js';
import { copySqliteToPostgres } from './copy_from_sqlite.js';

const [file] = process.argv.slice(2);
const url = process.env.DATABASE_URL?.trim();
if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error('usage: DATABASE_URL=postgres://… npm run copy:postgres -w server -- <SQLite file>');
  process.exit(2);
}
/**
 * npm sets INIT_CWD to the directory it was called from, while -w runs the script in the
 * workspace's own directory, so a relative file name is resolved against the former. An absolute
 * path ignores both.
 */
const source = path.resolve(process.env.INIT_CWD ?? SERVER_ROOT, file);
const sql = postgres(url, { onnotice: () => {}, max: 1 });
try {
  const copied = await copySqliteToPostgres(source, sql);
  for (const { table, rows } of copied) console.log(`${table.padEnd(20)} ${rows} rows`);
  console.log(`copied ${source} into PostgreSQL`);
} catch (err) {
  console.error(`nothing copied: ${err instanceof Error ? err.message : String(err)}`);
  // Setting exitCode instead of calling process.exit lets the finally block close the connection
  // before the process ends.
  process.exitCode = 1;
} finally {
  await sql.end();
}
