/*
 * Checks the menu generator by its properties instead of fixed menus: repeatability, meal order,
 * counts and the shapes of dish lines. Most tests share one sample, built at load with the night
 * snack allowed, so that the fourth meal can occur. The generator is seeded by folder and day, so
 * the sample does not change between runs, but editing the dish banks or the order of draws
 * changes it.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatYmd } from '../util/day.js';
import { generateMenu, type MenuJson } from './menu_generator.js';

// Two months of menus for a few folders: enough to see every branch of the generator.
const DAYS = Array.from({ length: 60 }, (_, i) => formatYmd(addDays({ year: 2026, month: 3, day: 1 }, i)));
const SAMPLE: Array<[folder: string, date: string, menu: MenuJson]> = [
  '375',
  'morva_factory2',
  'hangyeol_a',
].flatMap((folder) =>
  DAYS.map((date): [string, string, MenuJson] => [
    folder,
    date,
    generateMenu(folder, date, { nightSnack: true }),
  ]),
);
/**
 * Flattened across folders, days, meals and diets, for tests that only ask whether some line has a
 * given shape.
 */
const allItems = SAMPLE.flatMap(([, , m]) => m.mealList.flatMap((meal) => meal.data.flatMap((d) => d.items)));

describe('generated menus', () => {
  it('are the same for the same folder and day, and differ between days and folders', () => {
    expect(generateMenu('375', '20260318', { nightSnack: true })).toEqual(
      generateMenu('375', '20260318', { nightSnack: true }),
    );
    // The _id is left out because it differs between days by itself and would hide two equal
    // menus.
    const items = (m: MenuJson) => JSON.stringify(m.mealList);
    expect(items(generateMenu('375', '20260318', { nightSnack: true }))).not.toBe(
      items(generateMenu('375', '20260319', { nightSnack: true })),
    );
    expect(items(generateMenu('375', '20260318', { nightSnack: true }))).not.toBe(
      items(generateMenu('376', '20260318', { nightSnack: true })),
    );
  });

  it('carry the day as _id and the meals in serving order', () => {
    for (const [, date, menu] of SAMPLE) {
      expect(menu._id).toBe(date);
      const categories = menu.mealList.map((m) => m.category);
      // The night snack can only come last, and the other three meals are present on every day.
      expect([
        ['조식', '중식', '석식'],
        ['조식', '중식', '석식', '야식'],
      ]).toContainEqual(categories);
    }
  });

  it('have 2 to 4 distinct diets per meal and 4 to 7 non-empty dish lines per diet', () => {
    for (const [, , menu] of SAMPLE) {
      for (const meal of menu.mealList) {
        expect(meal.data.length).toBeGreaterThanOrEqual(2);
        expect(meal.data.length).toBeLessThanOrEqual(4);
        // Titles within a meal are unique, so the set is as large as the list unless a diet was
        // taken twice.
        expect(new Set(meal.data.map((d) => d.title)).size).toBe(meal.data.length);
        for (const diet of meal.data) {
          expect(diet.items.length).toBeGreaterThanOrEqual(4);
          expect(diet.items.length).toBeLessThanOrEqual(7);
          for (const item of diet.items) expect(item).toMatch(/\S/);
        }
      }
    }
  });

  // The anchors make the shapes exclusive: a dish with two notes does not match the pattern for
  // one.
  it.each([
    ['plain dishes', /^[^()]+$/],
    ['dishes with one note', /^[^()]+\([^()]+\)$/],
    ['dishes with two notes', /^[^()]+\([^()]+\)\([^()]+\)$/],
    ['lines that start with a bracket', /^\(/],
  ])('include %s', (_label, shape) => {
    expect(allItems.some((item) => shape.test(item))).toBe(true);
  });

  it('serve a night snack on some days only, and never where the restaurant has none', () => {
    const nights = SAMPLE.filter(([, , m]) => m.mealList.some((meal) => meal.category === '야식')).length;
    expect(nights).toBeGreaterThan(0);
    // The upper bound holds whatever is drawn, since the sample contains weekends, which never get
    // a night snack.
    expect(nights).toBeLessThan(SAMPLE.length);
    for (const date of DAYS) {
      expect(generateMenu('375', date, { nightSnack: false }).mealList.map((m) => m.category)).not.toContain(
        '야식',
      );
    }
  });

  // 31 February has the right form but does not exist, so it must throw and not roll over into
  // March.
  it('refuses a day that is not in the calendar', () => {
    expect(() => generateMenu('375', '20260231', { nightSnack: false })).toThrow(RangeError);
  });
});
