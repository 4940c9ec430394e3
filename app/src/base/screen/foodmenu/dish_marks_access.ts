import { observable, runInAction } from 'mobx';
import { registry } from '../../registry';
import type { DishMark, DishMarkService } from '../../service/dish_mark_service';
import { logFailure } from '../../utils/log_failure';
import type { DishMarkGlyph } from './dish_mark_glyphs';

export interface ReadyDishMarks {
  service: DishMarkService;
  glyphs: Record<DishMark, DishMarkGlyph>;
}

// The marks load after the first menu; until then the dish lines show none, as they would without any.
const ready = observable.box<ReadyDishMarks | undefined>(undefined, { deep: false });

/** The marks once loaded, else undefined; observable, so the dish lines show their marks when they arrive. */
export function readyDishMarks(): ReadyDishMarks | undefined {
  return ready.get();
}

export function setReadyDishMarks(marks: ReadyDishMarks | undefined): void {
  runInAction(() => ready.set(marks));
}

/** Loads the marks and their glyphs; started once the first menu is on screen. */
export async function loadDishMarks(): Promise<void> {
  try {
    const [{ DishMarkService }, { DISH_MARK_GLYPHS }] = await Promise.all([
      import('../../service/dish_mark_service'),
      import('./dish_mark_glyphs'),
    ]);
    setReadyDishMarks({ service: registry.find(DishMarkService), glyphs: DISH_MARK_GLYPHS });
  } catch (error) {
    // Without them the dish lines show no marks in this run; marking still loads them on the first tap.
    logFailure('loading the dish marks')(error);
  }
}
