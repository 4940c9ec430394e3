import { afterAll, describe, expect, it } from 'vitest';
import { openPostgresStorage } from './postgres_storage.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

const cluster = testClusterUrl();

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

describe.skipIf(!cluster)('PostgreSQL query plans of the lists', async () => {
  const db = await createTestDatabase(cluster as string);
  const statements: Array<{ query: string; params: unknown[] }> = [];
  const storage = await openPostgresStorage(db.url, {
    max: 1,
    debug: (_connection, query, params) => statements.push({ query, params: [...params] }),
  });
  const { sql } = storage;
  // A board and a thread large enough that reading the whole table would cost more than its index.
  await sql`
    INSERT INTO board (gid, menu_id, category, diet_title, writer, body, created, device_id)
    SELECT 300 + i % 50, CASE WHEN i % 2 = 0 THEN NULL ELSE to_char(20260300 + i % 28, 'FM99999999') END,
           CASE WHEN i % 2 = 0 THEN NULL ELSE '중식' END, CASE WHEN i % 2 = 0 THEN NULL ELSE 'A코스' || i % 3 END,
           'w', 'b', to_char(timestamp '2026-01-01' + i * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           'd' || i % 500
    FROM generate_series(1, 60000) AS i`;
  await sql`ANALYZE`;
  afterAll(async () => {
    await storage.close();
    await db.drop();
  });

  const cases: Array<[string, () => unknown, string]> = [
    ['the board list', () => storage.boardPage({ gid: 375 }, { limit: 20, offset: 40 }), 'board_list'],
    [
      'the menu comment list',
      () =>
        storage.boardPage(
          { gid: 375, menu: { menuId: '20260318', category: '중식', dietTitle: 'A코스1' } },
          { limit: 30, offset: 0 },
        ),
      'board_thread',
    ],
    ['the day counts', () => storage.dietCounts(375, '20260318'), 'board_thread'],
  ];

  it.each(cases)('%s reads its index, with no sort of the rows', async (_what, read, index) => {
    statements.length = 0;
    await read();
    const [statement] = statements.filter((s) => /\bFROM board\b/.test(s.query));
    expect(statement).toBeDefined();
    const { query, params } = statement as { query: string; params: unknown[] };
    const [row] = (await sql.unsafe(`EXPLAIN (FORMAT JSON) ${query}`, params as never[])) as unknown as [
      { 'QUERY PLAN': [{ Plan: PlanNode }] },
    ];
    const plan = nodes(row['QUERY PLAN'][0].Plan);
    expect(plan.filter((n) => n['Relation Name'] === 'board').map((n) => n['Index Name'])).toEqual([index]);
    expect(plan.map((n) => n['Node Type'])).not.toContain('Seq Scan');
    // Sorting the groups of a count (one row per diet) is cheap; sorting the rows is not.
    const sorts = plan.filter((n) => n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort');
    if (/GROUP BY/.test(query)) {
      for (const sort of sorts) expect(nodes(sort).map((n) => n['Node Type'])).toContain('Aggregate');
    } else {
      expect(sorts).toEqual([]);
    }
  });
});
