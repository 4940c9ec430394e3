import { runInAction } from 'mobx';
import type { FoodMenu } from '../../vo/food_menu';

/** One diet of one day's menu of one restaurant, as the comment threads name it. */
export interface DietPlace {
  gid: number;
  menuId: string;
  category: string;
  dietTitle: string;
}

/** A day page as far as counts go: the restaurant it shows and the menu on screen now. */
export interface ShownMenu {
  readonly gid: number;
  readonly menu: FoodMenu | undefined;
}

const pages = new Set<ShownMenu>();

/** The page is on screen until the returned function is called. */
export function showingMenu(page: ShownMenu): () => void {
  pages.add(page);
  return () => pages.delete(page);
}

/**
 * Sets a diet's count on every menu now on screen that holds it. A reload replaces a page's menu by a new record
 * while a comment sheet is open, so the sheet cannot write into the diet it was opened on alone.
 */
export function applyCommentCount(place: DietPlace, count: number): void {
  runInAction(() => {
    for (const page of pages) {
      if (page.gid !== place.gid || page.menu?.id !== place.menuId) continue;
      const meal = page.menu.mealList.find((m) => m.category === place.category);
      const diet = meal?.data.find((d) => d.title === place.dietTitle);
      if (diet) diet.commentCount = count;
    }
  });
}
