/*
 * Keeps menu files per folder and day behind one interface: in IndexedDB, in memory, or not at
 * all. The two classes that store build their keys with `keyOf`, and pruning and listing take them
 * apart again with `parts`, so no separate index is needed. Stored values count as unknown until
 * `isKeptMenu` accepts them; a malformed one reads as absent and goes at the next pruning.
 */
import { createStore, del, entries, get, set } from 'idb-keyval';
import { isKeptMenu, KEPT_MENUS_DATABASE, type KeptMenu, STORED_FAMILIES } from '../stored_keys';

export type { KeptMenu };

/**
 * Menu files kept on the device, per menu folder and day. IndexedDB rather than the key-value store, which is read
 * whole at every start.
 */
export interface KeptMenus {
  read(folder: string, date: string): Promise<KeptMenu | undefined>;
  keep(folder: string, date: string, menu: KeptMenu): Promise<void>;
  drop(folder: string, date: string): Promise<void>;
  /** Drops every file of a day before `oldestDate` ("yyyyMMdd"), and whatever is not a kept file. */
  pruneBefore(oldestDate: string): Promise<void>;
  readAll(): Promise<{ folder: string; date: string; menu: KeptMenu }[]>;
}

const keyOf = STORED_FAMILIES.keptMenu.nameOf;

/**
 * Splits a key at the slash at index 8: "20261220/375" gives the date "20261220" and the folder
 * "375". Fewer than 10 characters would leave no folder, so such a key is refused; further slashes
 * stay part of the folder.
 */
function parts(key: unknown): { folder: string; date: string } | undefined {
  if (typeof key !== 'string' || key.length < 10 || key[8] !== '/') return undefined;
  return { date: key.slice(0, 8), folder: key.slice(9) };
}

export class IndexedDbKeptMenus implements KeptMenus {
  private readonly store = createStore(KEPT_MENUS_DATABASE.name, KEPT_MENUS_DATABASE.store);

  async read(folder: string, date: string): Promise<KeptMenu | undefined> {
    const value: unknown = await get(keyOf(folder, date), this.store);
    return isKeptMenu(value) ? value : undefined;
  }

  keep(folder: string, date: string, menu: KeptMenu): Promise<void> {
    return set(keyOf(folder, date), menu, this.store);
  }

  drop(folder: string, date: string): Promise<void> {
    return del(keyOf(folder, date), this.store);
  }

  async pruneBefore(oldestDate: string): Promise<void> {
    for (const [key, value] of await entries(this.store)) {
      // Deletions run one after another, so a failing one rejects the call and leaves the entries
      // after it untouched.
      if (!isCurrent(key, value, oldestDate)) await del(key, this.store);
    }
  }

  async readAll(): Promise<{ folder: string; date: string; menu: KeptMenu }[]> {
    return keptEntries(await entries(this.store));
  }
}

/**
 * Days written "yyyyMMdd" sort as text in calendar order, so comparing strings is enough. With
 * "20261220" as the oldest day, "20261219" goes and "20261220" stays.
 */
function isCurrent(key: unknown, value: unknown, oldestDate: string): boolean {
  const at = parts(key);
  return at !== undefined && at.date >= oldestDate && isKeptMenu(value);
}

function keptEntries(
  all: [IDBValidKey | string, unknown][],
): { folder: string; date: string; menu: KeptMenu }[] {
  const out: { folder: string; date: string; menu: KeptMenu }[] = [];
  for (const [key, value] of all) {
    const at = parts(key);
    // A foreign key or a malformed value is passed over instead of failing the whole listing.
    if (at && isKeptMenu(value)) out.push({ ...at, menu: value });
  }
  return out;
}

/** For browsers without IndexedDB (private modes of some): nothing is kept. */
export class NoKeptMenus implements KeptMenus {
  async read(): Promise<undefined> {
    return undefined;
  }
  async keep(): Promise<void> {}
  async drop(): Promise<void> {}
  async pruneBefore(): Promise<void> {}
  async readAll(): Promise<[]> {
    return [];
  }
}

export class MemoryKeptMenus implements KeptMenus {
  /**
   * Typed as unknown, so a test can put in a malformed value and see it treated as it would be in
   * IndexedDB.
   */
  readonly files = new Map<string, unknown>();

  async read(folder: string, date: string): Promise<KeptMenu | undefined> {
    const value = this.files.get(keyOf(folder, date));
    return isKeptMenu(value) ? value : undefined;
  }

  async keep(folder: string, date: string, menu: KeptMenu): Promise<void> {
    this.files.set(keyOf(folder, date), menu);
  }

  async drop(folder: string, date: string): Promise<void> {
    this.files.delete(keyOf(folder, date));
  }

  async pruneBefore(oldestDate: string): Promise<void> {
    // Walks a copy, so the deletions do not change the sequence being iterated.
    for (const [key, value] of [...this.files.entries()]) {
      if (!isCurrent(key, value, oldestDate)) this.files.delete(key);
    }
  }

  async readAll(): Promise<{ folder: string; date: string; menu: KeptMenu }[]> {
    return keptEntries([...this.files.entries()]);
  }
}
