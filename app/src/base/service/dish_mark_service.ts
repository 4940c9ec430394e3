import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform/platform';
import { registry } from '../registry';
import { logFailure } from '../utils/log_failure';
import { dishName } from './dish_name';

export type DishMark = 'like' | 'dislike';

export const DISH_MARKS_KEY = 'CONFIG_DISH_MARKS';

/**
 * The dishes the user likes or did not like, by dish name, for every restaurant and day. Kept on the phone only,
 * under one key: a JSON object from dish name to "like" or "dislike".
 */
export class DishMarkService {
  readonly marks = observable.map<string, DishMark>({}, { deep: false });

  constructor() {
    makeObservable(this, { setMark: action });
    // A stored value that does not read leaves no marks, and stays as it is until the user marks a dish.
    const stored = readDishMarks(platform().store.getJson(DISH_MARKS_KEY));
    if (stored) this.marks.replace(stored);
  }

  /** The mark of the dish on this line, if any. */
  markOf(line: string): DishMark | undefined {
    return this.marks.get(dishName(line));
  }

  /** Marks the dish of this line, or clears its mark, everywhere; stored at once. */
  setMark(line: string, mark: DishMark | undefined): void {
    const name = dishName(line);
    if (name === '') return;
    if (mark) this.marks.set(name, mark);
    else this.marks.delete(name);
    void platform()
      .store.setJson(DISH_MARKS_KEY, Object.fromEntries(this.marks))
      .catch(logFailure('storing the dish marks'));
  }

  /** The liked dishes, in Korean dictionary order. */
  get likedDishes(): string[] {
    return [...this.marks]
      .filter(([, mark]) => mark === 'like')
      .map(([name]) => name)
      .sort((a, b) => a.localeCompare(b, 'ko'));
  }
}

/**
 * The stored marks, or undefined when the value is not a JSON object of dish names to "like" or "dislike": one
 * wrong entry makes the whole value unreadable rather than half of it silently kept.
 */
export function readDishMarks(value: unknown): Map<string, DishMark> | undefined {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return undefined;
  const marks = new Map<string, DishMark>();
  for (const [name, mark] of Object.entries(value)) {
    if (mark !== 'like' && mark !== 'dislike') return undefined;
    const key = dishName(name);
    if (key === '') return undefined;
    marks.set(key, mark);
  }
  return marks;
}

// Registered lazily, with the module: it loads after the first menu, or with the first screen that needs it.
registry.lazyPut(DishMarkService, () => new DishMarkService());
