import fc from 'fast-check';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_STORED_KEYS,
  KEPT_MENUS_DATABASE,
  STORED,
  STORED_FAMILIES,
  type StoredPlace,
  storedEntryOf,
  WEB_PREFERENCES_PREFIX,
} from '../src/base/stored_keys.js';
import { TODAY_SHOWN_EVENT } from '../src/base/utils/home_snapshot.js';
import { FUZZ_RUNS } from '../src/test/fuzz_runs.js';
import { encodeStored, fixClock, launchChromium, PHONE } from './support/browser.js';
import { e2eEnv } from './support/env.js';
import { dayPage, mealCards, mealsAndDiets, TODAY_TAB, titleText } from './support/home.js';
import { getJson, type MenuJson, type RestaurantJson, restaurantAnswer } from './support/menus.js';

const env = e2eEnv();
const PREFS = WEB_PREFERENCES_PREFIX;
const SNAPSHOT = STORED.homeSnapshot.name;
const TOPICS = STORED.webPushTopics.name;
const SELECTED_GID = 376;
/** Its menu folder, as the backend names it. */
const SELECTED_FOLDER = 'morva_factory2';
const DEFAULT_GID = 375;
const todayNumber = Number(env.today);

/** Values per kind (arbitrary text, JSON of the wrong type) and key; a browser start costs far more than a reader call. */
const PER_KIND = Math.max(3, Math.round(FUZZ_RUNS / 300));
/** Phones started at once within this file. */
const AT_ONCE = 4;

type Where = StoredPlace;
type Holds =
  | 'boolean'
  | 'string'
  | 'hours'
  | 'names'
  | 'restaurant'
  | 'restaurants'
  | 'snapshot'
  | 'raw id'
  | 'kept menu'
  | 'bus schedules'
  | 'dish marks';

type HubTab = '운세' | '인기글' | '버스';

interface Landed {
  page: Page;
  /** Every stored value by slot, as it was before the start. */
  before: Record<string, string>;
  after: Record<string, string>;
}

interface Row {
  key: string;
  where: Where;
  holds: Holds;
  lands: 'home' | 'error page with 다시 시도';
  /** What the home must show with this key unreadable; by default the stored restaurant's menu. */
  shows?: (landed: Landed) => Promise<void>;
  /** For a key read only by a screen of the hub: the tab that reads it, and what it must show. */
  opens?: { tab: HubTab; shows: (page: Page) => Locator };
  /** Other slots this start may change, and why. */
  alsoChanges?: { slots: (slot: string) => boolean; why: string };
}

const KEEP_TODAY = STORED_FAMILIES.keptMenu.nameOf(SELECTED_FOLDER, env.today);

/** A normal phone: a first start on top of these, so that every key holds a value of its own. */
function lived(selected: RestaurantJson, other: RestaurantJson): Record<string, unknown> {
  return {
    [STORED.deviceId.name]: 'e2e-fuzz-device',
    [STORED.registered.name]: true,
    [STORED.nickname.name]: '점심요정',
    [STORED.installDate.name]: '2024-01-02',
    [STORED.reverseSort.name]: true,
    [STORED.showBoard.name]: false,
    [STORED.agreeToTerms.name]: true,
    [STORED.oldThemeMode.name]: true,
    [STORED.selectedRestaurant.name]: JSON.stringify(selected),
    [STORED.restaurantList.name]: JSON.stringify([selected, other]),
    [STORED.morningHours.name]: ['0700'],
    [STORED.lunchHours.name]: ['1100', '1200'],
    [STORED.dinnerHours.name]: [],
    [STORED.nightHours.name]: ['2000'],
    [STORED.blockedUsers.name]: ['도배왕'],
    [STORED.blockedSites.name]: ['site-a'],
    [STORED.unseBirthDate.name]: '19990101',
    [STORED.unseBirthHour.name]: '1200',
    [STORED.unseGender.name]: '여자',
    [STORED.dishMarks.name]: { 된장찌개: 'like', 잔치국수: 'dislike' },
  };
}

// The community service reads both block lists when the feed first needs one.
const FEED = { tab: '인기글', shows: (page: Page) => page.getByRole('list', { name: '인기글' }) } as const;
/** The fortune tab: the birth date's form, or today's fortune for the inputs it names. */
const fortune = (shown: string | RegExp) =>
  ({ tab: '운세', shows: (page: Page) => page.getByText(shown).first() }) as const;
const BUSES = {
  tab: '버스',
  shows: (page: Page) => page.getByRole('navigation', { name: '버스 시간표' }),
} as const;

const restaurantChange = {
  slots: (slot: string) => slot === TOPICS || slot === idbSlot(`${env.today}/${DEFAULT_GID}`),
  why: 'the default restaurant is selected: its alarm topics are joined and its menu is kept',
};

/** A row's key and place, as the list of stored keys declares them. */
const at = (entry: { name: string; place: StoredPlace }) => ({ key: entry.name, where: entry.place });

/** Every key the app stores, where, and where a start with an unreadable value there must land. */
const KEYS: Row[] = [
  {
    ...at(STORED.deviceId),
    holds: 'string',
    lands: 'home',
    alsoChanges: {
      slots: (slot) => slot === STORED.browserId.name,
      why: 'the browser makes its id, the new device id',
    },
  },
  { ...at(STORED.registered), holds: 'boolean', lands: 'home' },
  { ...at(STORED.installDate), holds: 'string', lands: 'home' },
  { ...at(STORED.nickname), holds: 'string', lands: 'home' },
  {
    ...at(STORED.reverseSort),
    holds: 'boolean',
    lands: 'home',
    shows: menuInFileOrder,
  },
  { ...at(STORED.showBoard), holds: 'boolean', lands: 'home', shows: commentButtons },
  { ...at(STORED.agreeToTerms), holds: 'boolean', lands: 'home' },
  { ...at(STORED.oldThemeMode), holds: 'boolean', lands: 'home', shows: mainTheme },
  {
    ...at(STORED.selectedRestaurant),
    holds: 'restaurant',
    lands: 'home',
    shows: defaultRestaurant,
    alsoChanges: restaurantChange,
  },
  { ...at(STORED.restaurantList), holds: 'restaurants', lands: 'home' },
  ...(
    [
      [STORED.morningHours, STORED.oldMorningSwitch],
      [STORED.lunchHours, STORED.oldLunchSwitch],
      [STORED.dinnerHours, STORED.oldDinnerSwitch],
      [STORED.nightHours, STORED.oldNightSwitch],
    ] as const
  ).flatMap(([hours, oldSwitch]): Row[] => [
    { ...at(hours), holds: 'hours', lands: 'home' },
    // The switch of earlier versions: only `true` moves into the hour list.
    { ...at(oldSwitch), holds: 'boolean', lands: 'home' },
  ]),
  // Topics an earlier run failed to leave: the web build leaves them at the start, which changes no other key.
  { ...at(STORED.topicsToLeave), holds: 'names', lands: 'home' },
  { ...at(STORED.blockedUsers), holds: 'names', lands: 'home', opens: FEED },
  { ...at(STORED.blockedSites), holds: 'names', lands: 'home', opens: FEED },
  {
    ...at(STORED.unseBirthDate),
    holds: 'string',
    lands: 'home',
    opens: fortune('오늘의 운세'),
  },
  {
    ...at(STORED.unseBirthHour),
    holds: 'string',
    lands: 'home',
    opens: fortune('[여자] 19990101 모름'),
  },
  {
    ...at(STORED.unseGender),
    holds: 'string',
    lands: 'home',
    opens: fortune(/\[남자\] 19990101 /),
  },
  {
    key: STORED_FAMILIES.busSchedules.nameOf(SELECTED_GID),
    where: STORED_FAMILIES.busSchedules.place,
    holds: 'bus schedules',
    lands: 'home',
    opens: BUSES,
  },
  // Read once the first menu is on screen; a value that does not read stays until a dish is marked.
  { ...at(STORED.dishMarks), holds: 'dish marks', lands: 'home' },
  { ...at(STORED.webPushTopics), holds: 'names', lands: 'home' },
  { ...at(STORED.homeSnapshot), holds: 'snapshot', lands: 'home' },
  // The Device plugin's per-browser id: read only while no device id is stored.
  { ...at(STORED.browserId), holds: 'raw id', lands: 'home' },
  { key: KEEP_TODAY, where: STORED_FAMILIES.keptMenu.place, holds: 'kept menu', lands: 'home' },
];

/** Slots every start rewrites, whatever was stored, with what they must hold afterwards. */
const REWRITTEN_AT_START: Record<string, { why: string; holds: (text: string | undefined) => boolean }> = {
  [SNAPSHOT]: {
    why: "taken again each time today's menu shows",
    holds: (text) => {
      const copy = parsed(text ?? '') as { day?: unknown; html?: unknown } | undefined;
      return copy?.day === todayNumber && typeof copy.html === 'string' && copy.html.includes('meal-card');
    },
  },
};

function slotOf(row: Row): string {
  if (row.where === 'preferences') return PREFS + row.key;
  if (row.where === 'indexedDB') return idbSlot(row.key);
  return row.key;
}

function idbSlot(key: string): string {
  return `indexedDB:${key}`;
}

// ---- values ----

/** Whether a raw text is a value of the kind the key holds; such values are no fuzz. */
function fits(holds: Holds, value: unknown): boolean {
  const stringList = (v: unknown) => Array.isArray(v) && v.every((item) => typeof item === 'string');
  switch (holds) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'hours':
      // As the settings store them, "0700"; other items are dropped when read.
      return stringList(value) && (value as string[]).every((item) => /^\d{4}$/.test(item));
    case 'names':
      return stringList(value);
    case 'dish marks':
      try {
        STORED.dishMarks.read(value);
        return true;
      } catch {
        return false;
      }
    case 'restaurant':
    case 'restaurants':
      // The app's own JSON in a string: fuzz never writes one that reads.
      return false;
    default:
      return false;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const controlText = fc.string({ unit: fc.integer({ min: 0, max: 31 }).map((c) => String.fromCharCode(c)) });
const brokenJson = fc.oneof(
  fc.json().map((text) => text.slice(0, -1)),
  fc.json().map((text) => `${text},`),
  fc.json().map((text) => `{${text}`),
);
const anyText = fc.oneof(fc.string({ unit: 'binary' }), controlText, brokenJson, fc.string());
const HUGE = '식'.repeat(200_000);

const WRONG: Record<string, fc.Arbitrary<unknown>> = {
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  string: fc.string(),
  array: fc.array(fc.jsonValue(), { minLength: 1, maxLength: 6 }),
  object: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 }),
  null: fc.constant(null),
  nested: fc.array(fc.dictionary(fc.string(), fc.array(fc.jsonValue({ maxDepth: 4 }))), { minLength: 1 }),
  boolean: fc.boolean(),
};

function seedOf(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) | 0;
  return h;
}

/** The stored value as the slot holds it: a text in localStorage, a value in IndexedDB. */
type Seed = { kind: 'text' | 'wrong type'; value: unknown };

/** The list turned to start at `by`: with few values per key, the keys between them still meet every case. */
function turned<T>(list: T[], by: number): T[] {
  const at = by % list.length;
  return [...list.slice(at), ...list.slice(0, at)];
}

function seedsFor(row: Row): Seed[] {
  const seed = seedOf(row.key);
  const turn = KEYS.indexOf(row);
  const texts = [
    ...turned(
      [
        '',
        HUGE,
        ...fc.sample(controlText, { seed, numRuns: 1 }),
        ...fc.sample(brokenJson, { seed, numRuns: 1 }),
      ],
      turn,
    ),
    ...fc.sample(anyText, { seed: seed + 1, numRuns: PER_KIND * 4 }),
  ];
  const kinds = turned(
    Object.keys(WRONG).filter((kind) => kind !== row.holds),
    turn,
  );
  // Every kind in turn, so that a larger count has each of them for every key.
  const wrong = Array.from(
    { length: PER_KIND * 2 },
    (_, i) => fc.sample(WRONG[kinds[i % kinds.length]!]!, { seed: seed + i, numRuns: 1 })[0],
  );
  if (row.holds === 'snapshot') {
    // Only a copy taken today goes on screen: its parts of the wrong type.
    wrong.unshift(
      ...fc.sample(
        fc.record({
          day: fc.constant(todayNumber),
          style: fc.jsonValue(),
          html: fc.jsonValue(),
          scrollTop: fc.jsonValue(),
        }),
        { seed, numRuns: 1 },
      ),
    );
  }
  if (row.holds === 'kept menu') {
    // The shape of a kept copy, with a file that is no menu.
    wrong.unshift(
      ...fc.sample(fc.record({ json: fc.jsonValue(), savedAt: fc.integer({ min: 0 }) }), {
        seed,
        numRuns: 1,
      }),
    );
  }
  const asStored = (value: unknown) => (row.where === 'indexedDB' ? value : JSON.stringify(value));
  const text = texts
    .filter((t) => !fits(row.holds, parsed(t)))
    .slice(0, PER_KIND)
    .map((value): Seed => ({ kind: 'text', value }));
  const typed = wrong
    .filter((v) => !fits(row.holds, v))
    .slice(0, PER_KIND)
    .map((value): Seed => ({ kind: 'wrong type', value: asStored(value) }));
  return [...text, ...typed];
}

// ---- the phone's storage ----

interface Stored {
  local: Record<string, string>;
  idb: Record<string, unknown>;
}

/** Replaces the origin's storage, from a page of the origin that runs no app. */
async function writeStored(page: Page, stored: Stored): Promise<void> {
  await page.evaluate(
    async ({ local, idb, database }) => {
      localStorage.clear();
      for (const [key, text] of Object.entries(local)) localStorage.setItem(key, text);
      await new Promise<void>((resolve, reject) => {
        // As idb-keyval opens it: version 1, one object store.
        const open = indexedDB.open(database.name);
        open.onupgradeneeded = () => open.result.createObjectStore(database.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(database.store, 'readwrite');
          const files = tx.objectStore(database.store);
          files.clear();
          for (const [key, value] of Object.entries(idb)) files.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { ...stored, database: KEPT_MENUS_DATABASE },
  );
}

async function readStored(page: Page): Promise<Stored> {
  return page.evaluate(async (database) => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key)!;
    }
    const idb: Record<string, unknown> = {};
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(database.name)) return { local, idb };
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(database.name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(database.store)) {
          db.close();
          resolve();
          return;
        }
        const tx = db.transaction(database.store);
        const files = tx.objectStore(database.store);
        const keys = files.getAllKeys();
        const values = files.getAll();
        tx.oncomplete = () => {
          keys.result.forEach((key, i) => {
            idb[String(key)] = values.result[i];
          });
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    return { local, idb };
  }, KEPT_MENUS_DATABASE);
}

/** One text per slot, to compare. */
function slots(stored: Stored): Record<string, string> {
  const out: Record<string, string> = { ...stored.local };
  for (const [key, value] of Object.entries(stored.idb)) out[idbSlot(key)] = JSON.stringify(value);
  return out;
}

function withSeed(base: Stored, row: Row, value: unknown): Stored {
  if (row.where === 'indexedDB') return { local: base.local, idb: { ...base.idb, [row.key]: value } };
  return { local: { ...base.local, [slotOf(row)]: value as string }, idb: base.idb };
}

// ---- the phone ----

let browser: Browser | undefined;
let baseline: Stored;
let selected: RestaurantJson;
let byDefault: RestaurantJson;
let todayMenu: MenuJson;

/** Records unhandled rejections, and when today's page has shown its meal: the home's last write at start. */
const WATCH = `window.__rejections = [];
window.__todayShown = false;
window.addEventListener('unhandledrejection', (event) => {
  window.__rejections.push(String(event.reason && (event.reason.stack || event.reason)));
});
window.addEventListener(${JSON.stringify(TODAY_SHOWN_EVENT)}, () => {
  window.__todayShown = true;
});`;

/** A page of the app's origin that runs no app, to set its storage from. */
const SEED_PAGE = `${env.appUrl}/e2e-seed`;

async function newPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  if (!browser) throw new Error('browser not launched');
  // No offline shell: it would download every chunk at each first start, and storage is what is tried here.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await fixClock(context, env.clockMs);
  await context.addInitScript(WATCH);
  await context.route(SEED_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return { context, page, errors };
}

const LAND_MS = 20_000;

async function land(page: Page): Promise<'home' | 'error page with 다시 시도' | 'blank'> {
  const home = page.locator('#root .home-title');
  const retry = page.locator('main.startup-error').getByRole('button', { name: '다시 시도' });
  try {
    await home.or(retry).first().waitFor({ state: 'visible', timeout: LAND_MS });
  } catch {
    return 'blank';
  }
  if (await retry.isVisible()) return 'error page with 다시 시도';
  await page.locator('.day-tabs [role="tab"]').first().waitFor({ state: 'visible', timeout: LAND_MS });
  return 'home';
}

beforeAll(async () => {
  browser = await launchChromium();
  [selected, byDefault] = await Promise.all(
    [SELECTED_GID, DEFAULT_GID].map((gid) => restaurantAnswer(env.backendUrl, gid)),
  );
  todayMenu = await getJson<MenuJson>(`${env.objectStoreUrl}/kitchenfeed/${SELECTED_FOLDER}/${env.today}`);
  expect((selected as RestaurantJson & { extid: string | null }).extid).toBe(SELECTED_FOLDER);
  const { context, page } = await newPhone();
  try {
    await page.goto(SEED_PAGE);
    const prefs = encodeStored(lived(selected, byDefault));
    await writeStored(page, {
      local: Object.fromEntries(Object.entries(prefs).map(([key, text]) => [PREFS + key, text])),
      idb: {},
    });
    await page.goto(env.appUrl);
    await mealCards(page).first().waitFor({ state: 'visible' });
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, SNAPSHOT);
    await page.waitForLoadState('networkidle');
    baseline = await readStored(page);
  } finally {
    await context.close();
  }
  expect(baseline.idb[KEEP_TODAY]).toBeDefined();
  expect(baseline.local[TOPICS]).toBeDefined();
});

afterAll(async () => {
  await browser?.close();
});

// ---- what the home shows ----

async function storedRestaurantMenu({ page }: Landed): Promise<void> {
  expect(await titleText(page)).toBe(selected.nm);
  await mealCards(page).first().waitFor({ state: 'visible' });
}

async function defaultRestaurant({ page, after }: Landed): Promise<void> {
  await mealCards(page).first().waitFor({ state: 'visible' });
  expect(await titleText(page)).toBe(byDefault.nm);
  const kept = JSON.parse(JSON.parse(after[`${PREFS}sel_restaurant`]!) as string) as RestaurantJson;
  expect(kept).toEqual(byDefault);
}

async function menuInFileOrder(landed: Landed): Promise<void> {
  await storedRestaurantMenu(landed);
  expect(await mealsAndDiets(landed.page)).toEqual(
    todayMenu.mealList.map((m) => ({ meal: m.category, diets: m.data.map((d) => d.title) })),
  );
}

async function commentButtons(landed: Landed): Promise<void> {
  await storedRestaurantMenu(landed);
  expect(await dayPage(landed.page, TODAY_TAB).locator('button.comments-button').count()).toBeGreaterThan(0);
}

async function mainTheme(landed: Landed): Promise<void> {
  await storedRestaurantMenu(landed);
  expect(await landed.page.evaluate(() => document.documentElement.dataset.theme)).toBe('main');
}

// ---- one start ----

function preview(value: unknown): string {
  const text = typeof value === 'string' ? value : `(value) ${JSON.stringify(value)}`;
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}… (${text.length} chars)` : text);
}

function changedBesides(row: Row, before: Record<string, string>, after: Record<string, string>): string[] {
  const own = slotOf(row);
  const changes: string[] = [];
  for (const slot of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const rewritten = REWRITTEN_AT_START[slot];
    if (rewritten) {
      if (!rewritten.holds(after[slot]))
        changes.push(`${slot} is not ${rewritten.why}: ${preview(after[slot])}`);
      continue;
    }
    if (slot === own || row.alsoChanges?.slots(slot)) continue;
    if (before[slot] !== after[slot]) {
      changes.push(`${slot} changed: ${preview(before[slot])} → ${preview(after[slot])}`);
    }
  }
  return changes;
}

async function openHubTab(page: Page, tab: HubTab): Promise<void> {
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor({ timeout: LAND_MS });
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Starts the app with one slot seeded; returns what went wrong, empty when nothing did. */
async function startWith(row: Row, seed: Seed): Promise<string[]> {
  const { context, page, errors } = await newPhone();
  const problems: string[] = [];
  try {
    await page.goto(SEED_PAGE);
    await writeStored(page, withSeed(baseline, row, seed.value));
    const before = slots(await readStored(page));
    await page.goto(env.appUrl);
    const landed = await land(page);
    if (landed !== row.lands) problems.push(`landed on ${landed}`);
    if (landed === 'home') {
      // The copy of the last home gives way to the app.
      await page
        .locator('#home-snapshot:empty')
        .waitFor({ state: 'attached', timeout: LAND_MS })
        .catch(() => problems.push('the copy of the last home stays over the app'));
      await page
        .waitForFunction(() => (window as unknown as { __todayShown: boolean }).__todayShown, null, {
          timeout: LAND_MS,
        })
        .catch(() => problems.push("today's page never showed its meal"));
    }
    const after = slots(await readStored(page));
    if (landed === 'home') {
      try {
        await (row.shows ?? storedRestaurantMenu)({ page, before, after });
      } catch (error) {
        problems.push(`shows: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    problems.push(...changedBesides(row, before, after));
    if (landed === 'home' && row.opens) {
      const { tab, shows } = row.opens;
      try {
        await openHubTab(page, tab);
        await shows(page).waitFor({ state: 'visible', timeout: LAND_MS });
      } catch (error) {
        problems.push(`hub tab ${tab}: ${(error as Error).message.split('\n')[0]}`);
      }
      problems.push(
        ...changedBesides(row, before, slots(await readStored(page))).map((p) => `after tab ${tab}: ${p}`),
      );
    }
    const rejections = await page.evaluate(
      () => (window as unknown as { __rejections: string[] }).__rejections,
    );
    problems.push(...errors, ...rejections.map((r) => `unhandled rejection: ${r.split('\n')[0]}`));
  } finally {
    await context.close();
  }
  return problems.map((p) => `${seed.kind} ${preview(seed.value)}: ${p}`);
}

/** Lets a fixed number of phones start at once across the rows. */
class Turns {
  private free = AT_ONCE;
  private readonly waiting: Array<() => void> = [];

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

const turns = new Turns();

describe('stored values under fuzz', () => {
  it('every key the app stores is in the table', () => {
    const listed = new Set(KEYS.map(slotOf));
    const unlisted = Object.keys(slots(baseline)).filter(
      (slot) => !listed.has(slot) && !(slot in REWRITTEN_AT_START),
    );
    expect(unlisted).toEqual([]);
  });

  it('has a row for every key of the list of stored keys', () => {
    const rowless = ALL_STORED_KEYS.filter(
      (entry) => !KEYS.some((row) => storedEntryOf(row.key, row.where) === entry),
    ).map((entry) => ('name' in entry ? entry.name : entry.pattern.source));
    expect(rowless).toEqual([]);
  });

  it.concurrent.for(KEYS.map((row) => [`${row.key} (${row.where})`, row] as const))(
    '%s: every value lands as the table says, nothing else changes',
    // Rows run side by side and share the phones: a row waits for the others' starts too.
    { timeout: 60_000 + PER_KIND * 2 * 5 * 4_000 },
    async ([, row], { expect }) => {
      const seeds = seedsFor(row);
      expect(seeds.filter((s) => s.kind === 'text').length).toBeGreaterThanOrEqual(3);
      expect(seeds.filter((s) => s.kind === 'wrong type').length).toBeGreaterThanOrEqual(3);
      const problems = await Promise.all(seeds.map((seed) => turns.run(() => startWith(row, seed))));
      expect(problems.flat()).toEqual([]);
    },
  );
});
