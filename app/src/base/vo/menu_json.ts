import { asMap, requireArray, requireString, requireStringArray } from '../utils/json_reader';

/** One diet of a menu file, as plain data. */
export interface DietJson {
  readonly title: string;
  readonly items: readonly string[];
}

/** One meal of a menu file, as plain data. */
export interface MealJson {
  readonly category: string;
  readonly data: readonly DietJson[];
}

/** A menu file as plain data: what `FoodMenu` is built from, readable without the app's observable state. */
export interface MenuJson {
  readonly id: string;
  readonly mealList: readonly MealJson[];
}

export function readDietJson(value: unknown): DietJson {
  const map = asMap(value, 'diet');
  return { title: requireString(map, 'title'), items: requireStringArray(map, 'items') };
}

export function readMealJson(value: unknown): MealJson {
  const map = asMap(value, 'meal');
  return { category: requireString(map, 'category'), data: requireArray(map, 'data').map(readDietJson) };
}

export function readMenuJson(value: unknown): MenuJson {
  const map = asMap(value, 'menu');
  return { id: requireString(map, '_id'), mealList: requireArray(map, 'mealList').map(readMealJson) };
}

/** Hands each of the day's comment counts, keyed "<meal>.<diet title>", to the diet it names; others are skipped. */
export function forEachCount<D extends DietJson>(
  mealList: readonly { readonly category: string; readonly data: readonly D[] }[],
  counts: Record<string, unknown>,
  set: (diet: D, count: number) => void,
): void {
  for (const [key, value] of Object.entries(counts)) {
    const [mealName, dietTitle] = key.split('.');
    if (dietTitle === undefined) continue;
    const meal = mealList.find((m) => m.category === mealName);
    const diet = meal?.data.find((d) => d.title === dietTitle);
    if (diet && Number.isInteger(value)) set(diet, value as number);
  }
}
