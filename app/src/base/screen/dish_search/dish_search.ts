import { lightFormat } from 'date-fns';
import { dishName } from '../../service/dish_name';
import { koreanWeekday } from '../../utils/korean_date';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';

/** One restaurant's menu of one day of the coming week. */
export interface DayMenu {
  restaurant: Restaurant;
  /** The restaurant's place among the kept ones. */
  restaurantOrder: number;
  date: Date;
  /** 0 for today, up to 6. */
  dayOffset: number;
  menu: FoodMenu;
}

/** One diet that serves what was looked for. */
export interface SearchRow {
  key: string;
  restaurant: Restaurant;
  date: Date;
  dayOffset: number;
  category: string;
  /** The meal's position in the day's menu, as the day page numbers its cards. */
  mealIndex: number;
  dietTitle: string;
  /** The diet's dishes by name, each with whether it is the one looked for. */
  dishes: ReadonlyArray<{ name: string; matches: boolean }>;
}

/** Meals in the order of a day; a meal of another name keeps its place in its file. */
const MEAL_RANK: Record<string, number> = { 조식: 0, 아침: 0, 중식: 1, 점심: 1, 석식: 2, 저녁: 2, 야식: 3 };

/** What is compared when searching: the text without spaces and in lower case, as spacing varies. */
function compact(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/** Every diet of the week with a dish whose name contains the text, soonest first; none for empty text. */
export function searchDishes(menus: readonly DayMenu[], text: string): SearchRow[] {
  const wanted = compact(text);
  if (wanted === '') return [];
  return dietsWith(menus, (name) => compact(name).includes(wanted));
}

/** Every diet of the week that serves the dish of that name, soonest first. */
export function servingsOf(menus: readonly DayMenu[], name: string): SearchRow[] {
  const wanted = dishName(name);
  return dietsWith(menus, (dish) => dish === wanted);
}

function dietsWith(menus: readonly DayMenu[], matches: (name: string) => boolean): SearchRow[] {
  const found: Array<SearchRow & { order: number[] }> = [];
  for (const day of menus) {
    day.menu.mealList.forEach((meal, mealIndex) => {
      meal.data.forEach((diet, dietIndex) => {
        const dishes = diet.items
          .filter((line) => line.trim() !== '')
          .map((line) => {
            const name = dishName(line);
            return { name, matches: matches(name) };
          });
        if (!dishes.some((dish) => dish.matches)) return;
        found.push({
          key: `${day.dayOffset}/${day.restaurant.gid}/${mealIndex}/${dietIndex}`,
          restaurant: day.restaurant,
          date: day.date,
          dayOffset: day.dayOffset,
          category: meal.category,
          mealIndex,
          dietTitle: diet.title,
          dishes,
          order: [day.dayOffset, MEAL_RANK[meal.category] ?? mealIndex, day.restaurantOrder, dietIndex],
        });
      });
    });
  }
  found.sort((a, b) => {
    for (let i = 0; i < a.order.length; i++) if (a.order[i] !== b.order[i]) return a.order[i] - b.order[i];
    return 0;
  });
  return found.map(({ order: _order, ...row }) => row);
}

/** "12.22 (화) 중식 · 모르바 본관 식당 · A코스" */
export function rowLabel(row: SearchRow): string {
  const day = `${lightFormat(row.date, 'MM.dd')} (${koreanWeekday(row.date)})`;
  return `${day} ${row.category} · ${row.restaurant.nm} · ${row.dietTitle}`;
}
