import {
  DESSERTS,
  DRESSINGS,
  KIMCHI,
  MAINS,
  NIGHT_SNACKS,
  NOODLES,
  NOTES,
  ONE_DISH,
  QUICK,
  RICE,
  SALADS,
  SIDES,
  SOUPS,
} from '../seed/dish_bank.js';
import { addDays, type Day, daysBetween, parseYmd, weekday } from '../util/day.js';
import { type Random, seededRandom } from '../util/seeded_random.js';

export interface DietJson {
  title: string;
  items: string[];
}

export interface MealJson {
  category: string;
  data: DietJson[];
}

/** The menu file form the app reads. */
export interface MenuJson {
  _id: string;
  mealList: MealJson[];
}

export interface MenuOptions {
  /** Whether the restaurant serves a night snack at all; it still skips some days. */
  nightSnack: boolean;
}

/** Generated menus cover this many days either side of today. */
export const GENERATED_WINDOW_DAYS = 30;

/** Whether a menu is generated for the day when no file was published for it. */
export function generatedFor(day: Day, today: Day): boolean {
  return Math.abs(daysBetween(today, day)) <= GENERATED_WINDOW_DAYS;
}

/** The days either side of today that have a generated menu, nearest first. */
export function generatedDays(today: Day): Day[] {
  const days = [today];
  for (let n = 1; n <= GENERATED_WINDOW_DAYS; n++) days.push(addDays(today, -n), addDays(today, n));
  return days;
}

/** A restaurant serves night snacks when it has a serving time for them. */
export function menuOptions(zelkTime: Record<string, string> | null): MenuOptions {
  // Only the presence of the key counts, not its value. Null, meaning no serving times at all,
  // gives no night snack.
  return { nightSnack: zelkTime !== null && '야식' in zelkTime };
}

/**
 * Selects the recipe in dietItems. Several titles can share a kind, as '간편식' and 'TAKE OUT' do.
 */
type Kind = 'korean' | 'oneDish' | 'noodle' | 'salad' | 'quick' | 'snack';

interface MealTemplate {
  category: string;
  /** The first diet is always served; the others are drawn. Order here is display order. */
  diets: ReadonlyArray<readonly [title: string, kind: Kind]>;
}

const BREAKFAST: MealTemplate = {
  category: '조식',
  diets: [
    ['A코스', 'korean'],
    ['간편식', 'quick'],
    ['샐러드바', 'salad'],
    ['TAKE OUT', 'quick'],
  ],
};
const LUNCH: MealTemplate = {
  category: '중식',
  diets: [
    ['A코스', 'korean'],
    ['B코스', 'korean'],
    ['일품', 'oneDish'],
    ['면요리', 'noodle'],
    ['샐러드바', 'salad'],
    ['TAKE OUT', 'quick'],
  ],
};
const DINNER: MealTemplate = {
  category: '석식',
  diets: [
    ['A코스', 'korean'],
    ['B코스', 'korean'],
    ['일품', 'oneDish'],
    ['간편식', 'quick'],
  ],
};
const NIGHT: MealTemplate = {
  category: '야식',
  diets: [
    ['야식', 'snack'],
    ['면요리', 'noodle'],
    ['간편식', 'quick'],
  ],
};

/**
 * Holds the state of one day's menu. A new one is needed for each menu, since the used dishes
 * would otherwise carry over and make the result depend on earlier calls.
 */
class DishPicker {
  private readonly used = new Set<string>();

  constructor(private readonly random: Random) {}

  chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * Both ends are included: int(3, 4) adds 0 or 1 to 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /** A dish not yet on the day's menu, so that two diets rarely repeat each other. */
  pick(bank: readonly string[]): string {
    let dish = bank[Math.floor(this.random() * bank.length)] as string;
    // After the first draw come at most 12 more, then a repeat is accepted. This keeps the loop
    // finite when a bank has fewer dishes than the day asks for.
    for (let tries = 0; tries < 12 && this.used.has(dish); tries++) {
      dish = bank[Math.floor(this.random() * bank.length)] as string;
    }
    this.used.add(dish);
    return dish;
  }

  /**
   * Works on a copy, so the shared template lists keep their order. Each position from the end
   * swaps with a random one at or before it.
   */
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }
}

// Every kind yields 4 to 7 lines.
function dietItems(kind: Kind, p: DishPicker): string[] {
  const items: string[] = [];
  switch (kind) {
    case 'korean':
      // Five dishes are certain here, and the two optional ones bring the count to at most 7.
      items.push(p.pick(RICE), p.pick(SOUPS), p.pick(MAINS), p.pick(SIDES));
      if (p.chance(0.6)) items.push(p.pick(SIDES));
      items.push(p.pick(KIMCHI));
      if (p.chance(0.5)) items.push(p.pick(DESSERTS));
      break;
    case 'oneDish':
      items.push(p.pick(ONE_DISH), p.pick(SOUPS), p.pick(SIDES), p.pick(KIMCHI));
      if (p.chance(0.6)) items.push(p.pick(DESSERTS));
      break;
    case 'noodle':
      items.push(p.pick(NOODLES), p.pick(SIDES), p.pick(KIMCHI));
      if (p.chance(0.4)) items.push(p.pick(QUICK));
      items.push(p.pick(DESSERTS));
      break;
    case 'salad':
      // The loop bound is drawn once, giving 3 or 4 salads and so 5 or 6 lines with the dressing
      // and dessert.
      for (let i = p.int(3, 4); i > 0; i--) items.push(p.pick(SALADS));
      items.push(p.pick(DRESSINGS), p.pick(DESSERTS));
      break;
    case 'quick':
      items.push(p.pick(QUICK));
      if (p.chance(0.5)) items.push(p.pick(QUICK));
      items.push(p.pick(SALADS), p.pick(DESSERTS), p.pick(DESSERTS));
      break;
    case 'snack':
      items.push(p.pick(NIGHT_SNACKS), p.pick(NIGHT_SNACKS));
      if (p.chance(0.4)) items.push(p.pick(NIGHT_SNACKS));
      items.push(p.pick(KIMCHI), p.pick(DESSERTS));
      break;
  }
  // The length check keeps a diet at 7 lines. It also comes first, so a full diet consumes no
  // random draw for the note.
  if (items.length < 7 && p.chance(0.15)) items.push(p.pick(NOTES));
  return items;
}

function meal(template: MealTemplate, p: DishPicker, weekend: boolean): MealJson {
  const [first, ...optional] = template.diets;
  // A weekend meal has exactly two diets. On weekdays one to three join the first, capped by the
  // template: NIGHT has two optional diets, so it serves three at most.
  const extra = weekend ? 1 : p.int(1, Math.min(3, optional.length));
  const chosen = new Set(p.shuffle(optional).slice(0, extra));
  // Filtering the template, instead of using the shuffled list, restores display order. Membership
  // is by reference, which works because the shuffle moves the same tuples around.
  const diets = template.diets.filter((d) => d === first || chosen.has(d));
  return {
    category: template.category,
    data: diets.map(([title, kind]) => ({ title, items: dietItems(kind, p) })),
  };
}

/** A plausible menu of one restaurant folder and one "yyyyMMdd" day; its "_id" is the day itself. */
export function generateMenu(folder: string, date: string, options: MenuOptions): MenuJson {
  const day = parseYmd(date);
  if (!day) throw new RangeError(`not a calendar day: ${date}`);
  const p = new DishPicker(seededRandom(`${folder}/${date}`));
  const wd = weekday(day);
  const weekend = wd === 0 || wd === 6;
  const templates = [BREAKFAST, LUNCH, DINNER];
  // The chance is drawn only on weekdays with the option on. On those days the option therefore
  // shifts all later draws, and breakfast, lunch and dinner differ too, even if no night snack is
  // added.
  if (options.nightSnack && !weekend && p.chance(0.7)) templates.push(NIGHT);
  // Meals are filled in template order, so earlier ones get first choice of dishes and later ones
  // avoid what is taken.
  return { _id: date, mealList: templates.map((t) => meal(t, p, weekend)) };
}
