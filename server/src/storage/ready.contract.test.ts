/*
 * Checks on each test database that ready() answers for its own connection: closing one of two
 * leaves the other ready.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabases } from './test_databases.js';

/** Not ready, whichever way the database says so: false, or a failure. */
async function readyOrFalse(check: () => unknown): Promise<unknown> {
  try {
    // The await has to be inside the try, so that a rejected promise ends up as false just like a
    // direct throw.
    return await check();
  } catch {
    return false;
  }
}

describe.each(testDatabases())('readiness on $name', (database) => {
  afterAll(() => database.close());

  it('is ready while open, for every connection, and not once closed', async () => {
    const storage = await database.open();
    const other = await database.openAgain(storage);
    expect(await storage.ready()).toBe(true);
    expect(await other.ready()).toBe(true);
    await other.close();
    expect(await readyOrFalse(() => other.ready())).toBe(false);
    expect(await storage.ready()).toBe(true);
  });
});
