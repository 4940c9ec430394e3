import type { KeyValueStore } from './platform/key_value_store';
import { asArray, asMap, isStringArray, JsonFormatError, parseJson } from './utils/json_reader';
import { Restaurant } from './vo/restaurant';

/**
 * Every key the app keeps on the device, declared once: its name, where it lives, the JSON type of its value, the
 * value a fresh install has, the reader that checks a stored value and the module that owns it. Owners are named,
 * not imported, so that the platform layer and the kit can take their names from here.
 */

/**
 * The key-value store (Capacitor Preferences: localStorage under "CapacitorStorage." on the web), the web view's
 * own localStorage, or IndexedDB.
 */
export type StoredPlace = 'preferences' | 'localStorage' | 'indexedDB';

/** The JSON type of the stored value; "text" is a plain text that is no JSON, "structured" an IndexedDB value. */
export type StoredType = 'string' | 'boolean' | 'array' | 'object' | 'text' | 'structured';

/** The one module that reads and writes the key. */
export type StoredOwner =
  | 'UserService'
  | 'RestaurantService'
  | 'PushService'
  | 'CommunityService'
  | 'UnseService'
  | 'BusService'
  | 'DishMarkService'
  | 'WebPushMessaging'
  | 'home snapshot'
  | 'KeptMenus'
  | 'Capacitor Device plugin';

interface StoredEntry<T> {
  readonly place: StoredPlace;
  readonly type: StoredType;
  /** What a fresh install holds or assumes; undefined where it has nothing until the app has it (fetched, made). */
  readonly default: T | undefined;
  /** The stored value (the JSON value of the stored text) as the app uses it; throws `JsonFormatError` otherwise. */
  read(value: unknown): T;
  /** The JSON value stored for a value of the app. */
  write(value: T): unknown;
  readonly owner: StoredOwner;
}

/** One key under a fixed name. */
export interface StoredKey<T> extends StoredEntry<T> {
  readonly name: string;
}

/** A key per restaurant, or per menu folder and day: its names follow `pattern`. */
export interface StoredKeyFamily<T, P extends unknown[]> extends StoredEntry<T> {
  nameOf(...parts: P): string;
  readonly pattern: RegExp;
}

/** A menu file as it was received, and when. */
export interface KeptMenu {
  /** The file's JSON value, read again on every use: a kept copy is no more trusted than the network. */
  json: unknown;
  savedAt: number;
}

/** The copy of the home that the page's inline script shows at the next start of the same day. */
export interface HomeSnapshot {
  /** The local day, as the number yyyymmdd. */
  day: number;
  /** The root element's inline style: the theme's colours. */
  style: string;
  html: string;
  scrollTop: number;
}

/** How the user marked a dish. */
export type DishMark = 'like' | 'dislike';

/** Where Capacitor Preferences keeps a key in a browser's localStorage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The IndexedDB database and object store of the kept menus. */
export const KEPT_MENUS_DATABASE = { name: 'morva-menus', store: 'files' } as const;

const same = <T>(value: T): unknown => value;

function readString(value: unknown): string {
  if (typeof value !== 'string') throw new JsonFormatError('stored value is not a string');
  return value;
}

function readBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new JsonFormatError('stored value is not a boolean');
  return value;
}

function readNames(value: unknown): string[] {
  if (!isStringArray(value)) throw new JsonFormatError('stored value is not an array of strings');
  return [...value];
}

/** "0700": two digits of the hour and "00". Only such items count: any other would join a topic without alarms. */
function readHours(value: unknown): string[] {
  return asArray(value, 'stored hours').filter(
    (item): item is string => typeof item === 'string' && /^\d{4}$/.test(item),
  );
}

/**
 * Dish names to marks; one entry that is not a name with "like" or "dislike" makes the whole value unreadable rather
 * than half of it silently kept. The names are compared as `dishName` has them by their service.
 */
function readDishMarks(value: unknown): Record<string, DishMark> {
  const map = asMap(value, 'dish marks');
  for (const [name, mark] of Object.entries(map)) {
    if (name.trim() === '') throw new JsonFormatError('dish marks hold an empty dish name');
    if (mark !== 'like' && mark !== 'dislike')
      throw new JsonFormatError(`"${name}" is neither liked nor disliked`);
  }
  return { ...(map as Record<string, DishMark>) };
}

function readHomeSnapshot(value: unknown): HomeSnapshot {
  const map = asMap(value, 'home snapshot');
  const { day, style, html, scrollTop } = map;
  if (typeof day !== 'number' || typeof style !== 'string' || typeof html !== 'string') {
    throw new JsonFormatError('home snapshot is not a copy of the home');
  }
  if (typeof scrollTop !== 'number') throw new JsonFormatError('home snapshot has no scroll position');
  return { day, style, html, scrollTop };
}

/** A kept file, received at a time that can be shown: the offline line formats it. */
export function isKeptMenu(value: unknown): value is KeptMenu {
  const v = value as KeptMenu | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.savedAt === 'number' &&
    !Number.isNaN(new Date(v.savedAt).getTime()) &&
    'json' in v
  );
}

function text(owner: StoredOwner, name: string, fallback: string | undefined): StoredKey<string> {
  return {
    name,
    place: 'preferences',
    type: 'string',
    default: fallback,
    read: readString,
    write: same,
    owner,
  };
}

function flag(owner: StoredOwner, name: string, fallback: boolean | undefined): StoredKey<boolean> {
  return {
    name,
    place: 'preferences',
    type: 'boolean',
    default: fallback,
    read: readBoolean,
    write: same,
    owner,
  };
}

function hours(meal: string): StoredKey<string[]> {
  const name = `CONFIG_PUSH_${meal}_MENU_LIST`;
  return {
    name,
    place: 'preferences',
    type: 'array',
    default: [],
    read: readHours,
    write: same,
    owner: 'PushService',
  };
}

function names(owner: StoredOwner, name: string, place: StoredPlace = 'preferences'): StoredKey<string[]> {
  return { name, place, type: 'array', default: [], read: readNames, write: same, owner };
}

/** The keys under fixed names. */
export const STORED = {
  deviceId: text('UserService', 'UserUUID', undefined),
  /** Set once the backend has answered a registration: until then every start registers again. */
  registered: flag('UserService', 'UserRegistered', false),
  installDate: text('UserService', 'CONFIG_INSTALL_DATE', undefined),
  /** A fresh install makes one: "익명" and two random digits. */
  nickname: text('UserService', 'nickname', undefined),
  reverseSort: flag('UserService', 'CONFIG_REVERSE_MENU', false),
  showBoard: flag('UserService', 'CONFIG_SHOW_BOARD', true),
  agreeToTerms: flag('UserService', 'CONFIG_AGREE_TO_TERMS', false),
  oldThemeMode: flag('UserService', 'CONFIG_OLD_THEME_MODE', false),
  /** The record's JSON text, itself stored as a JSON string; a fresh install fetches the build's default. */
  selectedRestaurant: {
    name: 'sel_restaurant',
    place: 'preferences',
    type: 'string',
    default: undefined,
    read: (value: unknown) => Restaurant.fromJson(parseJson(readString(value))),
    write: (restaurant: Restaurant) => JSON.stringify(restaurant.toJson()),
    owner: 'RestaurantService',
  } satisfies StoredKey<Restaurant>,
  /** The records' JSON text as a JSON string, like the selection; a fresh install fetches the build's group. */
  restaurantList: {
    name: 'list_restaurant1',
    place: 'preferences',
    type: 'string',
    default: undefined,
    read: (value: unknown) =>
      asArray(parseJson(readString(value)), 'restaurant list').map(Restaurant.fromJson),
    write: (list: Restaurant[]) => JSON.stringify(list.map((r) => r.toJson())),
    owner: 'RestaurantService',
  } satisfies StoredKey<Restaurant[]>,
  morningHours: hours('MORNING'),
  lunchHours: hours('LUNCH'),
  dinnerHours: hours('DINNER'),
  nightHours: hours('NIGHT'),
  /** The one-alarm-per-meal switches of an earlier version: read once, moved into the hour lists, removed. */
  oldMorningSwitch: flag('PushService', 'CONFIG_PUSH_MORNING_MENU', undefined),
  oldLunchSwitch: flag('PushService', 'CONFIG_PUSH_LUNCH_MENU', undefined),
  oldDinnerSwitch: flag('PushService', 'CONFIG_PUSH_DINNER_MENU', undefined),
  oldNightSwitch: flag('PushService', 'CONFIG_PUSH_NIGHT_MENU', undefined),
  /** Topics whose unsubscription failed, sorted: left at the next change of restaurant or start. */
  topicsToLeave: names('PushService', 'CONFIG_PUSH_TOPICS_TO_LEAVE'),
  blockedUsers: names('CommunityService', 'CONFIG_BLOCK_USER_LIST'),
  blockedSites: names('CommunityService', 'CONFIG_BLOCK_GLANCIO_SITE_LIST'),
  unseBirthDate: text('UnseService', 'UNSE_YYYYMMDD', ''),
  unseBirthHour: text('UnseService', 'UNSE_HHMM', '0000'),
  unseGender: text('UnseService', 'UNSE_GENDER', '남자'),
  /** Liked and disliked dishes by name; nothing is written until the user marks one. */
  dishMarks: {
    name: 'CONFIG_DISH_MARKS',
    place: 'preferences',
    type: 'object',
    default: {},
    read: readDishMarks,
    write: same,
    owner: 'DishMarkService',
  } satisfies StoredKey<Record<string, DishMark>>,
  /** The web build's stand-in for the messaging topics, sorted. */
  webPushTopics: names('WebPushMessaging', 'web.push.topics', 'localStorage'),
  /** Read by the inline script of index.html, which spells the name itself. */
  homeSnapshot: {
    name: 'morva.home.snapshot',
    place: 'localStorage',
    type: 'object',
    default: undefined,
    read: readHomeSnapshot,
    write: same,
    owner: 'home snapshot',
  } satisfies StoredKey<HomeSnapshot>,
  /** Not ours to write: the Device plugin's id of the browser, plain text, read while no device id is stored. */
  browserId: {
    name: '_capuid',
    place: 'localStorage',
    type: 'text',
    default: undefined,
    read: (value: unknown) => String(value),
    write: same,
    owner: 'Capacitor Device plugin',
  } satisfies StoredKey<string>,
} as const;

/** The keys named after a restaurant or a menu folder and day. */
export const STORED_FAMILIES = {
  /**
   * The restaurant's bus timetables with their bookmarks; downloaded when absent. Each item is then read by
   * `BusSchedule.fromJson` in the bus module, which loads with the bus screens and stays out of the first chunk.
   */
  busSchedules: {
    nameOf: (gid: number) => `BUS_DATA_${gid}`,
    pattern: /^BUS_DATA_-?\d+$/,
    place: 'preferences',
    type: 'array',
    default: undefined,
    read: (value: unknown) => asArray(value, 'stored bus schedules'),
    write: same,
    owner: 'BusService',
  } satisfies StoredKeyFamily<unknown[], [number]>,
  /** A menu file in IndexedDB; the day first, so that pruning reads it at a fixed place whatever the folder. */
  keptMenu: {
    nameOf: (folder: string, date: string) => `${date}/${folder}`,
    pattern: /^\d{8}\/.+$/,
    place: 'indexedDB',
    type: 'structured',
    default: undefined,
    read: (value: unknown) => {
      if (!isKeptMenu(value)) throw new JsonFormatError('not a kept menu file');
      return value;
    },
    write: same,
    owner: 'KeptMenus',
  } satisfies StoredKeyFamily<KeptMenu, [string, string]>,
} as const;

type AnyKey = StoredKey<unknown> | StoredKeyFamily<unknown, never[]>;

/** Every entry of the list, fixed names first. */
export const ALL_STORED_KEYS: readonly AnyKey[] = [
  ...Object.values(STORED),
  ...Object.values(STORED_FAMILIES),
];

/** The entry a stored name belongs to in `place`, or undefined for a name the app does not keep. */
export function storedEntryOf(name: string, place: StoredPlace): AnyKey | undefined {
  return ALL_STORED_KEYS.find(
    (entry) => entry.place === place && ('name' in entry ? entry.name === name : entry.pattern.test(name)),
  );
}

/** The stored value, or undefined when absent or when it does not read. */
export function readStored<T>(store: KeyValueStore, key: StoredKey<T>): T | undefined {
  if (!store.has(key.name)) return undefined;
  try {
    return key.read(store.getJson(key.name));
  } catch {
    // An unreadable value counts as absent; callers that must tell the two apart use `key.read`.
    return undefined;
  }
}

/** Stores the value as the JSON text of `key.write(value)`. */
export function writeStored<T>(store: KeyValueStore, key: StoredKey<T>, value: T): Promise<void> {
  return store.setJson(key.name, key.write(value));
}
