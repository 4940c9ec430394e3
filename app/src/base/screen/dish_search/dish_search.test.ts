/*
 * Checks the week's dish search on a small hand-written week of two restaurants. The day helper
 * turns a nested record of meals, diets and dishes into a DayMenu, and brief reduces each found
 * row to day, restaurant, meal and diet, so that a single comparison covers both which rows are
 * found and their order.
 */
import { describe, expect, it } from 'vitest';
import { restaurantJson } from '../../../test/fixtures';
import { FoodMenu } from '../../vo/food_menu';
import { Restaurant } from '../../vo/restaurant';
import { type DayMenu, rowLabel, type SearchRow, searchDishes, servingsOf } from './dish_search';

const MAIN = Restaurant.fromJson(restaurantJson(375, { nm: '모르바 본관 식당' }));
const LAB = Restaurant.fromJson(restaurantJson(377, { nm: '모르바 연구동 카페테리아' }));
/**
 * Months count from 0, so 11 is December.
 */
const TODAY = new Date(2026, 11, 21, 12, 0); // a Monday

type Meals = Record<string, Record<string, string[]>>;

/**
 * The meals keep the order in which they are written in the record, and that order becomes each
 * row's mealIndex.
 */
function day(restaurant: Restaurant, restaurantOrder: number, dayOffset: number, meals: Meals): DayMenu {
  const menu = FoodMenu.fromJson({
    _id: `${restaurant.gid}-${dayOffset}`,
    mealList: Object.entries(meals).map(([category, diets]) => ({
      category,
      data: Object.entries(diets).map(([title, items]) => ({ title, items })),
    })),
  });
  return {
    restaurant,
    restaurantOrder,
    dayOffset,
    date: new Date(TODAY.getTime() + dayOffset * 86_400_000),
    menu,
  };
}

// Given out of order on purpose: the search orders them.
const WEEK: DayMenu[] = [
  day(LAB, 1, 2, { 중식: { 한식: ['돈가스(돼지고기:국내산)', '양배추샐러드'] } }),
  day(MAIN, 0, 3, { 석식: { 일품: ['김치 볶음밥', '계란국'] }, 조식: { A코스: ['토스트'] } }),
  day(LAB, 1, 0, { 석식: { 일품: ['치즈돈가스'] }, 중식: { 한식: ['잔치국수(밀)'] } }),
  day(MAIN, 0, 0, {
    조식: { A코스: ['쌀밥', '미역국(소고기:국내산)'] },
    중식: { A코스: ['카레라이스', '단무지'], B코스: ['돈가스 (돼지:국내산)', '우동'] },
    야식: { 간식: ['김치볶음밥'] },
  }),
  day(MAIN, 0, 6, { 중식: { A코스: ['돈 가스'] } }),
];

const brief = (rows: SearchRow[]) =>
  rows.map((row) => `${row.dayOffset} ${row.restaurant.gid} ${row.category} ${row.dietTitle}`);

describe('searchDishes', () => {
  it('finds every diet with a dish containing the text, soonest first: day, then meal, then restaurant', () => {
    // The rows sort by day, meal rank, restaurant order and diet index: [0,1,0,1], [0,2,1,0],
    // [2,1,1,0], [6,1,0,0]. The search drops spaces and looks for a part of the name, so '치즈돈가스'
    // and '돈 가스' are found too.
    expect(brief(searchDishes(WEEK, '돈가스'))).toEqual([
      '0 375 중식 B코스',
      '0 377 석식 일품',
      '2 377 중식 한식',
      '6 375 중식 A코스',
    ]);
  });

  it.each([
    ['part of a name', '볶음', ['0 375 야식 간식', '3 375 석식 일품']],
    ['text with spaces a menu writes without', '김치 볶음밥', ['0 375 야식 간식', '3 375 석식 일품']],
    ['text without the spaces a menu writes', '김치볶음', ['0 375 야식 간식', '3 375 석식 일품']],
    ['spaces around the text', '  우동 ', ['0 375 중식 B코스']],
    ['a note in brackets, which is no part of a name', '국내산', []],
    ['a dish nobody serves', '짜장면', []],
    ['nothing but spaces', '   ', []],
  ])('with %s', (_what, text, expected) => {
    expect(brief(searchDishes(WEEK, text))).toEqual(expected);
  });

  it('marks the matching dishes of a row and names the others', () => {
    const [row] = searchDishes(WEEK, '돈가스');
    // The first row is today's B코스 at the main restaurant. Its names have lost the bracketed
    // notes, and lunch is second in that file, hence index 1.
    expect(row.dishes).toEqual([
      { name: '돈가스', matches: true },
      { name: '우동', matches: false },
    ]);
    expect(row.mealIndex).toBe(1);
  });

  it('puts the meals of a day in the order they are served, whatever the file order', () => {
    // Dinner is written first, so it has index 0 but rank 2, while breakfast has index 1 and rank
    // 0.
    const late = day(MAIN, 0, 1, { 석식: { 일품: ['계란말이'] }, 조식: { A코스: ['계란국'] } });
    const rows = searchDishes([late], '계란');
    expect(brief(rows)).toEqual(['1 375 조식 A코스', '1 375 석식 일품']);
    // The meal keeps its position in the file: the day page numbers its cards so.
    expect(rows.map((row) => row.mealIndex)).toEqual([1, 0]);
  });
});

describe('servingsOf', () => {
  it('finds the days a dish of exactly that name is served, in any restaurant', () => {
    // Unlike the search, this compares whole names with their spaces, so '치즈돈가스' and day 6's '돈
    // 가스' are left out.
    expect(brief(servingsOf(WEEK, '돈가스'))).toEqual(['0 375 중식 B코스', '2 377 중식 한식']);
    expect(brief(servingsOf(WEEK, '김치 볶음밥'))).toEqual(['3 375 석식 일품']);
    expect(servingsOf(WEEK, '짜장면')).toEqual([]);
  });
});

describe('rowLabel', () => {
  it('reads day, meal, restaurant and diet', () => {
    // Day offset 2 from Monday the 21st gives Wednesday the 23rd.
    const [row] = searchDishes(WEEK, '양배추');
    expect(rowLabel(row)).toBe('12.23 (수) 중식 · 모르바 연구동 카페테리아 · 한식');
  });
});
