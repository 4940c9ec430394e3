import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import { generateMenu, type MenuJson } from '../objectstore/menu_generator.js';
import type { PublishedSource } from '../objectstore/published.js';
import type { NewRestaurant } from '../storage/restaurant_storage.js';
import type { Storage } from '../storage/storage.js';
import { testDatabases } from '../storage/test_databases.js';
import { publish, useTempDir } from '../test_support.js';
import type { AlarmLog } from './alarm_log.js';
import { alarmMessages } from './alarm_messages.js';
import type { AlarmScheduler } from './alarm_scheduler.js';
import { startAlarms } from './alarm_service.js';
import { FakeTime } from './fake_time.js';
import { PushStandIn, serviceAccountJson, testKeyPair } from './fcm/push_stand_in.js';

const DAY = '20240507';
const EMAIL = 'alarms@morva-test.iam.example';
const dir = useTempDir();
const storeDir = path.join(dir, 'objectstore');
const key = testKeyPair();
/** The stand-in checks the assertions' times on the simulated clock of the test under way. */
let clock = () => new Date();
const standIn = new PushStandIn({
  projectId: 'morva-test',
  clientEmail: EMAIL,
  publicKey: key.publicKey,
  // The arrow looks up clock at each call. Handing over clock itself would keep the first
  // function, and assignments made later by the tests would have no effect.
  now: () => clock(),
});
const keyFile = path.join(dir, 'key.json');

beforeAll(async () => {
  await standIn.start();
  fs.writeFileSync(
    keyFile,
    serviceAccountJson(standIn, key.privateKey, { projectId: 'morva-test', clientEmail: EMAIL }),
  );
});
afterAll(() => standIn.close());

function restaurant(gid: number, nm: string, extid: string | null = null): NewRestaurant {
  return { gid, nm, ext_grp: null, ext_grp2: null, extid, zelk_time: null, info: null, sort_order: 0 };
}

/**
 * Gives two topics an hour, 375.l and 375.d.
 */
const published: MenuJson = {
  _id: 'main',
  mealList: [
    { category: '중식', data: [{ title: 'A코스', items: ['비빔밥', '콩나물국'] }] },
    { category: '석식', data: [{ title: 'A코스', items: ['카레라이스'] }] },
  ],
};
const annex: MenuJson = {
  _id: 'annex',
  mealList: [{ category: '조식', data: [{ title: '', items: ['죽'] }] }],
};
const noDishes: MenuJson = {
  _id: 'closed',
  mealList: [{ category: '중식', data: [{ title: 'A', items: [] }] }],
};

/** Restaurants of each kind: published menus (by gid, by extid), one without dishes, a broken file, none. */
async function arrange(storage: Storage): Promise<void> {
  await storage.insertRestaurants([
    restaurant(375, '본관'),
    restaurant(376, '별관', 'annex'),
    restaurant(377, '휴관'),
    restaurant(378, '공사중'),
    restaurant(379, '연구동'),
  ]);
  publish(storeDir, `375/${DAY}`, JSON.stringify(published));
  publish(storeDir, `annex/${DAY}`, JSON.stringify(annex));
  publish(storeDir, `377/${DAY}`, JSON.stringify(noDishes));
  // This parses as JSON, but its one meal has no data list. The restaurant is expected to send
  // nothing and cause a warning; it does not fall back to a generated menu as 379 does.
  publish(storeDir, `378/${DAY}`, '{"_id": "broken", "mealList": [{"category": "중식"}]}');
}

/** The topics of one hour: the published menus' meals, and the demo's generated menu where nothing is published. */
function topicsOfHour(hour: number): string[] {
  // Restaurant 379 has no published file, so its expected meals come from the same generator. Just
  // the topics are compared, which leaves the generated dish names out of the test.
  const generated = generateMenu('379', DAY, { nightSnack: false });
  return [
    ...alarmMessages({ gid: 375, nm: '본관' }, published, DAY, hour),
    ...alarmMessages({ gid: 376, nm: '별관' }, annex, DAY, hour),
    ...alarmMessages({ gid: 379, nm: '연구동' }, generated, DAY, hour),
  ].map((m) => m.topic);
}

/** The settings a process reads at start-up, once the stand-in has its address. */
function settings(env: Record<string, string> = {}) {
  return loadConfig({
    OBJECT_STORE_DIR: storeDir,
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
    FCM_SEND_URL: standIn.sendUrl,
    ...env,
  });
}

const seoul = (text: string) => Date.parse(`${text}+09:00`);

describe.each(testDatabases())('alarms from the backend on $name', (database) => {
  afterAll(() => database.close());

  function start(storage: Storage, time: FakeTime, warnings: string[] = []): AlarmScheduler {
    clock = time.clock;
    const log: AlarmLog = { info: () => undefined, warn: (m) => warnings.push(m) };
    // Each process reads the settings itself, as each start-up does.
    const scheduler = startAlarms(settings(), { storage, now: time.clock, timer: time.timer(), log });
    // startAlarms returns null when no channel is on. Failing here names the cause, where a test
    // would otherwise just find no messages.
    if (!scheduler) throw new Error('phone alarms should be on');
    return scheduler;
  }

  it('sends one day of alarms to the phones once, from four processes on one database', async () => {
    standIn.reset();
    const first = await database.open();
    await arrange(first);
    // The other three storages are opened on the first one's database, so the processes can learn
    // of each other's claims through that database alone.
    const storages = [first, ...(await Promise.all([1, 2, 3].map(() => database.openAgain(first))))];
    const time = new FakeTime(seoul('2024-05-06T23:50:00'));
    const warnings: string[] = [];
    const schedulers = storages.map((s) => start(s, time, warnings));
    await time.advanceTo(seoul('2024-05-07T23:59:00'), schedulers);
    await Promise.all(schedulers.map((s) => s.stop()));

    const expected = Array.from({ length: 24 }, (_, h) => topicsOfHour(h)).flat();
    // The published menus give 3 topics an hour, two for 375 and one for 376, so 72 a day. Passing
    // 96 takes more than 24 from the generated menu; without this check the comparison below could
    // hold with 379 silent on both sides.
    expect(expected.length).toBeGreaterThan(24 * 4);
    expect(standIn.messages.map((m) => m.topic).sort()).toEqual(expected.sort());
    expect(standIn.messages.find((m) => m.topic === '375.l.1100')).toEqual({
      topic: '375.l.1100',
      notification: { title: '본관 중식', body: 'A코스: 비빔밥, 콩나물국' },
      data: { gid: '375', day: DAY, meal: 'l' },
    });
    // The broken file is reported once per process and hour that read it, and sends nothing.
    expect(warnings.length).toBeGreaterThan(0);
    // Since no other warning is accepted, a failed sending, a failed pruning or a skipped hour in
    // one of the four processes would fail the test here.
    expect(warnings.every((w) => w.includes(`378/${DAY} is not a menu`))).toBe(true);
  });

  it.each([
    ['10 minutes', '11:10:00', 1],
    ['20 minutes', '11:20:00', 0],
  ])('a process restarted %s after the hour (at %s) sends it %i time(s)', async (_, at, times) => {
    standIn.reset();
    const storage = await database.open();
    await arrange(storage);
    const time = new FakeTime(seoul('2024-05-07T10:30:00'));
    const before = start(storage, time);
    // The process starts 30 minutes past 10:00, too late for that hour, and stops before 11:00. It
    // leaves no claim that could decide the outcome after the restart.
    await time.advanceTo(seoul('2024-05-07T10:59:00'), [before]);
    await before.stop();
    time.now = seoul(`2024-05-07T${at}`);
    // Two processes come up at the same moment on one database. At 11:10 both try the hour and one
    // gets the claim; at 11:20 both find it older than 15 minutes.
    const after = [start(storage, time), start(await database.openAgain(storage), time)];
    await time.advanceTo(seoul('2024-05-07T11:40:00'), after);
    await Promise.all(after.map((s) => s.stop()));
    const elevens = standIn.messages.filter((m) => m.topic === '375.l.1100');
    expect(elevens).toHaveLength(times);
  });

  it('announces the menus of the published source the servers read (a bucket), not the folder', async () => {
    standIn.reset();
    const storage = await database.open();
    await storage.insertRestaurants([restaurant(380, '신관')]);
    const bucket: MenuJson = {
      _id: 'bucket',
      mealList: [{ category: '중식', data: [{ title: 'B코스', items: ['냉면'] }] }],
    };
    const files = new Map([[`380/${DAY}`, Buffer.from(JSON.stringify(bucket))]]);
    // Serves files from memory under the joined path, "380/20240507". Nothing is written to the
    // folder for 380, so 냉면 in the message can come from this source alone.
    const published: PublishedSource = {
      file: (...segments) => files.get(segments.join('/')) ?? null,
      menuId: () => null,
    };
    // Starting exactly on the hour makes the lateness 0, so the start-up sending covers 11:00 and
    // the clock need not move.
    const time = new FakeTime(seoul('2024-05-07T11:00:00'));
    clock = time.clock;
    const log: AlarmLog = { info: () => undefined, warn: () => undefined };
    const scheduler = startAlarms(settings(), {
      storage,
      now: time.clock,
      timer: time.timer(),
      log,
      published,
    });
    // The stop waits for the hour under way, so its messages have arrived once this returns.
    await scheduler?.stop();
    expect(standIn.messages.find((m) => m.topic === '380.l.1100')?.notification).toEqual({
      title: '신관 중식',
      body: 'B코스: 냉면',
    });
  });

  it('stops without waiting out a Retry-After, and logs the alarm it gave up', async () => {
    standIn.reset();
    const storage = await database.open();
    await arrange(storage);
    // Every send is asked to come back in two minutes: a stop must not wait for that.
    standIn.failSends(1000, 503, '120');
    // Again the start-up sending is used, which puts the process in the middle of an hour without
    // advancing the clock.
    const time = new FakeTime(seoul('2024-05-07T11:00:00'));
    const warnings: string[] = [];
    const scheduler = start(storage, time, warnings);
    // Stopping before a 503 was answered would not test the wait between retries. This polls in
    // real time while the simulated clock stands still.
    await vi.waitFor(() => expect(standIn.answers.some((a) => a.status === 503)).toBe(true));
    await scheduler.stop();
    expect(warnings.join('\n')).toContain('phone alarm to 375.l.1100 given up');
    standIn.reset();
  });

  it('stays off, claiming nothing, without a channel', async () => {
    const storage = await database.open();
    await arrange(storage);
    const lines: string[] = [];
    const log: AlarmLog = { info: (m) => lines.push(m), warn: (m) => lines.push(m) };
    const time = new FakeTime(seoul('2024-05-07T11:00:00'));
    // An empty list is not null or undefined, so it is taken as given and no channels are made
    // from the configuration. The return of null comes before the line that logs the start.
    expect(
      startAlarms(
        { ...settings(), fcm: null },
        { storage, now: time.clock, timer: time.timer(), log, channels: [] },
      ),
    ).toBe(null);
    expect(lines).toEqual([]);
    // A claim returns true just for the first to ask. At 11:00 a started scheduler would have
    // tried to claim this topic at once, so true shows that none ran.
    expect(await storage.claimAlarm('375.l.1100', DAY, 11)).toBe(true);
  });
});
