import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import type { Storage } from '../storage/storage.js';
import { useTempDir } from '../test_support.js';
import type { AlarmLog } from './alarm_log.js';
import { alarmChannels } from './channels.js';
import { FakeWebPushService } from './fake_web_push_service.js';
import { PushStandIn, testKeyPair } from './fcm/push_stand_in.js';

const EMAIL = 'alarms@morva-test.iam.example';
const dir = useTempDir();
const key = testKeyPair();
const standIn = new PushStandIn({ projectId: 'morva-test', clientEmail: EMAIL, publicKey: key.publicKey });
beforeAll(() => standIn.start());
afterAll(() => standIn.close());

// The phones' channel keeps nothing in the database.
const storage = {} as Storage;
const quiet: AlarmLog = { info: () => undefined, warn: () => undefined };

/**
 * The given fields are spread last, so a case adds to the two basic ones or overrides them.
 */
function keyFile(name: string, fields: Record<string, unknown>): string {
  const file = path.join(dir, name);
  const pem = key.privateKey.export({ type: 'pkcs8', format: 'pem' });
  fs.writeFileSync(file, JSON.stringify({ client_email: EMAIL, private_key: pem, ...fields }));
  return file;
}

let keyFiles = 0;

const message = {
  topic: '375.l.1100',
  title: '본관 중식',
  body: 'A코스: 비빔밥',
  data: { gid: '375', day: '20240507', meal: 'l' },
};

describe('the channels the settings turn on', () => {
  it.each([
    [
      'the key file and its token address',
      () => ({ project_id: 'morva-test', token_uri: standIn.tokenUrl }),
      {},
    ],
    [
      'FCM_PROJECT_ID and FCM_TOKEN_URL over the key file',
      () => ({ project_id: 'another-project', token_uri: 'https://oauth2.invalid/token' }),
      () => ({ FCM_PROJECT_ID: 'morva-test', FCM_TOKEN_URL: standIn.tokenUrl }),
    ],
  ])('sends to the phones with %s', async (_, fields, env) => {
    standIn.reset();
    const file = keyFile(`key-${++keyFiles}.json`, fields());
    const config = loadConfig({
      FCM_SERVICE_ACCOUNT_FILE: file,
      FCM_SEND_URL: standIn.sendUrl,
      ...(typeof env === 'function' ? env() : env),
    });
    const channels = alarmChannels(config, { storage, log: quiet });
    expect(channels.map((c) => c.name)).toEqual(['phone', 'web']);
    // Only the phone channel, first in the list, is sent to here; the web channel would need a
    // real storage.
    expect(await channels[0]?.send([message])).toEqual({ sent: 1, failed: 0 });
    expect(standIn.messages.map((m) => m.topic)).toEqual(['375.l.1100']);
  });

  it('says once that phone alarms are off without a key file; the browsers are still sent to', () => {
    const lines: string[] = [];
    const channels = alarmChannels(loadConfig({}), {
      storage,
      log: { info: (m) => lines.push(m), warn: (m) => lines.push(m) },
    });
    expect(channels.map((c) => c.name)).toEqual(['web']);
    // Both log levels feed one list, so a single element proves the line came once and nothing
    // else was logged.
    expect(lines).toEqual([expect.stringContaining('phone alarms are off')]);
  });

  it.each([
    ['a key file that is not there', () => path.join(dir, 'missing.json'), 'cannot be read: ENOENT'],
    [
      'a key without a project',
      () => keyFile('no-project.json', { token_uri: 'https://t.invalid' }),
      'set FCM_PROJECT_ID',
    ],
  ])('refuses to start with %s', (_, file, error) => {
    // Loading the settings stays outside the expectation: the error has to come from
    // alarmChannels, before anything is sent.
    const config = loadConfig({ FCM_SERVICE_ACCOUNT_FILE: file() });
    expect(() => alarmChannels(config, { storage, log: quiet })).toThrow(error);
  });

  it('sends to the browsers subscribed, making the VAPID keys only once one is to be sent to', async () => {
    const service = await FakeWebPushService.start();
    const databasePath = path.join(dir, 'web', 'alarms.sqlite');
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
    const browsers = openSqliteStorage(databasePath);
    try {
      const config = loadConfig({ DATABASE_PATH: databasePath, WEB_PUSH_ALLOW_HTTP: '1' });
      const channels = alarmChannels(config, { storage: browsers, log: quiet });
      const web = channels.find((c) => c.name === 'web');
      // With no subscription stored there is nobody to send to, so the keys file must still be
      // absent afterwards.
      expect(await web?.send([message])).toEqual({ sent: 0, failed: 0 });
      expect(fs.existsSync(config.webPush.keysFile)).toBe(false);
      const sub = service.subscribe();
      // Subscribed to the very topic of the message; the same send now reaches one browser.
      browsers.saveWebPushSubscription({ endpoint: sub.endpoint, ...sub.keys }, ['375.l.1100'], new Date());
      expect(await web?.send([message])).toEqual({ sent: 1, failed: 0 });
      expect(service.textsOf(sub.endpoint).map((t) => JSON.parse(t))).toEqual([
        { title: message.title, body: message.body, data: message.data },
      ]);
      const keys = JSON.parse(fs.readFileSync(config.webPush.keysFile, 'utf8'));
      // The key that signed the push must be the one saved to the file, or later runs would sign
      // with another.
      expect(service.received[0]?.vapidKey).toBe(keys.publicKey);
    } finally {
      browsers.close();
      await service.close();
    }
  });
});
