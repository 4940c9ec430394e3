/*
 * Starts a real server with startThrowawayCluster, checks its settings over a connection, then
 * stops it and checks that both the folder and the server are gone.
 */
import fs from 'node:fs';
import postgres from 'postgres';
import { describe, expect, it } from 'vitest';
import { findPostgresBin, startThrowawayCluster } from './throwaway_cluster.js';

const installed = findPostgresBin() !== null;

// Under CI the suite runs even without PostgreSQL, so startThrowawayCluster throws and the run
// fails instead of skipping quietly.
describe.skipIf(!installed && !process.env.CI)('throwaway PostgreSQL cluster', () => {
  it('serves on a loopback port in UTF-8 with byte order, then is gone with its folder', async () => {
    const cluster = await startThrowawayCluster();
    const sql = postgres(cluster.url, { max: 1, onnotice: () => {} });
    try {
      expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
      const [row] =
        await sql`SELECT current_setting('server_encoding') AS encoding, 'a' < 'B' AS "byteOrder"`;
      // In byte order capitals come first.
      expect(row).toEqual({ encoding: 'UTF8', byteOrder: false });
      expect(fs.existsSync(cluster.dir)).toBe(true);
    } finally {
      await sql.end();
      await cluster.stop();
    }
    expect(fs.existsSync(cluster.dir)).toBe(false);
    // Creating a client does not connect yet; the refusal shows up at the first query.
    const again = postgres(cluster.url, { max: 1, onnotice: () => {}, connect_timeout: 2 });
    await expect(again`SELECT 1`).rejects.toThrow();
    await again.end();
  });
});
