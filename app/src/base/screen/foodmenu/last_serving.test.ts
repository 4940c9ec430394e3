/*
 * Checks when a day's last serving ends, given a menu and the serving times as loosely written
 * text. Each row names the meals served, the time text per category and the expected moment, or
 * undefined where none can be read.
 */
import { describe, expect, it } from 'vitest';
import { FoodMenu } from '../../vo/food_menu';
import { lastServingEnd } from './last_serving';

/**
 * The hour of 9:00 appears in no expected result: only the date counts.
 */
const DAY = new Date(2026, 11, 21, 9, 0);
/**
 * An offset of 1 gives the next day, so at(1, 0, 1) is 01:00 on the 22nd, where a serving from
 * 23:00 to 01:00 ends.
 */
const at = (hour: number, minute: number, dayOffset = 0) => new Date(2026, 11, 21 + dayOffset, hour, minute);

function menuOf(...categories: string[]): FoodMenu {
  // The category 빈식 gets no diets, to stand for a listed meal that serves nothing.
  return FoodMenu.fromJson({
    _id: 'm',
    mealList: categories.map((category) => ({
      category,
      data: category === '빈식' ? [] : [{ title: 'A', items: ['밥'] }],
    })),
  });
}

describe('lastServingEnd', () => {
  it.each([
    [
      'the end of the latest meal',
      ['조식', '중식', '석식'],
      { 조식: '07:00 ~ 08:30', 중식: '11:30 ~ 13:00', 석식: '17:30 ~ 19:00' },
      at(19, 0),
    ],
    ['meals in any order', ['석식', '조식'], { 조식: '7:00~8:30', 석식: '17:30-19:10' }, at(19, 10)],
    [
      'the night snack, when it is served',
      ['중식', '야식'],
      { 중식: '11:30 ~ 13:00', 야식: '21:30 ~ 22:30' },
      at(22, 30),
    ],
    [
      'not a meal without diets',
      ['중식', '빈식'],
      { 중식: '11:30 ~ 13:00', 빈식: '21:30 ~ 22:30' },
      at(13, 0),
    ],
    [
      'not a meal the day does not serve',
      ['중식'],
      { 중식: '11:30 ~ 13:00', 야식: '21:30 ~ 22:30' },
      at(13, 0),
    ],
    ['past midnight for a meal that ends before it starts', ['야식'], { 야식: '23:00 ~ 01:00' }, at(1, 0, 1)],
    ['a single time', ['중식'], { 중식: '12:00 부터' }, at(12, 0)],
    ['nothing when no time is named', ['중식'], { 중식: '점심시간' }, undefined],
    ['nothing without serving times', ['중식'], {}, undefined],
  ] as const)('is %s', (_what, categories, times, expected) => {
    const servingTime = (category: string) => (times as Record<string, string>)[category] ?? '';
    expect(lastServingEnd(menuOf(...categories), servingTime, DAY)).toEqual(expected);
  });
});
