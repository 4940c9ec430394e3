import type { Restaurant } from '../vo/restaurant';

/** The hours from which lunch, dinner and the night snack are the meal served around now (breakfast from 03:00). */
export const MEAL_HOURS: readonly number[] = [3, 10, 16, 21];

/** Position in the day's meal list of the meal served at this hour: −1 before 03:00. */
export function mealPosition(hour: number, hours: readonly number[] = MEAL_HOURS): number {
  const position = hours.findIndex((threshold) => hour < threshold);
  return position < 0 ? 0 : position - 1;
}

/** A restaurant's serving time of a meal, or empty text. */
export function servingTime(restaurant: Restaurant | null | undefined, category: string): string {
  const times = restaurant?.zelkTime;
  // Only the record's own keys: a meal named "constructor" has no serving time.
  if (!times || !Object.hasOwn(times, category)) return '';
  return times[category] ?? '';
}
