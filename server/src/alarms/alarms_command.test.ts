import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../config.js';
import type { MenuJson } from '../objectstore/menu_generator.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import { publish, useTempDir } from '../test_support.js';
import { parseAt } from './alarms_command.js';
import { PushStandIn, serviceAccountJson, testKeyPair } from './fcm/push_stand_in.js';

const EMAIL = 'alarms@morva-test.iam.example';
const dir = useTempDir();
const storeDir = path.join(dir, 'objectstore');
const databasePath = path.join(dir, 'alarms.sqlite');
const keyFile = path.join(dir, 'key.json');
const key = testKeyPair();
// The command's assertions carry the real time, so the stand-in checks them on the real clock.
const standIn = new PushStandIn({ projectId: 'morva-test', clientEmail: EMAIL, publicKey: key.publicKey });

const menu: MenuJson = {
  _id: '375_20240507',
  mealList: [
    { category: '조식', data: [{ title: 'A코스', items: ['죽'] }] },
    { category: '중식', data: [{ title: 'A코스', items: ['비빔밥', '국'] }] },
    { category: '석식', data: [{ title: 'A코스', items: ['카레'] }] },
  ],
};

beforeAll(async () => {
  await standIn.start();
  fs.writeFileSync(
    keyFile,
    serviceAccountJson(standIn, key.privateKey, { projectId: 'morva-test', clientEmail: EMAIL }),
  );
  const storage = openSqliteStorage(databasePath);
  storage.insertRestaurants([
    {
      gid: 375,
      nm: '본관',
      ext_grp: null,
      ext_grp2: null,
      extid: null,
      zelk_time: null,
      info: null,
      sort_order: 0,
    },
  ]);
  // The setup is done with the database here; each run of the command opens the same file from its
  // own process.
  storage.close();
  publish(storeDir, '375/20240507', JSON.stringify(menu));
});
afterAll(() => standIn.close());

interface Run {
  code: number;
  lastLine: unknown;
  stderr: string;
}

/** `npm run alarms -- …` from the repository's root, as an operator runs it. */
function runAlarms(...args: string[]): Promise<Run> {
  // The environment is built from nothing, with just PATH and HOME passed on, so settings in the
  // shell that runs the tests cannot change what the command does.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DATABASE_PATH: databasePath,
    OBJECT_STORE_DIR: storeDir,
    SEED_DEMO: '0',
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
    FCM_SEND_URL: standIn.sendUrl,
  };
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', 'alarms', '--', ...args],
      { cwd: path.dirname(SERVER_ROOT), env },
      (err, stdout, stderr) => {
        // npm prints lines of its own before the command's output, so the result is looked for in
        // the last line. If that is not JSON it is kept as text, which makes a failed run readable
        // in the assertion.
        const lines = stdout.trim().split('\n');
        let lastLine: unknown = null;
        try {
          lastLine = JSON.parse(lines[lines.length - 1] ?? '');
        } catch {
          lastLine = lines[lines.length - 1];
        }
        // A non-zero exit is a result to check, so the promise resolves for it too. Without an
        // error the code is 0, and an error that carries no code counts as 1.
        resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, lastLine, stderr });
      },
    );
  });
}

describe('npm run alarms', () => {
  it('sends one hour once: a second run for the same hour sends nothing', async () => {
    const first = await runAlarms('--at', '2024-05-07T11:00:00+09:00');
    expect(first.lastLine).toEqual({
      hour: '2024-05-07T11:00:00+09:00',
      topics: 3,
      phoneSent: 3,
      webSent: 0,
      failed: 0,
    });
    expect(first.code).toBe(0);
    expect(standIn.messages.map((m) => m.topic).sort()).toEqual(['375.d.1100', '375.l.1100', '375.m.1100']);

    // This is the same instant as 11:00+09:00 written in UTC. Claims go by the day and hour in the
    // alarm time zone, so the other spelling does not open a second sending.
    const again = await runAlarms('--at', '2024-05-07T02:00:00Z');
    expect(again.lastLine).toEqual({
      hour: '2024-05-07T11:00:00+09:00',
      topics: 0,
      phoneSent: 0,
      webSent: 0,
      failed: 0,
    });
    expect(standIn.messages).toHaveLength(3);
  }, 60_000);

  it('counts a refused message as failed, logs its topic and exits with 1', async () => {
    standIn.reset();
    // One message is refused and the other two go through. Which of the three it hits is not
    // fixed, hence the [mld] in the pattern for the logged topic.
    standIn.failSends(1, 400);
    // The hour of 11:00 was claimed by the test before, so this one needs another hour to have
    // topics left to send.
    const run = await runAlarms('--at', '2024-05-07T12:00:00+09:00');
    expect(run.lastLine).toEqual({
      hour: '2024-05-07T12:00:00+09:00',
      topics: 3,
      phoneSent: 2,
      webSent: 0,
      failed: 1,
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/phone alarm to 375\.[mld]\.1200 refused \(400\)/);
  }, 60_000);
});

describe('the hour of --at', () => {
  // This is 11:20 in Seoul. The hour under way began at 02:00 UTC, which is the answer without
  // arguments, and 12:00 in Seoul is 40 minutes ahead and refused as still to come.
  const now = new Date('2024-05-07T02:20:00Z');

  it.each([
    [['--at', '2024-05-07T11:00:00+09:00'], '2024-05-07T02:00:00.000Z'],
    [['--at', '2024-05-07T02:00Z'], '2024-05-07T02:00:00.000Z'],
    [[], '2024-05-07T02:00:00.000Z'],
  ])('%j is the hour starting %s', (args, start) => {
    expect(parseAt(args, 'Asia/Seoul', now).toISOString()).toBe(start);
  });

  // A time without an offset is refused, as it would name different instants on different
  // machines. 24:00 needs its own refusal because JavaScript's date parsing accepts it as midnight
  // of the next day.
  it.each([
    [['--at'], 'with its offset'],
    [['--at', '2024-05-07T11:00:00'], 'with its offset'],
    [['--at', '2024-02-30T11:00:00+09:00'], 'not a real date-time'],
    [['--at', '2024-05-07T24:00:00+09:00'], 'not a real date-time'],
    [['--at', '2024-05-07T11:30:00+09:00'], 'whole hour in Asia/Seoul'],
    [['--at', '2024-05-07T12:00:00+09:00'], 'still to come'],
    [['--hour', '11'], 'unknown argument "--hour"'],
    [['--at', '2024-05-07T11:00:00+09:00', 'now'], 'unknown argument "now"'],
  ])('refuses %j', (args, message) => {
    expect(() => parseAt(args, 'Asia/Seoul', now)).toThrow(message);
  });
});
