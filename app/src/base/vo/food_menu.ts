import { makeObservable, observable, runInAction } from 'mobx';
import {
  type DietJson,
  forEachCount,
  type MealJson,
  readDietJson,
  readMealJson,
  readMenuJson,
} from './menu_json';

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
    return DietVo.of(readDietJson(value));
  }

  static of(diet: DietJson): DietVo {
    return new DietVo(diet.title, diet.items);
  }
}

/** One meal of a day, named as the menu file names it ("조식", "중식", ...). */
export class MealVo {
  constructor(
    readonly category: string,
    readonly data: readonly DietVo[],
  ) {}

  static fromJson(value: unknown): MealVo {
    return MealVo.of(readMealJson(value));
  }

  static of(meal: MealJson): MealVo {
    return new MealVo(meal.category, meal.data.map(DietVo.of));
  }
}

/** One restaurant's menu of one day. */
export class FoodMenu {
  constructor(
    readonly id: string,
    readonly mealList: readonly MealVo[],
  ) {}

  static fromJson(value: unknown): FoodMenu {
    const menu = readMenuJson(value);
    return new FoodMenu(menu.id, menu.mealList.map(MealVo.of));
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
      forEachCount(this.mealList, counts, (diet, count) => {
        diet.commentCount = count;
      });
    });
  }
}

function dishText(menu: FoodMenu): string {
  return JSON.stringify([
    menu.id,
    menu.mealList.map((m) => [m.category, m.data.map((d) => [d.title, d.items])]),
  ]);
}
