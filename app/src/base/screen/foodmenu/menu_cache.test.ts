/*
 * Checks the menu cache against an in-memory store of kept files, and the comparison that tells
 * which diets a corrected file changed. The cache tests each begin with a new store and a fresh
 * app, then write through the cache or into the store, load, and look at the result. The
 * comparison tests need neither, only small menus built by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { menuJson } from '../../../test/fixtures';
import { freshApp } from '../../../test/services';
import { MemoryKeptMenus } from '../../platform/kept_menus';
import { FoodMenu } from '../../vo/food_menu';
import { changedDiets, menuCache } from './menu_cache';

/**
 * Months count from 0, so 11 is December. With 20 December as today, the oldest day a load keeps
 * is 20261219.
 */
const TODAY = new Date(2026, 11, 20, 12, 0);

describe('the menus kept on the device', () => {
  let kept: MemoryKeptMenus;
  beforeEach(async () => {
    kept = new MemoryKeptMenus();
    await freshApp({ keptMenus: kept });
  });

  it('keeps a file and gives it back, read again as a menu, after a restart', async () => {
    menuCache.keep('375', '20261220', menuJson, 1_000);
    expect(menuCache.get('375', '20261220')?.menu.mealList.map((m) => m.category)).toEqual([
      '조식',
      '중식',
      '석식',
    ]);
    // Empties the mirror, so the copy found below can only come from the store. It also forgets
    // any earlier load, as load otherwise hands back its first promise without reading again.
    menuCache.reset();
    await menuCache.load(TODAY);
    const copy = menuCache.get('375', '20261220');
    expect(copy?.savedAt).toBe(1_000);
    expect(copy?.menu.id).toBe(menuJson._id);
  });

  it('prunes the days before yesterday and keeps the others', async () => {
    for (const date of ['20261217', '20261218', '20261219', '20261220', '20261226'])
      await kept.keep('375', date, { json: menuJson, savedAt: 1 });
    await menuCache.load(TODAY);
    // Yesterday itself stays, the 17th and 18th go. The store's keys put the date first, the
    // cache's own keys the folder.
    expect([...kept.files.keys()].sort()).toEqual(['20261219/375', '20261220/375', '20261226/375']);
    expect(menuCache.get('375', '20261218')).toBeUndefined();
  });

  it.each([
    ['not a menu', { json: { _id: 1 }, savedAt: 1 }],
    ['not a kept copy', 'text'],
    // The offline line could not show when these were received.
    ['received at no time a date can hold', { json: { _id: '', mealList: [] }, savedAt: -1e308 }],
    ['received at no time', { json: menuJson, savedAt: Number.NaN }],
  ])('drops a kept entry that is %s and loses nothing else', async (_, value) => {
    // Set directly in the store's map, so that the value need not have the shape of a kept copy.
    kept.files.set('20261220/375', value);
    await kept.keep('376', '20261220', { json: menuJson, savedAt: 2 });
    await menuCache.load(TODAY);
    expect(await menuCache.read('375', '20261220')).toBeUndefined();
    expect(kept.files.has('20261220/375')).toBe(false);
    expect((await menuCache.read('376', '20261220'))?.savedAt).toBe(2);
  });
});

describe('the diets a corrected file changed', () => {
  // Every menu here has the one meal 중식, so each expected key begins with it.
  const withLunch = (data: { title: string; items: string[] }[]) =>
    FoodMenu.fromJson({ _id: 'x', mealList: [{ category: '중식', data }] });
  const base = withLunch([
    { title: 'A코스', items: ['카레라이스', '단무지'] },
    { title: 'B코스', items: ['잔치국수'] },
  ]);

  it.each([
    ['the same file', base, []],
    [
      'a changed dish',
      withLunch([
        { title: 'A코스', items: ['카레라이스', '깍두기'] },
        { title: 'B코스', items: ['잔치국수'] },
      ]),
      ['중식.A코스'],
    ],
    [
      'an added diet',
      withLunch([
        { title: 'A코스', items: ['카레라이스', '단무지'] },
        { title: 'B코스', items: ['잔치국수'] },
        { title: 'C코스', items: ['비빔밥'] },
      ]),
      ['중식.C코스'],
    ],
    ['a removed diet', withLunch([{ title: 'A코스', items: ['카레라이스', '단무지'] }]), []],
  ])('%s', (_, fresh, expected) => {
    // Only the fresh menu is walked for changes: 깍두기 in place of 단무지 marks A코스, while a B코스 that
    // is gone is never visited and yields no key.
    expect([...changedDiets(base, fresh)]).toEqual(expected);
  });
});
