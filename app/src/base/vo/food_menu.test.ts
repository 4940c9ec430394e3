/*
 * Reads menus from parsed JSON with FoodMenu.fromJson and checks what it accepts, what it refuses
 * and how setMenuComment spreads a day's counts over the diets. Reading goes from menu to meal to
 * diet and throws at the first bad field, so a fault deep inside refuses the whole menu. Merging
 * is lenient instead: an entry that fits no diet is passed over and the others still count.
 */
import { describe, expect, it } from 'vitest';
import { menuJson } from '../../test/fixtures';
import { FoodMenu } from './food_menu';

/**
 * Flattens the menu to one entry per "<category>.<title>", so a single comparison shows both the
 * counts that were set and those left alone. Two diets sharing a meal and a title would fall into
 * one entry, the later one winning.
 */
function counts(menu: FoodMenu): Record<string, number> {
  const result: Record<string, number> = {};
  for (const meal of menu.mealList)
    for (const diet of meal.data) result[`${meal.category}.${diet.title}`] = diet.commentCount;
  return result;
}

describe('FoodMenu', () => {
  it('reads meals and diets in file order, every count at 0', () => {
    const menu = FoodMenu.fromJson(menuJson);
    expect(menu.id).toBe('20261220');
    expect(menu.mealList.map((m) => m.category)).toEqual(['조식', '중식', '석식']);
    expect(menu.mealList[1].data.map((d) => d.title)).toEqual(['A코스', 'B코스', '샐러드바']);
    expect(Object.values(counts(menu))).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    [{ mealList: [] }, '"_id" is missing'],
    [{ _id: '1' }, '"mealList" is missing'],
    [{ _id: '1', mealList: {} }, '"mealList" is not an array'],
    [{ _id: '1', mealList: [{ data: [] }] }, '"category" is missing'],
    [{ _id: '1', mealList: [{ category: '중식', data: [{ title: 'A' }] }] }, '"items" is missing'],
    [
      { _id: '1', mealList: [{ category: '중식', data: [{ title: 'A', items: [1] }] }] },
      '"items" is not an array of strings',
    ],
    ['<html>', 'menu is not a JSON object'],
    // Kept copies come back from IndexedDB, which keeps holes in lists and dates: none is a menu.
    [
      {
        _id: '',
        mealList: [
          { category: '', data: [] },
          { category: '', data: [{ title: '', items: Object.assign([], { 1: 'x', length: 3 }) }] },
        ],
      },
      '"items" is not an array of strings',
    ],
    [
      { _id: '1', mealList: Object.assign([], { 1: { category: '중식', data: [] }, length: 2 }) },
      'meal is not a JSON object',
    ],
    [
      { _id: '1', mealList: [{ category: '중식', data: Object.assign([], { length: 1 }) }] },
      'diet is not a JSON object',
    ],
    [new Date(2026, 11, 20), 'menu is not a JSON object'],
    [{ _id: '1', mealList: [new Map([['category', '중식']])] }, 'meal is not a JSON object'],
  ])('rejects %j', (json, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so text around it is not
    // checked.
    expect(() => FoodMenu.fromJson(json)).toThrow(message);
  });

  it('merges the counts that name a diet and skips the rest', () => {
    const menu = FoodMenu.fromJson({
      _id: '1',
      mealList: [
        {
          category: '중식',
          data: [
            { title: 'A', items: ['x'] },
            { title: 'B', items: ['x'] },
            { title: 'C.D', items: [] },
          ],
        },
        { category: '석식', data: [{ title: 'A', items: ['x'] }] },
      ],
    });
    // Keys are split at each "." and only the first two parts are used: "중식.B.extra" finds B,
    // while "중식.C.D" looks for a diet "C" and finds none.
    menu.setMenuComment({
      '중식.A': 3,
      '중식.Z': 9, // no such diet
      '야식.A': 9, // no such meal
      '석식.A': '4', // not an integer
      '중식.B.extra': 2, // further parts are ignored
      '중식.C.D': 5, // a title with "." cannot be named
      중식: 7, // no "."
    });
    expect(counts(menu)).toEqual({ '중식.A': 3, '중식.B': 2, '중식.C.D': 0, '석식.A': 0 });
  });
});
