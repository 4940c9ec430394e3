/*
 * Checks how payloads are parsed, then runs a real feed on a PostgreSQL test database and compares
 * what it hears with the counters in the tables. The database tests share one feed, one `heard`
 * array and one set of rows, and they depend on their order: later cases update the rows that
 * earlier ones inserted. They are skipped when no test cluster is configured.
 */
import postgres from 'postgres';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type Change, ChangeFeed, parseChange } from './change_feed.js';
import { migrate } from './migrate.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

describe('change payloads', () => {
  it.each([
    ['restaurant', { kind: 'table', table: 'restaurant' }],
    ['board', { kind: 'table', table: 'board' }],
    ['thread 375 20260318', { kind: 'thread', gid: 375, menuId: '20260318' }],
    ['thread 7 a menu id with spaces', { kind: 'thread', gid: 7, menuId: 'a menu id with spaces' }],
    ['thread x 1', null],
    ['list 375', { kind: 'list', gid: 375, menuId: null }],
    ['list 375 20260318', { kind: 'list', gid: 375, menuId: '20260318' }],
    ['list 7 a menu id with spaces', { kind: 'list', gid: 7, menuId: 'a menu id with spaces' }],
    ['list x', null],
    ['sync abc-1', 'sync'],
    ['ack abc-1 def', 'sync'],
    ['sync abc', null],
    ['something else', null],
  ])('%j reads as %j', (payload, expected) => {
    // A menu id is the whole rest of the payload, spaces included, while a gid must be digits. A
    // sync mark needs its number after the dash, so "sync abc" is unknown.
    expect(parseChange(payload)).toEqual(expected);
  });
});

const cluster = testClusterUrl();

describe.skipIf(!cluster)('change feed on PostgreSQL', async () => {
  const db = await createTestDatabase(cluster as string);
  const sql = postgres(db.url, { onnotice: () => {} });
  await migrate(sql);
  // The short retry keeps the test of a lost connection quick. As start() gets no sql below, this
  // feed runs no heartbeat and answers no marks.
  const feed = new ChangeFeed(db.url, {}, { retryMs: 50 });
  const heard: Change[] = [];
  // Subscribed before the start, so the "lost" announced by the first LISTEN lands in `heard` as
  // well; each test empties the array before its own change.
  feed.subscribe((c) => heard.push(c));
  await feed.start();
  afterAll(async () => {
    await feed.close();
    await sql.end();
    await db.drop();
  });

  // A null menuId makes the category and the diet null too, which turns the comment into a board
  // post.
  const comment = (gid: number, menuId: string | null) =>
    sql`INSERT INTO board (gid, menu_id, category, diet_title, writer, body, created)
        VALUES (${gid}, ${menuId}, ${menuId && '중식'}, ${menuId && 'A코스'}, 'w', 'b', '2026-03-18T03:00:00.000Z')
        RETURNING bid`;

  // The report updates the two rows inserted by the cases before it, so it gives one list change
  // for each and no table change. The move then matches only the first of those rows.
  it.each<[string, () => Promise<unknown>, Change[]]>([
    [
      'a comment',
      () => comment(375, '20260318'),
      [
        { kind: 'table', table: 'board' },
        { kind: 'thread', gid: 375, menuId: '20260318' },
        { kind: 'list', gid: 375, menuId: '20260318' },
      ],
    ],
    [
      'a board post',
      () => comment(375, null),
      [
        { kind: 'table', table: 'board' },
        { kind: 'list', gid: 375, menuId: null },
      ],
    ],
    [
      'a report of each',
      () => sql`UPDATE board SET reported = reported + 1`,
      [
        { kind: 'list', gid: 375, menuId: '20260318' },
        { kind: 'list', gid: 375, menuId: null },
      ],
    ],
    [
      'a comment moved to another day',
      () => sql`UPDATE board SET menu_id = '20260320' WHERE menu_id = '20260318'`,
      [
        { kind: 'table', table: 'board' },
        { kind: 'thread', gid: 375, menuId: '20260318' },
        { kind: 'thread', gid: 375, menuId: '20260320' },
        { kind: 'list', gid: 375, menuId: '20260318' },
        { kind: 'list', gid: 375, menuId: '20260320' },
      ],
    ],
    [
      'a restaurant added',
      () => sql`INSERT INTO restaurant (gid, nm) VALUES (9, 'n')`,
      [{ kind: 'table', table: 'restaurant' }],
    ],
  ])('after %s hears what changed, and the counters count it', async (_what, change, expected) => {
    // Emptied in place, because the subscriber keeps pushing to this same array.
    heard.length = 0;
    const before =
      await sql`SELECT (SELECT sum(n) FROM table_version) AS n, (SELECT count(*) FROM board_change) AS c`;
    await change();
    // A marker after the change: everything before it has been heard once it arrives.
    await sql`SELECT pg_notify('morva_change', 'thread 0 end')`;
    await vi.waitFor(() => expect(heard.at(-1)).toEqual({ kind: 'thread', gid: 0, menuId: 'end' }));
    // Triggers fire in the order of their names: compare regardless of order.
    const sorted = (cs: Change[]) => cs.map((c) => JSON.stringify(c)).sort();
    // The last entry is the marker, not part of the change.
    expect(sorted(heard.slice(0, -1))).toEqual(sorted(expected));
    const after =
      await sql`SELECT (SELECT sum(n) FROM table_version) AS n, (SELECT count(*) FROM board_change) AS c`;
    // The table counters must rise exactly when a table change is expected, so a report leaves
    // them as they were.
    expect(Number(after[0]?.n) > Number(before[0]?.n)).toBe(expected.some((c) => c.kind === 'table'));
    // board_change grows by one row for each thread change: two for the move to another day, none
    // for a board post.
    expect(Number(after[0]?.c) - Number(before[0]?.c)).toBe(
      expected.filter((c) => c.kind === 'thread').length,
    );
  });

  it('tells when its connection is lost, and listens again', async () => {
    expect(feed.listening).toBe(true);
    heard.length = 0;
    // Picks the listener by its last statement; the session that runs this query starts with
    // SELECT and so does not end itself.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = current_database() AND query ILIKE 'listen%'`;
    // Listening again announces "lost" once more, so this looks for one such entry and not for an
    // exact list.
    await vi.waitFor(() => expect(heard).toContainEqual({ kind: 'lost' }));
    await vi.waitFor(() => expect(feed.listening).toBe(true));
    // The feed announces "lost" before it sets `listening`, so that entry is already in the array
    // and is cleared here with the rest.
    heard.length = 0;
    await sql`SELECT pg_notify('morva_change', 'restaurant')`;
    await vi.waitFor(() => expect(heard).toEqual([{ kind: 'table', table: 'restaurant' }]));
  });
});
