import type { FoodMenu } from '../../vo/food_menu';

const TIME = /(\d{1,2}):(\d{2})/g;

/**
 * When the day's last meal ends: the latest end among the meals that have diets, each end being the last time its
 * serving-time text names ("17:30 ~ 19:00" ends at 19:00; one that ends before it starts ends after midnight).
 * Undefined when no meal names a time.
 */
export function lastServingEnd(
  menu: FoodMenu,
  servingTime: (category: string) => string,
  day: Date,
): Date | undefined {
  let last: Date | undefined;
  for (const meal of menu.mealList) {
    if (meal.data.length === 0) continue;
    const times = [...servingTime(meal.category).matchAll(TIME)].map(
      ([, h, m]) => Number(h) * 60 + Number(m),
    );
    if (times.length === 0) continue;
    const start = times[0];
    let end = times[times.length - 1];
    if (end < start) end += 24 * 60;
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, end);
    if (!last || at > last) last = at;
  }
  return last;
}
