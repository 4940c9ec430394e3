/*
 * Checks that a database out of reach gives 503 with Retry-After instead of a 500, and that what
 * does not need it keeps working. For SQLite, two stacks of servers share one file while a third
 * connection holds the write lock; each test takes the lock itself and a hook releases it
 * afterwards. The PostgreSQL part ends the connection pool under running servers. A table of error
 * codes pins down which failures isUnavailable accepts.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildBackendApp } from '../backend/app.js';
import { buildFeedApp } from '../feed/app.js';
import { buildFortuneApp } from '../fortune/app.js';
import type { PostgresStorage } from '../storage/postgres/postgres_storage.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import { testDatabases } from '../storage/test_databases.js';
import { FIXED_NOW, useApps } from '../test_support.js';
import { buildWebApp } from '../webapp/app.js';
import { isUnavailable, UnavailableError } from './unavailable.js';

const first = await useApps();
const file = first.storage.location;
// A second stack on the same file stands for another process of the same deployment.
const other = openSqliteStorage(file);
/**
 * Has its own connection to the file, so its writes meet the lock separately from those of the
 * first stack.
 */
const second = {
  backend: await buildBackendApp({
    storage: other,
    objectStoreDir: first.storeDir,
    uploadDir: first.uploadDir,
    waitingDays: 0,
    corsOrigins: [],
    now: () => FIXED_NOW,
  }),
  feed: await buildFeedApp({ storage: other, corsOrigins: [], now: () => FIXED_NOW }),
};
const fortune = await buildFortuneApp({ corsOrigins: [], now: () => FIXED_NOW });
const site = path.join(first.dir, 'site');
fs.mkdirSync(site);
fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
const web = await buildWebApp({ dir: site });
// A third connection that takes the write lock and keeps it, as a long write of another process would.
const holder = new Database(file);
// Frees the lock even when an expectation failed, so one failing test does not block the next. The
// check is needed because SQLite reports an error for a ROLLBACK outside a transaction, as after
// tests that never took the lock or released it themselves.
afterEach(() => {
  if (holder.inTransaction) holder.exec('ROLLBACK');
});
// The servers of the second stack close before the storage they use.
afterAll(async () => {
  holder.close();
  await second.backend.close();
  await second.feed.close();
  await fortune.close();
  await web.close();
  await other.close();
});

/**
 * Read while nothing holds the lock, so that the feed reports below can name an item that exists.
 */
const feedUrl = (await first.storage.feedItems())[0]?.url ?? '';
/**
 * Builds the headers and payload in the shape inject takes, so a result can be spread straight
 * into its options.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
/**
 * The registration must stay first: later tests pick it as writes[0]. The const assertion keeps
 * each row a tuple, so the method and URL retain their literal types when destructured.
 */
const writes = [
  ['a registration', 'POST', '/api/v2/appuser', form({ device_id: 'locked-out' })],
  [
    'a board post',
    'POST',
    '/api/v2/boards',
    form({ gid: '375', writer: 'w', body: 'b', device_id: 'seed-device-1' }),
  ],
  ['a report', 'PATCH', '/api/v2/boards/1/report', form({ device_id: 'seed-device-2' })],
] as const;

describe('a database another connection holds locked', () => {
  const stacks = [
    ['this process', first],
    ['another process', second],
  ] as const;

  // Pairs each of the two stacks with each of the three writes, giving six cases.
  it.each(
    stacks.flatMap(([where, stack]) =>
      writes.map(([what, method, url, body]) => [what, where, stack, method, url, body] as const),
    ),
  )(
    'answers %s on %s with 503, Retry-After and the error body',
    async (_what, _where, stack, method, url, body) => {
      // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first
      // statement, and the server's write would go through.
      holder.exec('BEGIN IMMEDIATE');
      const res = await stack.backend.inject({ method, url, ...body });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      // The error handler uses this general name for any failure that is not an UnavailableError;
      // one of those would show its own name, such as list_overdue.
      expect(res.json()).toEqual({ error: 'unavailable', message: 'Service Unavailable' });
    },
  );

  it.each(stacks)('answers a feed report on %s with 503', async (_where, stack) => {
    holder.exec('BEGIN IMMEDIATE');
    const res = await stack.feed.inject({ method: 'PUT', url: '/tot/deleted', payload: { url: feedUrl } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
  });

  // BEGIN IMMEDIATE shuts out other writers but not readers, so only the write in this batch may
  // fail.
  it('still answers reads, and the servers without a database, while the lock is held', async () => {
    holder.exec('BEGIN IMMEDIATE');
    const answers = await Promise.all([
      // Writes that wait their 100 ms for the lock, beside the rest.
      first.backend.inject({ method: writes[0][1], url: writes[0][2], ...writes[0][3] }),
      second.backend.inject('/api/v2/restaurants/zelk/375'),
      first.backend.inject('/api/v2/boards/375'),
      second.feed.inject('/tot'),
      fortune.inject('/api/v1/unse/todayc?yyyymmdd=19900101&hhmm=0000&gender=%EB%82%A8%EC%9E%90'),
      web.inject('/'),
      web.inject('/readyz'),
    ]);
    // Promise.all keeps the order of the requests, so the single 503 belongs to the registration
    // and the rest to the reads and the servers without a database.
    expect(answers.map((a) => a.statusCode)).toEqual([503, 200, 200, 200, 200, 200, 200]);
  });

  it('takes the same write once the lock is let go', async () => {
    holder.exec('BEGIN IMMEDIATE');
    const [, method, url, body] = writes[0];
    expect((await second.backend.inject({ method, url, ...body })).statusCode).toBe(503);
    // Released inside the test, since the second attempt needs the lock free; the hook then finds
    // no open transaction and does nothing.
    holder.exec('ROLLBACK');
    expect((await second.backend.inject({ method, url, ...body })).statusCode).toBe(201);
  });
});

describe('isUnavailable', () => {
  // Imitates a driver's error, an ordinary Error with a code property, so no real database has to
  // fail. The last row of the table passes a bare string to show that the code's text alone is not
  // enough.
  const coded = (code: string) => Object.assign(new Error('x'), { code });
  it.each([
    ['SQLite busy', coded('SQLITE_BUSY'), true],
    ['SQLite busy on a stale snapshot', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['SQLite locked table', coded('SQLITE_LOCKED'), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a postgres connect time-out', coded('CONNECT_TIMEOUT'), true],
    ['a postgres server shutting down', coded('57P01'), true],
    ['too many postgres connections', coded('53300'), true],
    ['our own', new UnavailableError('list_overdue', 'x'), true],
    ['a constraint failure', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a postgres syntax error', coded('42601'), false],
    ['a plain error', new Error('x'), false],
    ['not an error', 'SQLITE_BUSY', false],
  ])('%s: %s', (_label, err, expected) => {
    expect(isUnavailable(err)).toBe(expected);
  });
});

// With no PostgreSQL entry in testDatabases the filtered list is empty and this block declares no
// tests.
describe.each(testDatabases().filter((d) => d.name === 'PostgreSQL'))(
  'a $name database out of reach',
  (database) => {
    afterAll(() => database.close());

    it('answers writes, lists and readiness 503, not 500', async () => {
      // The cast gives access to the sql pool, which the test ends itself further down.
      const storage = (await database.open()) as PostgresStorage;
      await storage.seedDemo(FIXED_NOW);
      const apps = {
        backend: await buildBackendApp({
          storage,
          objectStoreDir: first.storeDir,
          uploadDir: first.uploadDir,
          waitingDays: 0,
          corsOrigins: [],
          // The same moment the demo data was seeded with, so the result does not depend on the
          // day the test runs.
          now: () => FIXED_NOW,
        }),
        feed: await buildFeedApp({ storage, corsOrigins: [], now: () => FIXED_NOW }),
      };
      try {
        // Proves the servers could reach the database at first, so the 503s below come from ending
        // the pool and not from a faulty setup.
        expect((await apps.backend.inject('/readyz')).statusCode).toBe(200);
        // The pool's connections are gone, as when the database server went away.
        await storage.sql.end({ timeout: 0 });
        // Covers a write, a list, a feed report and the readiness check, which reach their 503 by
        // different routes through the code.
        const answers = await Promise.all([
          apps.backend.inject({ method: 'POST', url: '/api/v2/appuser', ...form({ device_id: 'pg-gone' }) }),
          apps.backend.inject('/api/v2/boards/376?limit=20&offset=0'),
          apps.feed.inject({ method: 'PUT', url: '/tot/deleted', payload: { url: feedUrl } }),
          apps.backend.inject('/readyz'),
        ]);
        expect(answers.map((a) => a.statusCode)).toEqual([503, 503, 503, 503]);
        // Header values arrive as strings, hence '1' and not the number.
        expect(answers.map((a) => a.headers['retry-after'])).toEqual(['1', '1', '1', '1']);
      } finally {
        // In a finally block, so the servers are closed even when an expectation above fails.
        await apps.backend.close();
        await apps.feed.close();
      }
    });
  },
);
