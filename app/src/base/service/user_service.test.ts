/*
 * Checks how the user service starts and what it keeps: the device identifier and its
 * registration, the board status, the nickname and four switches. Most tests go through `start`,
 * which builds an in-memory platform from stored values, sets up the fake backend, runs `init` and
 * waits for the background work. The tests then compare the service's fields with the raw store
 * and the recorded requests. As `app` is replaced at each start, requests and writes are counted
 * per start, not per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { freshApp } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { Api } from '../provider/api';
import { appliedTheme } from '../utils/theme_switch';
import { defaultNickname, UserService } from './user_service';

const REGISTER = `${BACKEND}/api/v2/appuser`;
const status = (id: string) => `${BACKEND}/api/v2/appuser/${id}/status`;
const STATUS_JSON = { created: '2026-12-01T00:00:00Z', ban_to: null };

let app: MemoryPlatform;

async function start(
  values: Record<string, unknown> = {},
  deviceId: string | null | Error = 'android-id-1',
  prepare?: (p: MemoryPlatform) => void,
) {
  // Passing undefined to `start` would bring in the default identifier, so null stands for a
  // platform that gives none and is turned into undefined here. An Error passes through and makes
  // the read fail.
  app = await freshApp({ stored: MemoryRawStore.withValues(values), deviceId: deviceId ?? undefined });
  // The answers must be in place before `init`, which begins the registration and the status
  // request without waiting for them.
  prepare?.(app);
  const user = await new UserService().init();
  // This promise does not reject when the backend fails: both the registration and the status
  // request catch their errors.
  await user.statusKnown;
  // The nickname and the switch defaults are written without being awaited, and `statusKnown` does
  // not cover them. One timer turn lets those writes finish.
  await new Promise((r) => setTimeout(r, 0));
  return user;
}

function serveUser(p: MemoryPlatform) {
  p.fakeHttp.reply(REGISTER, { status: 201, body: '' });
  // Only this identifier gets a status answer, so a test that serves it and receives a status also
  // shows which identifier was asked for.
  p.fakeHttp.json(status('android-id-1'), STATUS_JSON);
}

beforeEach(() => {
  // A failed status request is reported through `console.debug`. The spy keeps the output quiet
  // and lets a test count the reports.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The API client is shared by the whole module, so short time-outs set by one test would otherwise
// carry over to the next.
afterEach(() => Api.use(new Api()));

/** Time-outs short enough to watch a request that gets no answer run out. */
function shortTimeouts() {
  Api.use(new Api({ counts: 10, comments: 20, request: 30 }));
}

describe('device identity', () => {
  afterEach(() => vi.useRealTimers());

  it('stores and registers the identifier once, on the first run', async () => {
    // Only the date is faked. With `setTimeout` faked too, the timer turn in `start` would never
    // come.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A date and time without an offset is read as local time, so the install date is 2026-12-20
    // in any time zone.
    vi.setSystemTime(new Date('2026-12-20T23:30:00'));
    const user = await start({}, 'android-id-1', serveUser);
    expect(user.deviceId).toBe('android-id-1');
    expect(app.raw.value('UserUUID')).toBe('android-id-1');
    expect(app.raw.value('CONFIG_INSTALL_DATE')).toBe('2026-12-20');
    expect(app.raw.value('UserRegistered')).toBe(true);
    expect(app.fakeHttp.requestsTo(REGISTER).map((r) => String(r.body))).toEqual(['device_id=android-id-1']);
    expect(user.userStatus?.isBanUser).toBe(false);

    // The stored values are decoded here because `start` encodes them again. They are read before
    // `app` is replaced, and the different platform identifier would show if the service asked the
    // device instead of the store.
    const second = await start(
      Object.fromEntries([...app.raw.texts.keys()].map((k) => [k, app.raw.value(k)])),
      'other-id',
      serveUser,
    );
    expect(second.deviceId).toBe('android-id-1');
    expect(app.fakeHttp.requestsTo(REGISTER)).toEqual([]);
    // The registration is sent once per install, but the status is asked for at each start.
    expect(app.fakeHttp.requestsTo(status('android-id-1'))).toHaveLength(1);
    expect(app.device.calls).toBe(0);
  });

  it.each([
    ['gives none', null],
    ['fails', new Error('not implemented')],
  ])('stores nothing when the platform %s', async (_, deviceId) => {
    // Both cases return before anything is written or registered. The status step then stops at
    // the missing identifier, so not even that request is sent.
    const user = await start({}, deviceId, serveUser);
    expect(user.deviceId).toBeUndefined();
    expect(user.userStatus).toBeUndefined();
    expect(app.raw.texts.has('UserUUID')).toBe(false);
    expect(app.fakeHttp.requests).toEqual([]);
  });

  it('starts although the first registration timed out, and registers again at the next start', async () => {
    shortTimeouts();
    const user = await start({}, 'android-id-1', (p) => {
      p.fakeHttp.hang(REGISTER);
      p.fakeHttp.json(status('android-id-1'), STATUS_JSON);
    });
    expect(user.deviceId).toBe('android-id-1');
    // The identifier is stored before the registration is sent, so a time-out leaves it in place.
    // The registered flag is written only after an answer, and its absence is what makes the next
    // start try again.
    expect(app.raw.value('UserUUID')).toBe('android-id-1');
    expect(app.raw.texts.has('UserRegistered')).toBe(false);
    expect(user.userStatus).toBeDefined();
    expect(appliedTheme()?.name).toBe('main');

    // The backend answers whatever it answers: that counts as registered.
    const stored = { UserUUID: 'android-id-1', CONFIG_INSTALL_DATE: '2026-12-20' };
    await start(stored, 'other-id', (p) => {
      serveUser(p);
      // This replaces the 201 answer that `serveUser` has just set up for the same address.
      p.fakeHttp.reply(REGISTER, { status: 500, body: 'error' });
    });
    expect(app.fakeHttp.requestsTo(REGISTER).map((r) => String(r.body))).toEqual(['device_id=android-id-1']);
    expect(app.raw.value('UserRegistered')).toBe(true);
    // With a stored identifier the service returns before the code that writes the install date.
    expect(app.raw.value('CONFIG_INSTALL_DATE')).toBe('2026-12-20');

    await start({ ...stored, UserRegistered: true }, 'android-id-1', serveUser);
    expect(app.fakeHttp.requestsTo(REGISTER)).toEqual([]);
  }, 10_000);

  // Found by the stored-value fuzz: the install date became the day of the start.
  it.each([
    ['not JSON', 'e2e-device'],
    ['a number', '8.920763254595001e+300'],
    ['null', 'null'],
  ])('takes a new identifier for a stored one that is %s, and keeps the install date', async (_, raw) => {
    // `start` would encode the values as valid JSON, so the broken texts go in through the raw
    // store. The number and null do parse, but neither is a string, so they count as no
    // identifier.
    app = await freshApp({
      stored: new MemoryRawStore({
        UserUUID: raw,
        CONFIG_INSTALL_DATE: '"2024-01-02"',
        UserRegistered: 'true',
      }),
      deviceId: 'android-id-1',
    });
    serveUser(app);
    const user = await new UserService().init();
    await user.statusKnown;
    expect(user.deviceId).toBe('android-id-1');
    expect(app.raw.value('UserUUID')).toBe('android-id-1');
    expect(app.raw.value('CONFIG_INSTALL_DATE')).toBe('2024-01-02');
    // The stored flag already says registered, but it belonged to the lost identifier. The path
    // for a new identifier registers without looking at the flag.
    expect(app.fakeHttp.requestsTo(REGISTER).map((r) => String(r.body))).toEqual(['device_id=android-id-1']);
  });

  it('registers an install of an earlier version once, then never again', async () => {
    // A stored identifier without the flag is registered under its stored value; `other-id` is not
    // used.
    const user = await start({ UserUUID: 'old-id' }, 'other-id', (p) => {
      p.fakeHttp.reply(REGISTER, { status: 201, body: '' });
      p.fakeHttp.json(status('old-id'), STATUS_JSON);
    });
    expect(user.deviceId).toBe('old-id');
    expect(app.fakeHttp.requestsTo(REGISTER).map((r) => String(r.body))).toEqual(['device_id=old-id']);
    expect(app.raw.value('UserRegistered')).toBe(true);
    expect(user.userStatus).toBeDefined();
  });

  it('still fetches the status when a later registration fails, and keeps trying', async () => {
    const user = await start({ UserUUID: 'android-id-1' }, 'android-id-1', (p) => {
      p.fakeHttp.unreachable(REGISTER);
      p.fakeHttp.json(status('android-id-1'), STATUS_JSON);
    });
    expect(user.userStatus).toBeDefined();
    // Without the flag, the next start sends the registration again.
    expect(app.raw.texts.has('UserRegistered')).toBe(false);
  });

  it('generateUniqueId itself fails when the registration fails', async () => {
    app = await freshApp({ deviceId: 'android-id-1' });
    // Called directly, the method passes its error on; during a start, `identify` catches it. No
    // answer is set up here, so the registration request fails.
    await expect(new UserService().generateUniqueId()).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['times out', (p: MemoryPlatform) => p.fakeHttp.hang(status('android-id-1'))],
    ['is not a status', (p: MemoryPlatform) => p.fakeHttp.json(status('android-id-1'), { created: 'soon' })],
  ])('goes on without a status when the status request %s', async (_, prepare) => {
    shortTimeouts();
    // The device is already registered, so the status request is the only one that can fail and
    // the single debug message comes from it.
    const user = await start({ UserUUID: 'android-id-1', UserRegistered: true }, 'android-id-1', prepare);
    expect(user.userStatus).toBeUndefined();
    expect(console.debug).toHaveBeenCalledTimes(1);
  });
});

describe('the status asked again', () => {
  const asked = () => app.fakeHttp.requestsTo(status('android-id-1')).length;

  // A failed first request plus one repeat makes 2. A known status returns at once, so the count
  // stays at 1.
  it.each([
    ['failed at the start', 'fails', 2],
    ['was known since the start: not', 'answers', 1],
  ] as const)('asks once more for a status that %s', async (_, first, requests) => {
    const user = await start({ UserUUID: 'android-id-1', UserRegistered: true }, 'android-id-1', (p) => {
      if (first === 'answers') p.fakeHttp.json(status('android-id-1'), STATUS_JSON);
      else p.fakeHttp.unreachable(status('android-id-1'));
    });
    app.fakeHttp.json(status('android-id-1'), STATUS_JSON);
    // The second call gets the promise of the first while that is still pending, so two calls at
    // once send one request.
    await Promise.all([user.askStatusAgain(), user.askStatusAgain()]);
    expect(asked()).toBe(requests);
    expect(user.userStatus).toBeDefined();
  });

  it('waits for the request of the start instead of sending a second one beside it', async () => {
    app = await freshApp({
      stored: MemoryRawStore.withValues({ UserUUID: 'android-id-1', UserRegistered: true }),
      deviceId: 'android-id-1',
    });
    // Does nothing until the request arrives; the reply function then swaps in the real resolver.
    let answer: () => void = () => {};
    app.fakeHttp.reply(
      status('android-id-1'),
      () => new Promise((resolve) => (answer = () => resolve({ body: STATUS_JSON }))),
    );
    // `start` would wait for the status, which cannot arrive before `answer` is called, so the
    // test would hang. `init` returns without waiting for it.
    const user = await new UserService().init();
    const again = user.askStatusAgain();
    // Lets the request go out first. Called earlier, `answer` would still be the empty function
    // and the status would never arrive.
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await again;
    // The repeat waits for the request of the start, finds the status known and sends nothing.
    expect(asked()).toBe(1);
    expect(user.userStatus).toBeDefined();
  });

  it('takes the device identifier first when the start could not', async () => {
    const user = await start({}, new Error('no device info'));
    expect(user.deviceId).toBeUndefined();
    app.device.id = 'android-id-1';
    // Asking again runs the whole first-run path for the identifier, so the registration needs an
    // answer as well as the status.
    serveUser(app);
    await user.askStatusAgain();
    expect(user.deviceId).toBe('android-id-1');
    expect(user.userStatus).toBeDefined();
  });
});

describe('nickname and switches', () => {
  it('stores the drawn default nickname on the first run and keeps it afterwards', async () => {
    const user = await start({}, null);
    expect(user.nickname).toMatch(/^익명\d{4}$/);
    expect(app.raw.value('nickname')).toBe(user.nickname);
    // The new service draws another name when it is constructed; the stored one must replace it.
    const again = await start({ nickname: user.nickname }, null);
    expect(again.nickname).toBe(user.nickname);
  });

  // A name counts as missing only when it is undefined. A plain truth test would treat the empty
  // name as absent and write a drawn one over it.
  it.each([
    ['an earlier version’s two-digit name', '익명07'],
    ['a name of its own', '점심러'],
    ['an empty name', ''],
  ])('never changes %s', async (_, stored) => {
    const user = await start({ nickname: stored }, null);
    expect(user.nickname).toBe(stored);
    expect(app.raw.value('nickname')).toBe(stored);
    expect(app.raw.writes.filter((w) => w.key === 'nickname')).toEqual([]);
  });

  // Each digit is the random value times ten, rounded down: 0.99999 gives 9.9999 and so 9. The
  // fixed source returns the same value for each of the four draws, hence four equal digits.
  it.each([
    [0, '익명0000'],
    [0.99999, '익명9999'],
    [0.5, '익명5555'],
  ])('draws four digits for a new device (random %f gives %s)', (value, name) => {
    expect(defaultNickname(() => value)).toBe(name);
  });

  it('draws from ten thousand names rather than a hundred', () => {
    const names = new Set(Array.from({ length: 2000 }, () => defaultNickname()));
    // Two digits could give at most 100 different names. With ten thousand possible, 2000 draws
    // give about 1800 on average, so chance repeats stay far from the limit.
    expect(names.size).toBeGreaterThan(1000);
  });

  it('stores an empty nickname as it is', async () => {
    const user = await start({}, null);
    await user.updateNickName('');
    expect(app.raw.value('nickname')).toBe('');
    expect((await start({ nickname: '' }, null)).nickname).toBe('');
  });

  it('writes the four defaults on a fresh install and applies the main theme', async () => {
    const user = await start({}, null);
    // `showBoard` is the one switch that starts as true; a shared default of false would hide the
    // board on a new device.
    expect([user.reverseSort, user.showBoard, user.agreeToTerms, user.oldThemeMode]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(
      ['CONFIG_REVERSE_MENU', 'CONFIG_SHOW_BOARD', 'CONFIG_AGREE_TO_TERMS', 'CONFIG_OLD_THEME_MODE'].map(
        (k) => app.raw.value(k),
      ),
    ).toEqual([false, true, false, false]);
    expect(appliedTheme()?.name).toBe('main');
    expect(document.documentElement.dataset.theme).toBe('main');
  });

  it('reads stored switches and applies the old theme', async () => {
    const user = await start(
      {
        CONFIG_REVERSE_MENU: true,
        CONFIG_SHOW_BOARD: false,
        CONFIG_AGREE_TO_TERMS: true,
        CONFIG_OLD_THEME_MODE: true,
      },
      null,
    );
    expect([user.reverseSort, user.showBoard, user.agreeToTerms, user.oldThemeMode]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(appliedTheme()?.name).toBe('old');
    // The install date key has the same prefix. It is not written because the platform gives no
    // identifier here; with one, this list would not be empty.
    expect(app.raw.writes.filter((w) => w.key.startsWith('CONFIG_'))).toEqual([]);
  });

  it('falls back to the default of a switch whose stored value is broken, keeping the stored text', async () => {
    app = await freshApp({
      stored: new MemoryRawStore({ CONFIG_SHOW_BOARD: 'yes', CONFIG_OLD_THEME_MODE: '"true"' }),
    });
    const user = await new UserService().init();
    expect(user.showBoard).toBe(true);
    expect(user.oldThemeMode).toBe(false);
    expect(app.raw.texts.get('CONFIG_SHOW_BOARD')).toBe('yes');
  });

  // Each value is the opposite of the switch's default, so an update that did nothing would fail.
  // `udpateHideBoard` takes the new value of `showBoard` itself: false hides the board.
  it.each([
    ['updateReverseSort', 'reverseSort', 'CONFIG_REVERSE_MENU', true],
    ['udpateHideBoard', 'showBoard', 'CONFIG_SHOW_BOARD', false],
    ['updateAgreeToTerms', 'agreeToTerms', 'CONFIG_AGREE_TO_TERMS', true],
    ['updateOldThemeMode', 'oldThemeMode', 'CONFIG_OLD_THEME_MODE', true],
  ] as const)('%s sets %s and stores it under %s', async (operation, field, key, value) => {
    const user = await start({}, null);
    await user[operation](value);
    expect(user[field]).toBe(value);
    expect(app.raw.value(key)).toBe(value);
    // Nothing else is applied: the theme stays until the settings screen switches it.
    expect(appliedTheme()?.name).toBe('main');
  });

  it('fails the update when the store cannot write', async () => {
    const user = await start({}, null);
    // Set after the start, so the defaults are already stored and only the update meets the
    // failure. The field is set before the write, so the rejection is what tells the caller that
    // the value was not kept.
    app.raw.failWrites = true;
    await expect(user.updateReverseSort(true)).rejects.toThrow('store write failed');
  });
});
