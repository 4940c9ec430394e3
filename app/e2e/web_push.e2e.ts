/*
 * Follows an alarm through the running app in Chromium, from the hours chosen on a page, through
 * the topics the backend stores, to the notification the service worker shows and the tab a tap
 * leads to. A fake push service makes the subscriptions, a script put into the page hands them
 * out, and a push channel opened here sends to them. Service, database handle, channel and keys
 * are shared by the tests, while each test gets a fresh phone. The page script has to be in place
 * before the app starts, and a topic has to reach the database before anything is sent to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlarmMessage } from '../../server/src/alarms/alarm_channel.js';
import { FakeWebPushService, type MadeSubscription } from '../../server/src/alarms/fake_web_push_service.js';
import type { VapidKeys } from '../../server/src/alarms/vapid_keys.js';
import { WebPushChannel } from '../../server/src/alarms/web_push_channel.js';
import { openSqliteStorage, type SqliteStorage } from '../../server/src/storage/sqlite/sqlite_storage.js';
import { STORED } from '../src/base/stored_keys.js';
import { seoulYmd } from './support/clock.js';
import { selectedTab, TODAY_TAB, titleText, waitForMenu } from './support/home.js';
import { type RestaurantJson, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

let service: FakeWebPushService;
let storage: SqliteStorage;
let channel: WebPushChannel;
let vapid: VapidKeys;

beforeAll(async () => {
  service = await FakeWebPushService.start();
  // The stack made its key pair beside its database on its first start.
  const keys = JSON.parse(
    fs.readFileSync(path.join(path.dirname(env.databasePath), 'web_push_vapid.json'), 'utf8'),
  ) as { publicKey: string; privateKey: string };
  // The channel has to use the pair whose public half the backend gives to pages, because a push
  // subscription is bound to the key it was made with.
  vapid = { ...keys, subject: 'mailto:e2e@morva.example' };
  // The servers' own file, opened beside them as another process would.
  storage = openSqliteStorage(env.databasePath);
  channel = new WebPushChannel({ storage, vapid, allowHttp: true });
});

afterAll(async () => {
  await service.close();
  storage.close();
});

/** What the tests use of the worker's global scope; `openAlarm` is its handler of a tapped alarm. */
type WorkerScope = { registration: ServiceWorkerRegistration; openAlarm(data: unknown): Promise<void> };

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The page's own copy of the topic list; a missing key reads as an empty list. Tests compare it
 * with the topics the backend stored for the subscription.
 */
const webTopics = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('web.push.topics') ?? '[]') as string[]);

/**
 * Headless Chromium has no push service: the page's `PushManager` hands out a subscription of the stand-in
 * service, made with keys the test holds, and records how it was asked.
 */
async function standInPushManager(context: BrowserContext, subscription: MadeSubscription): Promise<void> {
  // This function runs inside the page, before the page's own scripts and again on each
  // navigation. It can't see variables of the test, so the subscription comes in as a serialised
  // argument.
  await context.addInitScript((made) => {
    // Script variables are lost on a reload but localStorage is not, so the key kept here is what
    // makes a subscription outlive one.
    const KEPT = 'e2e-push-subscription';
    // Decodes base64url, whose - and _ atob does not know: "-_8" becomes "+/8" and then the bytes
    // fb ff. atob accepts the missing padding.
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    // The reverse of bytes, padding removed: fb ff gives "+/8=" and then "-_8". Without this exact
    // form the kept key would not equal the public key text it is compared with.
    const text = (buffer: ArrayBuffer) =>
      btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    // Rebuilds the subscription from the key the page asked with. Endpoint and keys are those of
    // the made subscription every time, so the backend sees the same endpoint after a reload.
    const made_ = (key: string) => ({
      endpoint: made.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: bytes(key).buffer },
      // Buffers here but base64url text in toJSON, as a browser's own subscription gives them.
      getKey: (name: 'p256dh' | 'auth') => bytes(made.keys[name]).buffer,
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      unsubscribe: async () => {
        localStorage.removeItem(KEPT);
        return true;
      },
    });
    // Refuses a key that is not a Uint8Array and a request without userVisibleOnly, so a page that
    // asks wrongly gets no subscription and its topics never show up.
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey;
      if (!(key instanceof Uint8Array) || options?.userVisibleOnly !== true)
        throw new DOMException('bad options');
      // Encodes the whole underlying buffer, so the page's key array has to fill its buffer.
      const asked = text(key.buffer as ArrayBuffer);
      localStorage.setItem(KEPT, asked);
      return made_(asked) as unknown as PushSubscription;
    };
    // Gives null until subscribe has kept a key, and again after unsubscribe.
    PushManager.prototype.getSubscription = async () => {
      const key = localStorage.getItem(KEPT);
      return (key ? made_(key) : null) as unknown as PushSubscription | null;
    };
  }, subscription);
}

async function openPushPhone(selected: RestaurantJson, kept: RestaurantJson[]) {
  const phone = await phones.open({
    stored: {
      [STORED.agreeToTerms.name]: true,
      [STORED.selectedRestaurant.name]: JSON.stringify(selected),
      [STORED.restaurantList.name]: JSON.stringify(kept),
    },
  });
  // Granted before the start, so choosing the first hour meets no permission question.
  await phone.context.grantPermissions(['notifications'], { origin: env.appUrl });
  const subscription = service.subscribe(vapid.publicKey);
  // An init script only affects later navigations, so this has to come before start.
  await standInPushManager(phone.context, subscription);
  await phone.start();
  await waitForMenu(phone.page);
  return { ...phone, subscription };
}

/**
 * Starts from the home and ends on the alarm screen, two steps deeper in the history; a caller
 * that needs the home again goes back twice.
 */
async function chooseHours(page: Page, hours: [string, string][]) {
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await page.getByRole('button', { name: 'notification', exact: true }).click();
  await heading(page, '식단 알람 설정').waitFor();
  for (const [meal, hour] of hours)
    await page.getByRole('region', { name: meal }).getByRole('button', { name: hour }).click();
}

/** The worker, once it controls the page. */
async function worker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The worker may already be known to the context; if not, its event is still to come.
  const [sw] = context.serviceWorkers();
  return sw ?? context.waitForEvent('serviceworker');
}

async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // Listening starts before ServiceWorker.enable is sent, because enabling reports the
    // registrations that already exist and a later listener could miss them.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Notification objects can't leave the worker, so their fields are copied into plain objects that
 * can be compared.
 */
const notifications = (sw: Worker) =>
  sw.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      data: n.data,
    })),
  );

/** The app's windows the worker sees. */
const appWindows = (sw: Worker) =>
  sw.evaluate(async () => {
    // Counts windows the worker does not control yet as well. Only windows of the worker's own
    // origin are listed, so a blank page does not count.
    const scope = self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } };
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });

/**
 * For gid 375 the topic is 375.l.1100, the same one the page registers for lunch at 11:00; that
 * match is how the channel finds the subscription.
 */
function lunchAlarm(gid: number, day: string, body: string): AlarmMessage {
  return {
    topic: `${gid}.l.1100`,
    title: '점심 메뉴 알림',
    body,
    data: { gid: String(gid), day, meal: 'l' },
  };
}

describe('alarms in the browser', () => {
  it("opens the app the worker opens for a tapped alarm on that alarm's restaurant and day", async () => {
    const [main, factory] = await Promise.all([
      restaurantAnswer(env.backendUrl, 375),
      restaurantAnswer(env.backendUrl, 376),
    ]);
    // The other restaurant is the selected one, so the title checked below can only change because
    // of the address.
    const { page, errors } = await openPushPhone(main, [main, factory]);
    const day = seoulYmd(new Date(env.clockMs + 2 * 24 * 3600 * 1000));
    // What `clients.openWindow` opens when no window of the app is open.
    await page.goto(`${env.appUrl}/?gid=376&day=${day}&meal=d`);
    await expect.poll(() => titleText(page)).toBe(factory.nm);
    await expect.poll(() => selectedTab(page)).toBe(TODAY_TAB + 2);
    // The app removes the query once it has applied it.
    expect(new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
  });

  it('says in one line that refused notifications bring no alarm, and keeps the hours', async () => {
    const main = await restaurantAnswer(env.backendUrl, 375);
    // Opened without openPushPhone, which would grant the permission this test refuses.
    const phone = await phones.open({
      stored: {
        [STORED.agreeToTerms.name]: true,
        [STORED.selectedRestaurant.name]: JSON.stringify(main),
        [STORED.restaurantList.name]: JSON.stringify([main]),
      },
    });
    await standInPushManager(phone.context, service.subscribe(vapid.publicKey));
    // The user's answer to the question the first hour asks.
    await phone.context.addInitScript(() => {
      // The getter reads this variable, so the page sees 'default' until it asks and 'denied' from
      // then on.
      let answered: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => answered });
      Notification.requestPermission = async () => {
        answered = 'denied';
        return answered;
      };
    });
    const { page, errors } = phone;
    await phone.start();
    await waitForMenu(page);
    await chooseHours(page, [['점심 알람 설정', '11:00']]);
    await page
      .getByRole('note')
      .filter({ hasText: '알림이 차단되어 알람이 오지 않아요 · 브라우저 설정에서 허용해 주세요' })
      .waitFor();
    // The refusal leaves the choice standing: the screen still names the hour and the topic stays
    // in the page's list.
    await page.getByRole('region', { name: '점심 알람 설정' }).getByText('1100시간에 알려드립니다').waitFor();
    expect(await webTopics(page)).toEqual(['375.l.1100']);
    // No subscription without the permission.
    expect(await page.evaluate(() => localStorage.getItem('e2e-push-subscription'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('subscribes with the backend key, sends the topics a phone would join, and moves them with the restaurant', async () => {
    const [main, factory] = await Promise.all([
      restaurantAnswer(env.backendUrl, 375),
      restaurantAnswer(env.backendUrl, 376),
    ]);
    const { page, subscription, errors } = await openPushPhone(main, [main, factory]);
    await chooseHours(page, [
      ['점심 알람 설정', '11:00'],
      ['저녁 알람 설정', '17:00'],
    ]);
    // Allowed notifications: no notice.
    expect(await page.getByRole('note').count()).toBe(0);
    // The page sends its topics after the click has returned, hence the poll. Lunch was chosen
    // first, yet the list is expected with d before l.
    await expect
      .poll(() => storage.webPushTopics(subscription.endpoint))
      .toEqual(['375.d.1700', '375.l.1100']);
    expect(await webTopics(page)).toEqual(['375.d.1700', '375.l.1100']);
    expect(await page.evaluate(() => localStorage.getItem('e2e-push-subscription'))).toBe(vapid.publicKey);

    // Back over the alarm screen and the community screen to the home.
    await page.goBack();
    await page.goBack();
    await page.locator('.home-title').click();
    await page
      .getByRole('dialog', { name: '선택가능 식당' })
      .getByRole('button', { name: factory.nm, exact: true })
      .click();
    await expect.poll(() => titleText(page)).toBe(factory.nm);
    // The comparison is exact, so the topics of 375 must be gone and not just joined by those of
    // 376.
    await expect
      .poll(() => storage.webPushTopics(subscription.endpoint))
      .toEqual(['376.d.1700', '376.l.1100']);
    expect(await webTopics(page)).toEqual(['376.d.1700', '376.l.1100']);

    // Every start sends the list again: a backend that lost the subscription has it back after a reload.
    storage.deleteWebPushSubscription(subscription.endpoint);
    await page.reload();
    await waitForMenu(page);
    await expect
      .poll(() => storage.webPushTopics(subscription.endpoint))
      .toEqual(['376.d.1700', '376.l.1100']);
    expect(errors).toEqual([]);
  });

  it('shows a pushed alarm unless a window is focused, and a tap opens its restaurant and day', async () => {
    const main = await restaurantAnswer(env.backendUrl, 375);
    const { page, context, subscription } = await openPushPhone(main, [main]);
    await chooseHours(page, [['점심 알람 설정', '11:00']]);
    // Sending before the backend has stored the topic would reach no one, and the count of one
    // sent below would fail.
    await expect.poll(() => storage.webPushTopics(subscription.endpoint)).toEqual(['375.l.1100']);
    const sw = await worker(context, page);
    const cdp = await context.newCDPSession(page);
    const id = await registrationId(cdp);
    const day = seoulYmd(new Date(env.clockMs + 24 * 3600 * 1000));

    // The backend's channel sends through the stand-in service, which decrypts what the browser would get.
    const result = await channel.send([lunchAlarm(375, day, '돈가스 · 우동')]);
    expect(result).toEqual({ sent: 1, failed: 0 });
    const [text] = service.textsOf(subscription.endpoint);
    expect(JSON.parse(text ?? '{}')).toEqual({
      title: '점심 메뉴 알림',
      body: '돈가스 · 우동',
      data: { gid: '375', day, meal: 'l' },
    });

    // The app's window is focused: its screens show the menu, so the worker shows nothing.
    const today = JSON.stringify({
      ...JSON.parse(text ?? '{}'),
      data: { gid: '375', day: env.today, meal: 'l' },
    });
    // The channel's message ends in the fake service and never reaches the browser, so the push is
    // handed to the worker through the DevTools protocol.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: env.appUrl,
      registrationId: id,
      data: today,
    });

    // No window of the app: the alarm is shown, and only this one (the first had another day, so another tag).
    const blank = await context.newPage();
    await page.close();
    // A window that has just closed can still be listed for a moment, and would count as the one looked at.
    await expect.poll(() => appWindows(sw)).toBe(0);
    // The first session ended with its page, so the blank page carries a new one; the registration
    // id is still valid.
    const away = await context.newCDPSession(blank);
    const second = JSON.stringify({ ...JSON.parse(text ?? '{}'), body: '김치찌개' });
    await away.send('ServiceWorker.enable');
    await away.send('ServiceWorker.deliverPushMessage', {
      origin: env.appUrl,
      registrationId: id,
      data: second,
    });
    await expect
      .poll(() => notifications(sw))
      .toEqual([
        {
          title: '점심 메뉴 알림',
          body: '김치찌개',
          icon: `${env.appUrl}/icon-192.png`,
          data: { gid: '375', day, meal: 'l' },
        },
      ]);

    // A tap (its handler, called in the worker: headless Chromium has no notification to click) with the app open
    // again brings that window to tomorrow's tab.
    const again = await context.newPage();
    await again.goto(env.appUrl);
    await waitForMenu(again);
    // Confirms the start on today, so the move to the next tab can only come from the tap.
    expect(await selectedTab(again)).toBe(TODAY_TAB);
    await sw.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      // The data is taken from the notification on display, so the handler gets what the worker
      // itself attached to it.
      const [shown] = await scope.registration.getNotifications();
      shown?.close();
      await scope.openAlarm(shown?.data);
    });
    await expect.poll(() => selectedTab(again)).toBe(TODAY_TAB + 1);
    expect(await titleText(again)).toBe(main.nm);
    expect(await notifications(sw)).toEqual([]);
  });
});
