import type { Page } from 'playwright-core';
import { KEPT_MENUS_DATABASE } from '../../src/base/stored_keys.js';

/** How many menus the page keeps on the device: 0 before the store exists, -1 when it cannot be opened. */
export function keptMenuCount(page: Page): Promise<number> {
  return page.evaluate(
    (database) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(database.name);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(database.store)) return resolve(0);
          const count = db.transaction(database.store).objectStore(database.store).count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(-1);
      }),
    KEPT_MENUS_DATABASE,
  );
}
