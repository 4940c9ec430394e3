import type { MaybePromise } from './maybe_promise.js';

const DAY_MS = 86_400_000;

/** Reports from this many distinct devices within a day ban the writer. */
export const BAN_REPORTERS = 3;

/** Reports older than this no longer count towards a ban. */
export const BAN_WINDOW_MS = DAY_MS;

/** The end of the ban that `reporters` distinct reporters within the window earn, or null for none. */
export function banUntil(reporters: number, now: Date): string | null {
  if (reporters < BAN_REPORTERS) return null;
  return new Date(now.getTime() + (reporters - 2) * 2 * DAY_MS).toISOString();
}

/** A stored post or comment; img_path is the photo's file name, not yet an address. */
export interface BoardRow {
  bid: number;
  writer: string;
  body: string;
  img_path: string | null;
  created: string;
  reported: number;
}

/** Where a post lives: a restaurant's board, or the thread of one diet of one menu. */
export interface Thread {
  gid: number;
  menu?: { menuId: string; category: string; dietTitle: string };
}

export interface NewPost {
  thread: Thread;
  writer: string;
  body: string;
  imageName: string | null;
  /** The writer's device; null only for posts made outside the app. */
  deviceId: string | null;
  created: Date;
}

export type ReportOutcome = 'recorded' | 'repeat' | 'unknown_post' | 'unknown_device';

export interface Paging {
  limit: number;
  offset: number;
}

/** A registered device; both times are ISO texts. */
export interface AppUser {
  created: string;
  ban_to: string | null;
}

/** The number of comments of one diet of a day's menu. */
export interface DietCount {
  category: string;
  diet_title: string;
  n: number;
}

/** What changed since the last look: nothing, everything, or the posts of these restaurants' menus. */
export type ThreadChanges = 'none' | 'all' | ReadonlyArray<{ gid: number; menuId: string }>;

/**
 * Tells what changed in the restaurants and the menu comments since the last call, whoever changed them: a
 * change of a restaurant, or changes this watch can no longer tell apart, count as everything.
 */
export interface ThreadWatch {
  changes(): MaybePromise<ThreadChanges>;
}

/** Where a post stands in its list, which runs newest first by `created`, then by `bid`. */
export interface PostKey {
  created: string;
  bid: number;
}

/**
 * What changed in the lists since the last look: nothing, everything, or the posts of these lists, a
 * restaurant's board (menuId null) or the threads of one menu. Any change a list shows counts, a report too.
 */
export type ListChanges = 'none' | 'all' | ReadonlyArray<{ gid: number; menuId: string | null }>;

/**
 * Tells what changed in the board and thread lists since the last call, whoever changed them. A change of a
 * restaurant counts as everything, so that a list kept for a restaurant goes with it.
 */
export interface ListWatch {
  changes(): MaybePromise<ListChanges>;
}

/** Rows of the growing tables, for tests that check nothing was stored. */
export interface RowCounts {
  posts: number;
  reports: number;
  users: number;
  feedReports: number;
}

export interface BoardStorage {
  /** Newest first. */
  boardPage(thread: Thread, paging: Paging): MaybePromise<BoardRow[]>;
  /**
   * Newest first, from the post just after `after` (from the newest when null), skipping `skip` posts: with
   * the key of the post at index i - 1, the same rows as `boardPage` from offset i + skip, read over the index
   * from that key on.
   */
  boardPageAfter(
    thread: Thread,
    after: PostKey | null,
    skip: number,
    limit: number,
  ): MaybePromise<BoardRow[]>;
  /** The key of the post `skip` places after `after` (after the head when null); null past the end. */
  postKeyAfter(thread: Thread, after: PostKey | null, skip: number): MaybePromise<PostKey | null>;
  /** A fresh watch of the lists; its first call tells what changed since it was made. */
  watchLists(): ListWatch;
  insertPost(post: NewPost): MaybePromise<BoardRow>;
  /**
   * Records a report of the post by a registered device, counts it on the post and bans the writer when
   * enough distinct devices reported the writer's posts within the window (`banUntil`), all in one
   * transaction that holds against concurrent reports. A repeat counts nothing.
   */
  reportPost(bid: number, reporter: string, now: Date): MaybePromise<ReportOutcome>;
  appUser(deviceId: string): MaybePromise<AppUser | null>;
  /** Registers a device first seen now; a known device keeps its first time. True when it was new. */
  registerUser(deviceId: string, now: Date): MaybePromise<boolean>;
  /** Posts with a photo that the device stored after the moment, whichever process stored them. */
  photosSince(deviceId: string, since: Date): MaybePromise<number>;
  /** The comment counts of one menu of a restaurant, in the order of each diet's first comment. */
  dietCounts(gid: number, menuId: string): MaybePromise<DietCount[]>;
  /** A fresh watch; its first call tells what changed since it was made. */
  watchThreads(): ThreadWatch;

  /** Test support only: stores or replaces a device's registration and ban. */
  setUser(deviceId: string, user: AppUser): MaybePromise<void>;
  /** Test and benchmark support: stores the posts in one transaction, returning their bids in order. */
  insertPosts(posts: readonly NewPost[]): MaybePromise<number[]>;
  /** Test support only: moves a post to another thread. */
  movePost(bid: number, thread: Thread): MaybePromise<void>;
  /** Test support only: adds one to a post's report count without a report. */
  bumpReported(bid: number): MaybePromise<void>;
  /** Test support only: removes a post and its reports. */
  deletePost(bid: number): MaybePromise<void>;
  /** Test support only: the rows of the growing tables. */
  rowCounts(): MaybePromise<RowCounts>;
  /** Test support only: how many rows this storage has inserted, updated or deleted since it opened. */
  changesMade(): MaybePromise<number>;
}
