import { describe, expect, it } from 'vitest';
import type { MenuJson } from '../objectstore/menu_generator.js';
import { publish, useApps } from '../test_support.js';

// FIXED_NOW is 2026-03-18; the seed comments sit on 375's menus of that day and the day before.
const { backend, objectStore, db, storeDir } = await useApps();

const insert = db.prepare(
  `INSERT INTO board (gid, menu_id, category, diet_title, writer, body, created, device_id)
   VALUES (?, ?, ?, ?, 'tester', 'body', '2026-03-18T03:00:00.000Z', 'dev')`,
);

async function counts(gid: number | string, date: string): Promise<Record<string, number>> {
  const res = await backend.inject(`/api/v2/boards/${gid}/${date}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function servedMenu(folder: string, date: string): Promise<MenuJson> {
  return (await objectStore.inject(`/kitchenfeed/${folder}/${date}`)).json();
}

describe('menu comment counts', () => {
  it.each([
    ['20260318', { 중식: [3, 1], 조식: [2] }],
    ['20260317', { 석식: [2], 중식: [1] }],
  ])('counts the seed comments of %s on diets the served menu has', async (date, perMeal) => {
    const menu = await servedMenu('375', date);
    const expected: Record<string, number> = {};
    for (const [category, perDiet] of Object.entries(perMeal)) {
      const meal = menu.mealList.find((m) => m.category === category);
      perDiet.forEach((n, i) => {
        expected[`${category}.${meal?.data[i]?.title}`] = n;
      });
    }
    expect(await counts(375, date)).toEqual(expected);
  });

  it.each([
    [375, '20260316'],
    [376, '20260318'],
    [999999, '20260318'],
  ])('answers an empty object for restaurant %i on %s', async (gid, date) => {
    expect(await counts(gid, date)).toEqual({});
  });

  it('counts a new comment on its own diet only', async () => {
    const before = await counts(375, '20260318');
    insert.run(375, '20260318', '석식', '일품');
    insert.run(376, '20260318', '석식', '일품');
    expect(await counts(375, '20260318')).toEqual({ ...before, '석식.일품': 1 });
  });

  it("keys a published day by the file's own _id", async () => {
    publish(storeDir, 'morva_factory2/20260320', JSON.stringify({ _id: 'f2-0320', mealList: [] }));
    insert.run(376, 'f2-0320', '중식', 'A코스');
    insert.run(376, '20260320', '중식', 'B코스');
    expect(await counts(376, '20260320')).toEqual({ '중식.A코스': 1 });
  });

  it.each(['20260230', '2026031', '202603180', '2026-03-18', 'today'])(
    'answers 400 for the date "%s"',
    async (date) => {
      const res = await backend.inject(`/api/v2/boards/375/${date}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    },
  );

  it('answers 400 for a gid that is not a number', async () => {
    expect((await backend.inject('/api/v2/boards/abc/20260318')).statusCode).toBe(400);
  });
});
