import { findPostgresBin, startThrowawayCluster } from './throwaway_cluster.js';

/**
 * One throwaway PostgreSQL cluster for the whole test run, its address handed to the test files in
 * TEST_DATABASE_URL (each file makes databases of its own in it). A given TEST_DATABASE_URL is used as it is.
 * Without PostgreSQL the PostgreSQL cases are skipped, except under CI, where that is a failure.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_DATABASE_URL) return undefined;
  if (!findPostgresBin()) {
    if (process.env.CI) throw new Error('PostgreSQL is not installed: run scripts/ensure_postgres.sh');
    console.warn(
      'PostgreSQL is not installed: the PostgreSQL cases are skipped (scripts/ensure_postgres.sh)',
    );
    return undefined;
  }
  const cluster = await startThrowawayCluster();
  process.env.TEST_DATABASE_URL = cluster.url;
  return () => cluster.stop();
}
