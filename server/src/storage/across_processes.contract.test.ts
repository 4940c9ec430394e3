/*
 * Runs two sets of apps on separate connections to one database, standing in for two server
 * processes, and checks that a write through one shows in the very next read through the other.
 * That matters because a process keeps counts it has read. The setup happens once per database in
 * the `describe` body, so the cases share its data and have to use different diets.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FIXED_NOW, publish, useApps } from '../test_support.js';
import type { PostgresStorage } from './postgres/postgres_storage.js';
import type { Storage } from './storage.js';
import { testDatabases } from './test_databases.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const DAY = '20260318';

/** Ends the connections every process listens on, as a restart of the database or a network fault would. */
async function cutListeners(storage: Storage): Promise<void> {
  // On other kinds of database nothing is cut, and the second case simply repeats the first with
  // its own diets.
  if (storage.kind !== 'postgres') return;
  // `pg_stat_activity` shows the last statement of an idle connection, so a listener is still
  // found by its LISTEN. This query starts with SELECT and does not match itself.
  await (storage as PostgresStorage).sql`
    SELECT pg_terminate_backend(pid) FROM pg_stat_activity
    WHERE datname = current_database() AND query ILIKE 'listen%'`;
}

describe.each(testDatabases())('two processes on one $name database', async (database) => {
  afterAll(() => database.close());
  const first = await database.open();
  await first.seedDemo(FIXED_NOW);
  // Registered ten days back, so the waiting period for new devices does not refuse the comments.
  await first.registerUser('writer', new Date(FIXED_NOW.getTime() - 10 * 86_400_000));
  const apps = await useApps(FIXED_NOW, { storage: first });
  const a = apps.backend;
  const b = (await useApps(FIXED_NOW, { storage: await database.openAgain(first) })).backend;

  const comment = (diet: string) =>
    a.inject({
      method: 'POST',
      url: `/api/v2/boards/375/${DAY}/${encodeURIComponent('중식')}/${encodeURIComponent(diet)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ gid: '375', writer: 'w', body: '맛있어요', device_id: 'writer' }),
    });
  const countsThroughB = async () =>
    (await b.inject(`/api/v2/boards/375/${DAY}`)).json() as Record<string, number>;

  const WHEN: Array<[string, () => Promise<unknown>]> = [
    ['while both listen', async () => {}],
    ['right after their listeners were cut', () => cutListeners(first)],
  ];
  // Two cases of 20 rounds make 40 titles. They must be spelled as the test below builds them, or
  // the comment would name a diet that is not on the menu.
  const diets = WHEN.flatMap(([when]) => Array.from({ length: 20 }, (_, i) => `코스 ${when} ${i}`));
  // Comments are taken only on diets of the day's menu: the one published where the first process looks.
  publish(
    apps.storeDir,
    `375/${DAY}`,
    JSON.stringify({
      _id: DAY,
      mealList: [{ category: '중식', data: diets.map((title) => ({ title, items: [] })) }],
    }),
  );

  it.each(WHEN)(
    'a comment through one is in the next day counts through the other, %s',
    async (_when, before) => {
      for (let i = 0; i < 20; i++) {
        const diet = `코스 ${_when} ${i}`;
        // The other process has the day's counts kept from before.
        expect((await countsThroughB())[`중식.${diet}`]).toBeUndefined();
        // The cut falls after the other process has read its counts and before the comment is
        // written, the moment at which a change could go unheard. Ten rounds run before it and ten
        // from it on.
        if (i === 10) await before();
        expect((await comment(diet)).statusCode).toBe(201);
        expect((await countsThroughB())[`중식.${diet}`]).toBe(1);
      }
    },
  );

  it('a renamed restaurant is read renamed through the other', async () => {
    // This read also gives the second process the old name to hold on to, without which the check
    // after the update would prove little.
    expect((await b.inject('/api/v2/restaurants/zelk/375')).json().nm).not.toBe('새 이름');
    await first.updateRestaurant(375, { nm: '새 이름' });
    expect((await b.inject('/api/v2/restaurants/zelk/375')).json().nm).toBe('새 이름');
  });
});
