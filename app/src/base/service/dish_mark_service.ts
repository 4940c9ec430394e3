import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform/platform';
import { registry } from '../registry';
import { type DishMark, STORED, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import { dishName } from './dish_name';

export type { DishMark };

/**
 * The dishes the user likes or did not like, by dish name, for every restaurant and day. Kept on the phone only,
 * under one key: a JSON object from dish name to "like" or "dislike".
 */
export class DishMarkService {
  readonly marks = observable.map<string, DishMark>({}, { deep: false });

  constructor() {
    makeObservable(this, { setMark: action });
    // A stored value that does not read leaves no marks, and stays as it is until the user marks a dish.
    const stored = readDishMarks(platform().store.getJson(STORED.dishMarks.name));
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
    void writeStored(platform().store, STORED.dishMarks, Object.fromEntries(this.marks)).catch(
      logFailure('storing the dish marks'),
    );
  }

  /** The liked dishes, in Korean dictionary order. */
  get likedDishes(): string[] {
    return [...this.marks]
      .filter(([, mark]) => mark === 'like')
      .map(([name]) => name)
      .sort((a, b) => a.localeCompare(b, 'ko'));
  }
}

/** The stored marks by dish name, or undefined when the value is absent or does not read. */
function readDishMarks(value: unknown): Map<string, DishMark> | undefined {
  if (value === undefined) return undefined;
  try {
    const marks = new Map<string, DishMark>();
    for (const [name, mark] of Object.entries(STORED.dishMarks.read(value))) marks.set(dishName(name), mark);
    return marks;
  } catch (error) {
    logFailure('reading the dish marks')(error);
    return undefined;
  }
}

// Registered lazily, with the module: it loads after the first menu, or with the first screen that needs it.
registry.lazyPut(DishMarkService, () => new DishMarkService());
