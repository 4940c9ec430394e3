import crypto from 'node:crypto';
import postgres from 'postgres';

/**
 * The throwaway cluster of the test run (see vitest_global_setup.ts), or null when PostgreSQL is absent and the
 * run is not CI's, which must never skip it.
 */
export function testClusterUrl(): string | null {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return url;
  if (process.env.CI) throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL cases cannot run');
  return null;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own in the test cluster; drop() removes it, closing whatever is still connected. */
export async function createTestDatabase(clusterUrl: string): Promise<TestDatabase> {
  const name = `morva_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = postgres(clusterUrl, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = postgres(clusterUrl, { max: 1, onnotice: () => {} });
      try {
        await again.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}
