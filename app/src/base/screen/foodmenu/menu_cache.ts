import { addDays, lightFormat } from 'date-fns';
import { observable, runInAction } from 'mobx';
import { platform } from '../../platform/platform';
import { logFailure } from '../../utils/log_failure';
import { FoodMenu } from '../../vo/food_menu';

export interface KeptCopy {
  menu: FoodMenu;
  /** When the copy was received, epoch milliseconds. */
  savedAt: number;
}

const keyOf = (folder: string, date: string) => `${folder}/${date}`;
const NONE: ReadonlySet<string> = new Set();

/**
 * The menu files kept on the device for the days the home shows, mirrored in memory once read, so that a day page
 * opens on its kept copy at once, without a spinner.
 */
class MenuCache {
  private readonly mirror = new Map<string, { json: unknown; savedAt: number }>();
  /** The diets marked as changed, for the rest of the run; observable, as they may come after the menu. */
  private readonly marks = observable.map<string, ReadonlySet<string>>({}, { deep: false });
  private loading: Promise<void> | undefined;

  /** Reads what the device keeps; older days are pruned. Started at start-up, not awaited. */
  load(now: Date = new Date()): Promise<void> {
    this.loading ??= this.readAll(now).catch(logFailure('reading the kept menus'));
    return this.loading;
  }

  /** The kept copy, if it has been read; a copy that no longer reads as a menu is dropped. */
  get(folder: string, date: string): KeptCopy | undefined {
    const key = keyOf(folder, date);
    const kept = this.mirror.get(key);
    if (!kept) return undefined;
    try {
      return { menu: FoodMenu.fromJson(kept.json), savedAt: kept.savedAt };
    } catch {
      this.mirror.delete(key);
      void platform().keptMenus.drop(folder, date).catch(logFailure('dropping an unreadable kept menu'));
      return undefined;
    }
  }

  /** The kept copy once the device's copies have been read. */
  async read(folder: string, date: string): Promise<KeptCopy | undefined> {
    await this.load();
    return this.get(folder, date);
  }

  keep(folder: string, date: string, json: unknown, savedAt = Date.now()): void {
    this.mirror.set(keyOf(folder, date), { json, savedAt });
    void platform()
      .keptMenus.keep(folder, date, { json, savedAt })
      .catch(logFailure('pruning the kept menus'));
  }

  markChanged(folder: string, date: string, diets: ReadonlySet<string>): void {
    if (diets.size === 0) return;
    const key = keyOf(folder, date);
    runInAction(() => this.marks.set(key, new Set([...(this.marks.get(key) ?? []), ...diets])));
  }

  /** The diets of that day marked as changed in this run, as "meal.diet" keys. */
  changedFor(folder: string, date: string): ReadonlySet<string> {
    return this.marks.get(keyOf(folder, date)) ?? NONE;
  }

  /** Forgets the memory (tests start over). */
  reset(): void {
    this.mirror.clear();
    runInAction(() => this.marks.clear());
    this.loading = undefined;
  }

  private async readAll(now: Date): Promise<void> {
    const kept = platform().keptMenus;
    const oldest = lightFormat(addDays(now, -1), 'yyyyMMdd');
    await kept.pruneBefore(oldest);
    for (const { folder, date, menu } of await kept.readAll()) {
      if (!this.mirror.has(keyOf(folder, date))) this.mirror.set(keyOf(folder, date), menu);
    }
  }
}

export const menuCache = new MenuCache();

/**
 * The diets whose dishes a corrected file changed, as "meal.diet" keys: a diet with other dish lines than the kept
 * copy, or one the kept copy did not have. Removed diets have nothing to mark.
 */
export function changedDiets(kept: FoodMenu, fresh: FoodMenu): Set<string> {
  const before = new Map<string, string>();
  for (const meal of kept.mealList)
    for (const diet of meal.data) {
      const key = `${meal.category}.${diet.title}`;
      if (!before.has(key)) before.set(key, JSON.stringify(diet.items));
    }
  const changed = new Set<string>();
  for (const meal of fresh.mealList)
    for (const diet of meal.data) {
      const key = `${meal.category}.${diet.title}`;
      if (before.get(key) !== JSON.stringify(diet.items)) changed.add(key);
    }
  return changed;
}
