import type { Sql } from 'postgres';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openPostgresStorage, type PostgresStorage } from './postgres_storage.js';
import { createTestDatabase, testClusterUrl } from './test_database.js';

const cluster = testClusterUrl();
const NOW = new Date('2026-03-18T03:00:00.000Z');

describe.skipIf(!cluster)('reports arriving together on PostgreSQL', async () => {
  const db = await createTestDatabase(cluster as string);
  // Three connections for the reports, one that holds them at the same step, one that watches them wait.
  const storages: PostgresStorage[] = [];
  for (let i = 0; i < 5; i++) storages.push(await openPostgresStorage(db.url, { max: 1 }));
  const [first, , , gatekeeper, watcher] = storages.map((s) => s.sql) as [Sql, Sql, Sql, Sql, Sql];
  afterAll(async () => {
    await Promise.all(storages.map((s) => s.close()));
    await db.drop();
  });
  await first`INSERT INTO appuser ${first(
    ['r0', 'r1', 'r2', 'writer'].map((device_id) => ({ device_id, created: '2026-01-01T00:00:00.000Z' })),
  )}`;

  it('three reports on three posts of one writer through three connections ban the writer', async () => {
    const bids: number[] = [];
    for (let p = 0; p < 3; p++) {
      const post = {
        thread: { gid: 375 },
        writer: 'w',
        body: `post ${p}`,
        imageName: null,
        deviceId: 'writer',
      };
      bids.push((await (storages[0] as PostgresStorage).insertPost({ ...post, created: NOW })).bid);
    }
    // The reports' writes wait behind a lock on the report table until all three have begun, so that they
    // are all in flight when it opens.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let locked = () => {};
    const lockTaken = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const held = gatekeeper.begin(async (tx) => {
      await tx`LOCK TABLE report IN SHARE MODE`;
      locked();
      await gate;
    });
    await lockTaken;
    const reports = bids.map((bid, r) => (storages[r] as PostgresStorage).reportPost(bid, `r${r}`, NOW));
    await vi.waitFor(async () => {
      const [row] = await watcher`
        SELECT count(*)::integer AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`;
      expect(row?.n).toBe(3);
    });
    open();
    await held;
    expect(await Promise.all(reports)).toEqual(['recorded', 'recorded', 'recorded']);
    const [writer] = await first`SELECT ban_to FROM appuser WHERE device_id = 'writer'`;
    expect(writer?.ban_to).toBe('2026-03-20T03:00:00.000Z');
  });
});
