import { makeObservable, observable, runInAction } from 'mobx';
import { asMap, requireArray, requireString, requireStringArray } from '../utils/json_reader';

/** One diet (course or counter) of a meal. */
export class DietVo {
  /** Comments on this diet; set from the day's counts and by the comment sheet. */
  commentCount = 0;

  constructor(
    readonly title: string,
    readonly items: readonly string[],
  ) {
    makeObservable(this, { commentCount: observable });
  }

  static fromJson(value: unknown): DietVo {
    const map = asMap(value, 'diet');
    return new DietVo(requireString(map, 'title'), requireStringArray(map, 'items'));
  }
}

/** One meal of a day, named as the menu file names it ("조식", "중식", ...). */
export class MealVo {
  constructor(
    readonly category: string,
    readonly data: readonly DietVo[],
  ) {}

  static fromJson(value: unknown): MealVo {
    const map = asMap(value, 'meal');
    return new MealVo(requireString(map, 'category'), requireArray(map, 'data').map(DietVo.fromJson));
  }
}

/** One restaurant's menu of one day. */
export class FoodMenu {
  constructor(
    readonly id: string,
    readonly mealList: readonly MealVo[],
  ) {}

  static fromJson(value: unknown): FoodMenu {
    const map = asMap(value, 'menu');
    return new FoodMenu(requireString(map, '_id'), requireArray(map, 'mealList').map(MealVo.fromJson));
  }

  /** The same meals, diets and dish lines as `other`, whatever their comment counts. */
  sameDishes(other: FoodMenu): boolean {
    return dishText(this) === dishText(other);
  }

  /** Takes every diet's comment count from a menu with the same dishes. */
  takeCounts(other: FoodMenu): void {
    runInAction(() => {
      this.mealList.forEach((meal, m) => {
        meal.data.forEach((diet, d) => {
          diet.commentCount = other.mealList[m].data[d].commentCount;
        });
      });
    });
  }

  /** Merges the day's comment counts, keyed "<meal>.<diet title>"; keys that name nothing are skipped. */
  setMenuComment(counts: Record<string, unknown>): void {
    runInAction(() => {
      for (const [key, value] of Object.entries(counts)) {
        const [mealName, dietTitle] = key.split('.');
        if (dietTitle === undefined) continue;
        const meal = this.mealList.find((m) => m.category === mealName);
        const diet = meal?.data.find((d) => d.title === dietTitle);
        if (diet && Number.isInteger(value)) diet.commentCount = value as number;
      }
    });
  }
}

function dishText(menu: FoodMenu): string {
  return JSON.stringify([
    menu.id,
    menu.mealList.map((m) => [m.category, m.data.map((d) => [d.title, d.items])]),
  ]);
}
