/*
 * Plays one random user in a browser context of its own and judges what survived. Actions drive
 * the app's screens, and those that change a setting note in a shared beliefs record what the
 * screen then showed; accepted posts and comments reach the same record through a response
 * listener. After the last action the faults stop for this session alone, the app is opened again,
 * and the record is compared with the browser's storage and the server's rows. Crashes, mismatches
 * and abandoned actions gather in one result for the caller.
 */
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { STORED } from '../../src/base/stored_keys.js';
import { BoardDb } from '../support/boards.js';
import {
  decodeStoredJson,
  encodeStored,
  fixClock,
  PHONE,
  readRawStorage,
  seedRawStorage,
} from '../support/browser.js';
import { type FaultProxy, seededRandom } from '../support/fault_proxy.js';
import { touchDrag } from '../support/home.js';

export interface SessionEnv {
  browser: Browser;
  appUrl: string;
  databasePath: string;
  clockMs: number;
  proxies: FaultProxy[];
}

export interface SessionOptions {
  seed: number;
  id: string;
  /** How long a screen may stay blank, or a spinner spin once faults are off. */
  settleMs?: number;
  /** How long one step of an action waits for its control. */
  stepMs?: number;
}

/** What went wrong in a session, each as a short description. */
export interface SessionResult {
  id: string;
  actions: string[];
  crashes: string[];
  /** Confirmed writes missing from the store or the server's rows. */
  lost: string[];
  /** How many confirmed writes and shown values the end compared with the store and the rows. */
  checked: number;
  /** Actions whose control never came (a person would give up on them too). */
  gaveUp: string[];
  /** Times the browser took the tab out of the app. */
  leftApp: string[];
  /** Values the store holds although the screen last showed them removed or changed. */
  stale: string[];
}

/** What the session saw confirmed: by the backend (2xx) or by the screen. */
interface Beliefs {
  posts: Set<string>;
  comments: Set<string>;
  /**
   * Undefined until the restaurant sheet has been read once, which is not the same as an empty
   * set: undefined skips the comparison, while an empty set makes every stored restaurant stale.
   */
  kept?: Set<string>;
  selected?: string;
  /**
   * Keyed by the meal's storage key. Hours are kept without their colon, the button 11:30 as 1130,
   * which is the form they are compared in.
   */
  alarms: Map<string, Set<string>>;
  switches: Map<string, boolean>;
  /** Per stored timetable key, the bookmark last shown per timetable ("출근|start|end"). */
  bookmarks: Map<string, Map<string, boolean>>;
}

const MEALS: Array<[region: string, key: string]> = [
  ['아침 알람 설정', STORED.morningHours.name],
  ['점심 알람 설정', STORED.lunchHours.name],
  ['저녁 알람 설정', STORED.dinnerHours.name],
  ['야식 알람 설정', STORED.nightHours.name],
];
const SWITCHES: Array<[label: string, key: string]> = [
  ['댓글 on/off', STORED.showBoard.name],
  ['메뉴 순서 반대로하기', STORED.reverseSort.name],
  ['기존 디자인으로 변경', STORED.oldThemeMode.name],
];
const HUB_TABS = ['운세', '인기글', '버스', '식당 정보'];
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

/** The session's tag in its user agent, by which the proxies tell sessions apart. */
function sessionAgent(id: string): string {
  // The whole string, not just the id, is later added to each proxy's calm list, so the browser
  // context and that call must use the same value.
  return `${USER_AGENT} chaos/${id}`;
}

// Callbacks run in the page hold no named inner functions: tsx would wrap them in a helper the page lacks.
const isBlank = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root) return true;
    for (const el of root.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      // An element without area is skipped, but its descendants are still looked at, because the
      // query lists them separately.
      if (box.width === 0 || box.height === 0) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // An icon or a spinner counts as content, so a loading screen is not blank. Loading that
      // never ends is caught by the spinner check once the faults are off.
      if (el.matches('img, svg, canvas, input, textarea, button, ion-icon, ion-spinner, .icon')) return false;
      // Only the element's own text nodes are read. The textContent of a wrapper would include
      // text of hidden descendants and make an empty screen look filled.
      for (const node of el.childNodes)
        if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return false;
    }
    return true;
  });

const spinning = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('ion-spinner')].filter(
        (s) => s.getBoundingClientRect().width > 0 && s.checkVisibility({ visibilityProperty: true }),
      ).length,
  );

/** The promise, or a rejection once `ms` have passed: a page stuck in a script answers no question. */
function bounded<T>(ms: number, promise: Promise<T>): Promise<T> {
  // The loser of the race is not cancelled: an action that runs out of time can carry on while the
  // session moves ahead. Clearing the timer keeps a quick answer from leaving a pending timeout
  // behind.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Polls until `done` holds or `ms` have passed; true when it held. */
async function within(ms: number, done: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      // Each question gets at least a second, even when less is left, and the end is checked only
      // after asking, so the condition is tested at least once. A wait of 12000 ms can therefore
      // end a little over a second late.
      if (await bounded(Math.max(end - Date.now(), 1000), done())) return true;
    } catch {
      // A page in the middle of a navigation has no document to ask yet.
    }
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Runs one session of random actions behind the fault proxies, then checks what it wrote with faults off. */
export async function runSession(env: SessionEnv, options: SessionOptions): Promise<SessionResult> {
  // The random choices of the session all draw from this one generator, so the seed fixes the
  // sequence of draws. Which action gets which draw can still vary with timing, as an action that
  // gives up early draws fewer numbers.
  const random = seededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const settleMs = options.settleMs ?? 20_000;
  const stepMs = options.stepMs ?? 12_000;
  const { id } = options;
  const agent = sessionAgent(id);
  const result: SessionResult = {
    id,
    actions: [],
    checked: 0,
    gaveUp: [],
    leftApp: [],
    crashes: [],
    lost: [],
    stale: [],
  };
  const beliefs: Beliefs = {
    posts: new Set(),
    comments: new Set(),
    alarms: new Map(),
    switches: new Map(),
    bookmarks: new Map(),
  };
  const deviceId = `chaos-${id}`;

  const db = new BoardDb(env.databasePath);
  db.registerDevice(deviceId, env.clockMs, 10);
  const context: BrowserContext = await env.browser.newContext({ ...PHONE, userAgent: agent });
  try {
    // The clock, the stored values, the binding and the init script are set on the context before
    // the page opens, so they are in place when the app first loads.
    await fixClock(context, env.clockMs);
    await seedRawStorage(
      context,
      encodeStored({
        [STORED.deviceId.name]: deviceId,
        [STORED.agreeToTerms.name]: true,
        [STORED.nickname.name]: `혼돈${id}`,
      }),
    );
    await context.exposeBinding('__chaosRejection', (_source, reason: string) => {
      result.crashes.push(`unhandled rejection: ${reason}`);
    });
    await context.addInitScript(() => {
      // A rejection does not raise the page's error event, so it needs this listener of its own to
      // be counted as a crash.
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason instanceof Error ? event.reason.stack : String(event.reason);
        // Looked at once the app's own listeners have run: one that handles the rejection cancels the event.
        setTimeout(() => {
          if (event.defaultPrevented) return;
          (window as unknown as { __chaosRejection(r: string): void }).__chaosRejection(String(reason));
        });
      });
    });
    const page = await context.newPage();
    // Only the app's own pages count: a back past the first page leaves it for the browser's blank page.
    const inApp = () => page.url().startsWith(env.appUrl);
    page.on('pageerror', (error) => {
      if (inApp()) result.crashes.push(`page error: ${error.stack ?? error.message}`);
    });
    page.on('response', (response) => recordWrite(response, beliefs));

    const path = () => new URL(page.url()).pathname;
    const step = { timeout: stepMs };
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    const sheet = () => page.getByRole('dialog', { name: '선택가능 식당' });
    const sheetNames = () =>
      sheet()
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((row) => row.querySelector('button')?.textContent?.trim() ?? ''));

    const toHome = async () => {
      if (!inApp()) await page.goto(env.appUrl, step);
      // Each round either closes a dialog or goes back one page, then pauses for the screen to
      // follow. Five rounds bound the loop, and if going back has left the app, the goto after it
      // opens the app again.
      for (let i = 0; i < 5 && (path() !== '/' || (await page.locator('dialog[open]').count()) > 0); i++) {
        if ((await page.locator('dialog[open]').count()) > 0) await page.keyboard.press('Escape');
        else await page.goBack(step);
        await page.waitForTimeout(300);
      }
      if (!inApp()) await page.goto(env.appUrl, step);
    };
    const openHub = async () => {
      await toHome();
      await page.getByRole('button', { name: 'community', exact: true }).click(step);
      await heading('커뮤니티').waitFor(step);
    };
    const noteSheet = async () => {
      await page.waitForTimeout(300);
      // Replaces the earlier belief with the whole sheet, so a deletion that did not take effect
      // is believed as still present, just as the screen shows it.
      beliefs.kept = new Set(await sheetNames());
    };
    const title = async () => (await page.locator('.home-title').innerText(step)).trim();
    /** The title once it shows the chosen restaurant, or what it shows instead. */
    const noteTitle = async (chosen: string) => {
      // Running out of time is no failure here: whatever title is then on the screen becomes the
      // belief, so a choice the app did not take is not reported as lost.
      await within(stepMs, async () => (await title()) === chosen);
      beliefs.selected = await title();
    };
    let written = 0;
    // The counter tells the texts of a session apart and the id tells the sessions apart, so a
    // body alone identifies a write. The first one of session s20-0 is "혼돈 s20-0 글 1".
    const text = () => `혼돈 ${id} 글 ${++written}`;

    const actions: Record<string, () => Promise<void>> = {
      async dayTab() {
        await toHome();
        const tabs = page.locator('.day-tabs [role="tab"]');
        const shown = await tabs.evaluateAll((all) =>
          all.flatMap((tab, i) => {
            const box = tab.getBoundingClientRect();
            return box.left >= 0 && box.right <= window.innerWidth ? [i] : [];
          }),
        );
        // Only tabs that lie wholly inside the window are offered. With none of them, pick would
        // return undefined, hence the length check.
        if (shown.length > 0) await tabs.nth(pick(shown)).click(step);
      },
      async swipe() {
        await toHome();
        const left = random() < 0.5;
        await touchDrag(context, page, { x: left ? 320 : 70, y: 500 }, { x: left ? 70 : 320, y: 510 });
      },
      async chooseRestaurant() {
        await toHome();
        await page.locator('.home-title').click(step);
        await sheet().waitFor(step);
        // The names have to be read while the sheet is open, since the code below expects choosing
        // a restaurant to close it.
        await noteSheet();
        const names = [...(beliefs.kept ?? [])];
        if (names.length === 0) return;
        const chosen = pick(names);
        await sheet().getByRole('button', { name: chosen, exact: true }).click(step);
        await sheet().waitFor({ state: 'detached', ...step });
        await noteTitle(chosen);
      },
      async deleteRestaurant() {
        await toHome();
        await page.locator('.home-title').click(step);
        await sheet().waitFor(step);
        const deletes = sheet().getByRole('button', { name: / 삭제$/ });
        const count = await deletes.count();
        if (count > 0) {
          const button = deletes.nth(Math.floor(random() * count));
          // The button's label is the restaurant's name followed by " 삭제", so cutting that ending
          // off gives the name that should vanish from the sheet.
          const name = ((await button.getAttribute('aria-label')) ?? '').replace(/ 삭제$/, '');
          await button.click(step);
          const confirm = page.getByRole('dialog', { name: '확인' });
          await confirm.getByRole('button', { name: '네, 삭제합니다' }).click(step);
          await confirm.waitFor({ state: 'detached', ...step });
          await within(stepMs, async () => !(await sheetNames()).includes(name));
        }
        await noteSheet();
        await page.keyboard.press('Escape');
      },
      async addRestaurant() {
        await toHome();
        await page.locator('.home-title').click(step);
        await sheet().getByRole('button', { name: '전체 식당 메뉴 보기' }).click(step);
        const table = page.getByRole('table');
        await table.waitFor(step);
        const rows = table.getByRole('rowheader').getByRole('button');
        const count = await rows.count();
        if (count === 0) return;
        const row = rows.nth(Math.floor(random() * count));
        const name = (await row.innerText()).trim();
        await row.click(step);
        await table.waitFor({ state: 'detached', ...step });
        if (path() === '/') {
          // The name is added only to a set that already exists. Starting one from this single
          // name would make the other stored restaurants look stale at the end.
          beliefs.kept?.add(name);
          await noteTitle(name);
        }
      },
      async hubTab() {
        await openHub();
        await page.getByRole('tab', { name: pick(HUB_TABS) }).click(step);
        await page.waitForTimeout(500 + random() * 1500);
      },
      async alarm() {
        await openHub();
        await page.getByRole('button', { name: 'notification', exact: true }).click(step);
        await heading('식단 알람 설정').waitFor(step);
        const [regionName, key] = pick(MEALS);
        const region = page.getByRole('region', { name: regionName });
        const hours = region.getByRole('button', { name: /^\d\d:\d\d$/ });
        const count = await hours.count();
        if (count === 0) return;
        const hour = hours.nth(Math.floor(random() * count));
        const before = await hour.getAttribute('aria-pressed');
        await hour.click(step);
        await within(stepMs, async () => (await hour.getAttribute('aria-pressed')) !== before);
        // The pressed hours are read back from the screen instead of flipping the clicked one in
        // memory, so the belief is right whether or not the click took effect within the wait.
        const pressed = await hours.evaluateAll((all) =>
          all
            .filter((b) => b.getAttribute('aria-pressed') === 'true')
            .map((b) => b.textContent?.replace(':', '') ?? ''),
        );
        beliefs.alarms.set(key, new Set(pressed));
      },
      async toggleSwitch() {
        await openHub();
        await page.getByRole('button', { name: 'setting', exact: true }).click(step);
        await heading('정보').waitFor(step);
        const [label] = pick(SWITCHES);
        const toggle = page.getByRole('switch', { name: label, exact: true });
        const before = await toggle.isChecked(step);
        await toggle.click(step);
        await within(stepMs, async () => (await toggle.isChecked()) !== before);
        // One toggle notes the state of all the listed switches, so those left alone are compared
        // at the end too.
        for (const [name, key] of SWITCHES)
          beliefs.switches.set(key, await page.getByRole('switch', { name, exact: true }).isChecked(step));
      },
      async bookmark() {
        await openHub();
        await page.getByRole('tab', { name: '버스' }).click(step);
        const nav = page.getByRole('navigation', { name: '버스 시간표' });
        await nav.getByRole('button', { name: pick(['출근', '퇴근']) }).click(step);
        const rows = page.locator('button.bus-row');
        await rows.first().waitFor(step);
        const row = rows.nth(Math.floor(random() * (await rows.count())));
        const timetable = await row.evaluate((button) => {
          // Joining the stops after the direction gives a key such as "출근|A|B" for a row from A to
          // B. The final comparison builds the same shape from the stored entries, so the two must
          // change together.
          const stops = button.querySelectorAll('.bus-row-stops > span:not(.icon)');
          const texts = [...stops].map((s) => s.textContent ?? '');
          return `${button.querySelector('.bus-direction')?.textContent}|${texts.join('|')}`;
        });
        // The chosen restaurant is read from storage because its gid names the key its timetables
        // are looked up under: gid 7 gives BUS_DATA_7.
        const selected = decodeStoredJson((await readRawStorage(page))[STORED.selectedRestaurant.name]) as {
          gid?: unknown;
        };
        await row.click(step);
        const toggle = page.getByRole('button', { name: '즐겨찾기', exact: true });
        const before = await toggle.getAttribute('aria-pressed', step);
        await toggle.click(step);
        await within(stepMs, async () => (await toggle.getAttribute('aria-pressed')) !== before);
        const key = `BUS_DATA_${selected.gid}`;
        const marks = beliefs.bookmarks.get(key) ?? new Map<string, boolean>();
        // This is the state shown after the wait, so a toggle that never moved is expected in
        // storage with its old value.
        marks.set(timetable, (await toggle.getAttribute('aria-pressed')) === 'true');
        beliefs.bookmarks.set(key, marks);
      },
      async post() {
        await toHome();
        await page.getByRole('button', { name: 'chat', exact: true }).click(step);
        await page.getByRole('heading', { name: / 게시판$/ }).waitFor(step);
        const box = page.getByRole('textbox', { name: '댓글 추가...' });
        await box.fill(text(), step);
        await page.getByRole('button', { name: '보내기' }).click(step);
        // Nothing is believed here: the text counts only once the response listener sees a 2xx.
        // The pause is random, so the next action may begin before the answer has come.
        await page.waitForTimeout(500 + random() * 3000);
      },
      async comment() {
        await toHome();
        const selected = await page
          .locator('.day-tabs [role="tab"]')
          .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
        // findIndex gives -1 when no tab is selected, and Math.max turns that into page 0.
        const pageOf = page.locator(`.swipe-pager-page[data-page="${Math.max(selected, 0)}"]`);
        const buttons = pageOf.locator('button.comments-button');
        const inView = await buttons.evaluateAll((all) =>
          all.flatMap((b, i) => {
            const box = b.getBoundingClientRect();
            return box.width > 0 &&
              box.left >= 0 &&
              box.right <= window.innerWidth &&
              box.top >= 0 &&
              box.bottom <= window.innerHeight
              ? [i]
              : [];
          }),
        );
        if (inView.length === 0) return;
        // The indexes come from the full list of buttons on this page, so nth finds the same
        // button again even though those outside the window were filtered out.
        const button = buttons.nth(pick(inView));
        const label = (await button.getAttribute('aria-label')) ?? '';
        await button.click(step);
        // The thread's dialog is found by the label of the button that opened it, so the label is
        // read before the click.
        const thread = page.getByRole('dialog', { name: label });
        await thread.getByRole('textbox', { name: '댓글 추가...' }).fill(text(), step);
        await thread.getByRole('button', { name: '보내기' }).click(step);
        await page.waitForTimeout(500 + random() * 3000);
        await page.keyboard.press('Escape');
      },
      async back() {
        // The home's back closes the app; what is left to judge is then the browser's own page.
        if (path() !== '/') await page.goBack(step);
      },
      async reload() {
        await page.reload(step);
      },
      async offline() {
        await context.setOffline(true);
        await page.waitForTimeout(300 + random() * 2000);
        const other = pick(['dayTab', 'hubTab', 'reload', 'post', 'back']);
        // Recorded before it runs, so the report shows the inner action even when it fails. The
        // plain "offline" entry from the main loop comes just ahead of it.
        result.actions.push(`offline:${other}`);
        // The inner action may well fail without a network, so its error is dropped and not listed
        // in gaveUp. Its 60 s limit lies below the 90 s the main loop allows, which leaves time to
        // go online again.
        await bounded(60_000, actions[other]()).catch(() => {});
        await context.setOffline(false);
      },
    };
    const names = Object.keys(actions);

    const visits: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visits.push(frame.url().replace(env.appUrl, ''));
    });
    // A person starts acting once the app shows something.
    await page.goto(env.appUrl, step).catch(() => {});
    await within(settleMs, async () => !(await isBlank(page)));
    // The floor gives 0 to 15, so a session has 15 to 30 actions, not counting the ones run inside
    // offline.
    const count = 15 + Math.floor(random() * 16);
    for (let i = 0; i < count; i++) {
      const name = pick(names);
      result.actions.push(name);
      // A control that never came is a person giving up, not a crash: what the screen shows next is judged.
      if (process.env.CHAOS_DEBUG) console.log(id, i, name, new Date().toISOString());
      await bounded(90_000, actions[name]()).catch((error: unknown) => {
        result.gaveUp.push(
          `${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      });
      // Repeated here for an offline action that failed or was cut off before reaching its own
      // call; otherwise the following actions would run without a network.
      await context.setOffline(false);
      if (!inApp()) {
        // Chromium's own back gesture (a swipe right past the first day) can take the tab out of the app: the
        // person opens it again, and the report says so.
        result.leftApp.push(`after ${name} (action ${i + 1}), visits ${visits.slice(-5).join(' ')}`);
        await page.goto(env.appUrl, step).catch(() => {});
      }
      // This check also follows actions that were given up, so a failed step still has to leave
      // something on the screen.
      if (!(await within(settleMs, async () => !(await isBlank(page)))))
        result.crashes.push(
          `blank screen after ${name} (action ${i + 1}) at ${page.url()}, visits ${visits.slice(-5).join(' ')}`,
        );
    }

    // Faults off for this session: every spinner must come to an end.
    for (const proxy of env.proxies) proxy.calm.add(agent);
    // The proxies serve other sessions at the same time, so calm is set per agent and the others
    // keep their faults. It has to precede the spinner check, as a spinner may rightly turn while
    // requests are being disturbed.
    await Promise.all(env.proxies.map((p) => p.settled()));
    if (!(await within(settleMs, async () => (await spinning(page)) === 0)))
      result.crashes.push(`spinner still turning at ${path()} after ${result.actions.at(-1)}`);

    // With faults off, the store after a restart and the server's rows must hold what was confirmed.
    await page.goto(env.appUrl, step).catch(() => {});
    if (!(await within(settleMs, async () => !(await isBlank(page)))))
      result.crashes.push('blank screen after the final restart');
    await page.waitForTimeout(1000);
    // Storage is read after a fresh load and a second's pause, so a value that lived only in the
    // memory of the previous page does not count as kept.
    compare(await readRawStorage(page), beliefs, db, result);
  } finally {
    // Covers a session that threw before the calm step above. A context that fails to close is
    // ignored, so the database is still closed and the result still returned.
    for (const proxy of env.proxies) proxy.calm.add(agent);
    await context.close().catch(() => {});
    db.close();
  }
  return result;
}

/** Board posts and menu comments the backend accepted (2xx). */
function recordWrite(response: Response, beliefs: Beliefs): void {
  const request = response.request();
  // The status alone confirms a write, whatever the screen shows afterwards. A refused or
  // unanswered request leaves no belief and so cannot be reported as lost.
  if (request.method() !== 'POST' || response.status() < 200 || response.status() >= 300) return;
  const { pathname } = new URL(request.url());
  if (!pathname.startsWith('/api/v2/boards')) return;
  const body = new URLSearchParams(request.postData() ?? '').get('body');
  if (!body) return;
  // The exact path is a board post, and any longer path with that prefix is taken as a comment.
  // The body was parsed as form data, so it is the decoded text that gets compared.
  (pathname === '/api/v2/boards' ? beliefs.posts : beliefs.comments).add(body);
}

function compare(raw: Record<string, string>, beliefs: Beliefs, db: BoardDb, result: SessionResult): void {
  // An alarm set with no hours still counts as one, because "no alarms" is checked as well. Two
  // posts, one comment, five restaurants, a selected one, one empty alarm set, three switches and
  // one bookmark give 2+1+5+1+1+3+1 = 14.
  result.checked =
    beliefs.posts.size +
    beliefs.comments.size +
    (beliefs.kept?.size ?? 0) +
    (beliefs.selected === undefined ? 0 : 1) +
    [...beliefs.alarms.values()].reduce((n, hours) => n + Math.max(hours.size, 1), 0) +
    beliefs.switches.size +
    [...beliefs.bookmarks.values()].reduce((n, marks) => n + marks.size, 0);
  // Both kinds are looked up together, and a body absent from the answer is lost. Rows whose
  // confirmation never reached the browser are not asked for, so they raise no complaint.
  const rows = new Set(db.bodies([...beliefs.posts, ...beliefs.comments]));
  for (const body of beliefs.posts) if (!rows.has(body)) result.lost.push(`post "${body}"`);
  for (const body of beliefs.comments) if (!rows.has(body)) result.lost.push(`comment "${body}"`);

  // Serves both stored shapes: the list gives one name per entry, the selected restaurant a list
  // of one. A value that cannot be read gives an empty list, which makes the believed names lost.
  const names = (key: string): string[] => {
    try {
      const value = decodeStoredJson(raw[key]);
      if (Array.isArray(value)) return value.map((r) => String((r as { nm?: unknown }).nm));
      if (value && typeof value === 'object') return [String((value as { nm?: unknown }).nm)];
    } catch {
      // An unreadable value holds nothing.
    }
    return [];
  };
  if (beliefs.kept) {
    // Compared in both directions: a believed name that is not stored is lost, and a stored name
    // that the sheet no longer showed is stale.
    const stored = new Set(names(STORED.restaurantList.name));
    for (const name of beliefs.kept) if (!stored.has(name)) result.lost.push(`kept restaurant ${name}`);
    for (const name of stored) if (!beliefs.kept.has(name)) result.stale.push(`deleted restaurant ${name}`);
  }
  if (beliefs.selected !== undefined && names(STORED.selectedRestaurant.name)[0] !== beliefs.selected)
    result.lost.push(
      `selected restaurant ${beliefs.selected}, stored ${names(STORED.selectedRestaurant.name)[0]}`,
    );

  // Parsed as plain JSON, unlike the restaurant values, which go through decodeStoredJson. An
  // absent or unreadable value becomes an empty list, so every believed hour is then lost.
  const list = (key: string): string[] => {
    try {
      const value: unknown = JSON.parse(raw[key] ?? '[]');
      return Array.isArray(value) ? value.map(String) : [];
    } catch {
      return [];
    }
  };
  for (const [key, hours] of beliefs.alarms) {
    // With 1130 and 1200 believed but 1130 and 1230 stored, 1200 is lost and 1230 is stale.
    const stored = new Set(list(key));
    for (const hour of hours) if (!stored.has(hour)) result.lost.push(`alarm ${key} ${hour}`);
    for (const hour of stored) if (!hours.has(hour)) result.stale.push(`alarm ${key} ${hour}`);
  }
  // The raw text is compared with "true" or "false" without parsing, so an absent key matches
  // neither.
  for (const [key, on] of beliefs.switches)
    if (raw[key] !== String(on)) result.lost.push(`switch ${key}=${on}, stored ${raw[key]}`);

  for (const [key, marks] of beliefs.bookmarks) {
    let stored: Array<{ start?: unknown; end?: unknown; gowork?: unknown; bookmark?: unknown }> = [];
    try {
      const value: unknown = JSON.parse(raw[key] ?? '[]');
      if (Array.isArray(value)) stored = value;
    } catch {
      // An unreadable value holds no bookmark.
    }
    // Rebuilds the key the bookmark action read off the screen, with the direction taken from
    // gowork.
    const timetable = (s: (typeof stored)[number]) => `${s.gowork ? '출근' : '퇴근'}|${s.start}|${s.end}`;
    // A match needs the same timetable and exactly the same boolean. A removed bookmark must
    // therefore be stored as false; a missing entry counts as lost.
    for (const [name, on] of marks)
      if (!stored.some((s) => timetable(s) === name && s.bookmark === on))
        result.lost.push(`bookmark ${key} ${name}=${on}`);
  }
}
