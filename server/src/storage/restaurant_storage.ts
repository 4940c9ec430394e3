import type { MaybePromise } from './maybe_promise.js';

/** A restaurant as stored; zelk_time is the JSON text of the serving times. */
export interface RestaurantRow {
  gid: number;
  nm: string;
  ext_grp: number | null;
  ext_grp2: number | null;
  extid: string | null;
  use_board: number;
  zelk_time: string | null;
}

/** A restaurant to store, with what only the backend's own answers use. */
export interface NewRestaurant extends Omit<RestaurantRow, 'use_board'> {
  use_board?: number;
  info: string | null;
  sort_order: number;
}

/** The columns of a restaurant a test may change. */
export type RestaurantChange = Partial<Pick<RestaurantRow, 'nm' | 'extid' | 'use_board' | 'zelk_time'>>;

export type GroupColumn = 'ext_grp' | 'ext_grp2';

/** Tells whether the restaurants changed since the last call, whoever changed them. */
export interface ChangeWatch {
  changed(): MaybePromise<boolean>;
}

export interface RestaurantStorage {
  restaurant(gid: number): MaybePromise<RestaurantRow | null>;
  /** The restaurant whose menu folder is this name: its extid, else its gid in decimal when it has no extid. */
  restaurantByFolder(folder: string): MaybePromise<RestaurantRow | null>;
  /** The restaurants of a group, in their sort order, then by gid. */
  restaurantGroup(column: GroupColumn, n: number): MaybePromise<RestaurantRow[]>;
  /** The information text; undefined for an unknown restaurant, null when it has none. */
  restaurantInfo(gid: number): MaybePromise<string | null | undefined>;
  /** A fresh watch of the restaurant table; its first call tells whether anything changed since it was made. */
  watchRestaurants(): ChangeWatch;

  /** Test and seed support: stores restaurants as given. */
  insertRestaurants(rows: readonly NewRestaurant[]): MaybePromise<void>;
  /** Test support only: changes columns of one restaurant. */
  updateRestaurant(gid: number, change: RestaurantChange): MaybePromise<void>;
  /** Test support only: removes a restaurant. */
  deleteRestaurant(gid: number): MaybePromise<void>;
}
