import type { FastifyRequest } from 'fastify';
import type { BoardRow, Paging, PostKey, Thread } from '../storage/board_storage.js';
import { chain } from '../storage/maybe_promise.js';
import type { RestaurantCache } from '../storage/restaurant_cache.js';
import type { MaybePromise, Storage } from '../storage/storage.js';
import { BoundedCache } from '../util/bounded_cache.js';
import { toBoardJson } from './board_json.js';
import type { PhotoStore } from './photos.js';

/** A far page starts from the remembered key of every STEP-th post, so it skips fewer than STEP posts. */
export const STEP = 2000;

/** Pages kept: the first pages of a few dozen boards and the threads of their days. */
const PAGES_KEPT = 4096;
/** Lists whose keys are kept. */
const LISTS_KEPT = 256;
/** Lists told apart since the last full drop; past this everything is dropped, which is rare and cheap. */
const DROPS_KEPT = 4096;
/** Bodies of one page for different photo addresses: one per name the servers are reached by. */
const BASES_KEPT = 4;

interface Page {
  list: string;
  stamp: number;
  rows: BoardRow[];
  /** The JSON text by photo address base; "" when the page has no photo. */
  bodies: Map<string, Buffer>;
}

/** The keys of every STEP-th post of a list: keys[i] is the post at index i * STEP - 1, null for the head. */
interface Anchors {
  list: string;
  stamp: number;
  keys: Array<PostKey | null>;
  /** Known to end before this index of keys. */
  end: number | null;
}

/** The list a change names: a restaurant's board (no menu), or all the threads of one menu. */
function listOf(gid: number, menuId: string | null): string {
  // Menu ids hold no control character, so "\n" ends the gid and the menu id.
  return menuId === null ? String(gid) : `${gid}\n${menuId}`;
}

function threadKey(thread: Thread): string {
  const m = thread.menu;
  return m ? `${thread.gid}\n${m.menuId}\n${m.category}\n${m.dietTitle}` : String(thread.gid);
}

/**
 * The JSON text of board and thread pages, kept per list and page until a post of that list or any restaurant
 * changes, whoever changed it (the storage's change log); a kept page is answered without a promise and with
 * one look at the log, its restaurant known to exist while it is kept. A far page reads from the key of the
 * nearest STEP-th post before it, so its cost stays bounded however long the list grows.
 */
export function listPages(
  storage: Storage,
  restaurants: Pick<RestaurantCache, 'byGid'>,
  photos: Pick<PhotoStore, 'address' | 'base'>,
) {
  const watch = storage.watchLists();
  const pages = new BoundedCache<string, Page>(PAGES_KEPT);
  const anchors = new BoundedCache<string, Anchors>(LISTS_KEPT);
  // Counts drops; a list's entry holds the count at its last drop, a kept value the count when it was read.
  let clock = 0;
  const dropped = new Map<string, number>();
  // The count at the last drop of everything: a read still under way then must not be kept.
  let floor = 0;

  const valid = (entry: { list: string; stamp: number }) =>
    entry.stamp >= floor && entry.stamp >= (dropped.get(entry.list) ?? 0);

  function dropAll(): void {
    floor = ++clock;
    pages.clear();
    anchors.clear();
    dropped.clear();
  }

  function fresh(): MaybePromise<void> {
    return chain(watch.changes(), (changes) => {
      if (changes === 'none') return;
      if (changes === 'all') return dropAll();
      clock++;
      for (const { gid, menuId } of changes) dropped.set(listOf(gid, menuId), clock);
      if (dropped.size > DROPS_KEPT) dropAll();
    });
  }

  function anchor(
    thread: Thread,
    key: string,
    list: string,
    k: number,
  ): MaybePromise<PostKey | null | 'end'> {
    let kept = anchors.get(key);
    if (!kept || !valid(kept)) {
      kept = { list, stamp: clock, keys: [null], end: null };
      anchors.set(key, kept);
    }
    const entry = kept;
    const step = (): MaybePromise<PostKey | null | 'end'> => {
      if (entry.end !== null && k >= entry.end) return 'end';
      if (k < entry.keys.length) return entry.keys[k] as PostKey | null;
      const i = entry.keys.length;
      return chain(storage.postKeyAfter(thread, entry.keys[i - 1] as PostKey | null, STEP - 1), (next) => {
        // Another request may have extended or replaced the keys meanwhile.
        if (anchors.get(key) !== entry || entry.keys.length !== i) return anchor(thread, key, list, k);
        if (next === null) entry.end = i;
        else entry.keys.push(next);
        return step();
      });
    };
    return step();
  }

  function rowsOf(
    thread: Thread,
    key: string,
    list: string,
    { limit, offset }: Paging,
  ): MaybePromise<BoardRow[]> {
    const k = Math.floor(offset / STEP);
    if (k === 0) return storage.boardPageAfter(thread, null, offset, limit);
    return chain(anchor(thread, key, list, k), (after) =>
      after === 'end' ? [] : storage.boardPageAfter(thread, after, offset - k * STEP, limit),
    );
  }

  function body(page: Page, request: FastifyRequest): Buffer {
    const hasPhoto = page.rows.some((r) => r.img_path !== null);
    const base = hasPhoto ? (photos.base(request) ?? '\0') : '';
    let text = page.bodies.get(base);
    if (text === undefined) {
      const json = page.rows.map((row) => toBoardJson(row, photos, request));
      text = Buffer.from(JSON.stringify(json), 'utf8');
      if (page.bodies.size >= BASES_KEPT) page.bodies.clear();
      page.bodies.set(base, text);
    }
    return text;
  }

  return {
    /**
     * The page's JSON text as the list route answers it; null when no restaurant has the thread's gid. A page
     * not kept is read from the storage through `read`.
     */
    page(
      thread: Thread,
      paging: Paging,
      request: FastifyRequest,
      read: <T>(work: () => MaybePromise<T>) => MaybePromise<T> = (work) => work(),
    ): MaybePromise<Buffer | null> {
      const key = threadKey(thread);
      const list = listOf(thread.gid, thread.menu?.menuId ?? null);
      const pageKey = `${key}\n${paging.limit}/${paging.offset}`;
      return chain(fresh(), () => {
        const kept = pages.get(pageKey);
        if (kept && valid(kept)) return body(kept, request);
        const stamp = clock;
        return chain(restaurants.byGid(thread.gid), (found) => (found ? build(stamp) : null));
      });

      function build(stamp: number): MaybePromise<Buffer> {
        return chain(
          read(() => rowsOf(thread, key, list, paging)),
          (rows) => {
            const page: Page = { list, stamp, rows, bodies: new Map() };
            // A read the list changed under is answered but not kept.
            if (valid(page)) pages.set(pageKey, page);
            return body(page, request);
          },
        );
      }
    },
  };
}

export type ListPages = ReturnType<typeof listPages>;
