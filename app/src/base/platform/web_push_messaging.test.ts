/*
 * Runs the web push messaging against a fake browser and checks which topic lists go out, what
 * localStorage holds, which permission state is told and which alarm taps reach the listener. Each
 * test first calls `messaging()`, which replaces the shared `browser` and `firstMenu`, so neither
 * may be used before that call. The test then decides when the first menu is there by calling
 * `firstMenu()`. After that it waits with `synced()` or `settle()` before it looks at what the
 * fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/services';
import { FakeWebPushBrowser, unusedWebPushServer } from '../../test/web_push_browser';
import { type AlarmTap, WebPushMessaging } from './push_messaging';
import { WORKER_ALARM_TAP, WORKER_SUBSCRIPTION_CHANGED } from './web_push_session';

let browser: FakeWebPushBrowser;
let firstMenu: () => void;

/**
 * The promise executor runs at once, so `firstMenu` is set before this returns. The promise stays
 * pending until the test calls it, which holds the object in its state before the first menu.
 */
function messaging(supported = true) {
  browser = new FakeWebPushBrowser(supported);
  const ready = new Promise<void>((resolve) => {
    firstMenu = resolve;
  });
  return new WebPushMessaging(unusedWebPushServer, browser, localStorage, () => ready);
}

/**
 * A key that was never written reads as null, which keeps "nothing stored" apart from a stored
 * empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('web.push.topics') ?? 'null');

// A list left by one test would be read as the stored topics by the next one.
beforeEach(() => localStorage.clear());

describe('the web build push messaging', () => {
  it('keeps the topics sorted, and sends the whole list after the first menu, once per burst of changes', async () => {
    const push = messaging();
    browser.permissionNow = 'granted';
    await push.initialize();
    await push.subscribe('375.m.0700');
    // Subscribed last but expected first below: the lists are compared in text order, where
    // "375.d" comes before "375.m".
    await push.subscribe('375.d.1700');
    await settle();
    // Nothing of the rest of Web Push before the first menu.
    expect(browser.loads).toBe(0);
    expect(browser.sent).toEqual([]);
    firstMenu();
    await push.synced();
    expect(browser.sent).toEqual([['375.d.1700', '375.m.0700']]);
    // Both changes are made before `synced()` is awaited, so they form one burst; the last list
    // sent holds the result of both.
    await push.unsubscribe('375.m.0700');
    await push.subscribe('376.l.1100');
    await push.synced();
    expect(browser.sent.at(-1)).toEqual(['375.d.1700', '376.l.1100']);
    expect(stored()).toEqual(['375.d.1700', '376.l.1100']);
  });

  it('sends the stored list again at every start, and when the worker says the subscription was renewed', async () => {
    localStorage.setItem('web.push.topics', JSON.stringify(['375.l.1100']));
    const push = messaging();
    browser.permissionNow = 'granted';
    await push.initialize();
    firstMenu();
    await push.synced();
    expect(browser.sent).toEqual([['375.l.1100']]);
    await settle();
    // The message carries no topics. The unchanged list must go out a second time, because the
    // backend has to learn the renewed subscription.
    browser.post({ type: WORKER_SUBSCRIPTION_CHANGED });
    await push.synced();
    expect(browser.sent).toEqual([['375.l.1100'], ['375.l.1100']]);
  });

  // Each row gives the word for the title, the browser's answer to the request, and the `blocked`
  // value and permission state expected afterwards.
  it.each([
    ['allowed', 'granted', undefined, 'granted'],
    ['refused', 'denied', 'refused', 'denied'],
  ] as const)('asks for the permission; once %s it says so', async (_, answer, blocked, state) => {
    const push = messaging();
    firstMenu();
    await push.initialize();
    expect(await push.permissionState()).toBe('prompt');
    expect(push.blocked).toBeUndefined();
    await push.subscribe('375.l.1100');
    browser.answer = answer;
    await push.requestPermission();
    await push.synced();
    expect(await push.permissionState()).toBe(state);
    expect(push.blocked).toBe(blocked);
    // The topics are kept either way; only an allowed browser has a subscription to send them with.
    expect(stored()).toEqual(['375.l.1100']);
    // After a refusal nothing was ever sent, so `at(-1)` of the empty list is undefined.
    expect(browser.sent.at(-1)).toEqual(answer === 'granted' ? ['375.l.1100'] : undefined);
  });

  it('says a browser without Web Push gets no alarms, and still keeps the topics', async () => {
    const push = messaging(false);
    firstMenu();
    await push.initialize();
    expect(push.blocked).toBe('unsupported');
    expect(await push.permissionState()).toBe('denied');
    await push.requestPermission();
    // Without support the request ends before it reaches the browser, so the user sees no
    // question.
    expect(browser.permissionRequests).toBe(0);
    await push.subscribe('375.l.1100');
    await push.synced();
    expect(stored()).toEqual(['375.l.1100']);
    expect(browser.sent).toEqual([]);
  });

  it('logs a sync that failed and sends the list with the next change', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const push = messaging();
    browser.permissionNow = 'granted';
    browser.failing = true;
    firstMenu();
    await push.subscribe('375.l.1100');
    await push.synced();
    expect(browser.sent).toEqual([]);
    // The arguments of all calls are joined into one text, so the check does not depend on how the
    // message is split over them.
    expect(debug.mock.calls.flat().join(' ')).toContain('sending the web alarm topics failed');
    browser.failing = false;
    await push.subscribe('375.d.1700');
    await push.synced();
    // The list that failed is not queued by itself: one send holds both topics, since each sync
    // takes the whole current list.
    expect(browser.sent).toEqual([['375.d.1700', '375.l.1100']]);
    debug.mockRestore();
  });

  it('reads a broken stored list as empty and writes a whole list at the next change', async () => {
    // The closing brace is missing, so parsing this throws; the reader must survive that as well
    // as a value of the wrong shape.
    localStorage.setItem('web.push.topics', '{"not": "a list"');
    const push = messaging();
    expect(push.topics()).toEqual(new Set());
    await push.subscribe('375.l.1100');
    expect(stored()).toEqual(['375.l.1100']);
  });
});

describe('a tapped alarm', () => {
  // The first row names the tap in the query alone, with the gid as text; the second posts it as a
  // message with a numeric gid. Both must come out with the number 375.
  it.each([
    ['the query of the page the worker opened', '?gid=375&day=20270105&meal=l', undefined],
    ['a message of the worker to the open page', '', { gid: 375, day: '20270105', meal: 'l' }],
  ])('reaches the app from %s', async (_, query, message) => {
    const push = messaging();
    browser.query = query;
    await push.initialize();
    firstMenu();
    await settle();
    const taps: AlarmTap[] = [];
    if (message) browser.post({ type: WORKER_ALARM_TAP, tap: message });
    await settle();
    // The listener is added after the tap has arrived, so the tap must have been kept for it.
    push.onAlarmTap((tap) => taps.push(tap));
    await settle();
    expect(taps).toEqual([{ gid: 375, day: '20270105', meal: 'l' }]);
  });

  it('waits until the page is visible, after its own return to the foreground', async () => {
    const push = messaging();
    await push.initialize();
    firstMenu();
    await settle();
    const taps: AlarmTap[] = [];
    push.onAlarmTap((tap) => taps.push(tap));
    browser.visible = false;
    // Posted while the page is hidden: the tap is held back until `show()`, and its gid "375"
    // arrives as a number.
    browser.post({ type: WORKER_ALARM_TAP, tap: { gid: '375', day: '20270105', meal: 'd' } });
    await settle();
    expect(taps).toEqual([]);
    browser.show();
    await settle();
    expect(taps).toEqual([{ gid: 375, day: '20270105', meal: 'd' }]);
  });

  // Each row spoils one field and leaves the others valid, so a check dropped for that field shows
  // up as a tap that gets through.
  it.each([
    ['no restaurant', { day: '20270105', meal: 'l' }],
    ['a restaurant that is no number', { gid: '37x', day: '20270105', meal: 'l' }],
    ['a day of another form', { gid: 375, day: '2027-01-05', meal: 'l' }],
    ['a meal that does not exist', { gid: 375, day: '20270105', meal: 'x' }],
  ])('is ignored with %s', async (_, tap) => {
    const push = messaging();
    await push.initialize();
    firstMenu();
    await settle();
    const taps: AlarmTap[] = [];
    push.onAlarmTap((t) => taps.push(t));
    browser.post({ type: WORKER_ALARM_TAP, tap });
    await settle();
    expect(taps).toEqual([]);
  });
});
