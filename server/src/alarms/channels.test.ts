import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import type { Storage } from '../storage/storage.js';
import { useTempDir } from '../test_support.js';
import type { AlarmLog } from './alarm_log.js';
import { alarmChannels } from './channels.js';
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
    expect(channels.map((c) => c.name)).toEqual(['phone']);
    expect(await channels[0]?.send([message])).toEqual({ sent: 1, failed: 0 });
    expect(standIn.messages.map((m) => m.topic)).toEqual(['375.l.1100']);
  });

  it('says once that phone alarms are off without a key file', () => {
    const lines: string[] = [];
    const channels = alarmChannels(loadConfig({}), {
      storage,
      log: { info: (m) => lines.push(m), warn: (m) => lines.push(m) },
    });
    expect(channels).toEqual([]);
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
    const config = loadConfig({ FCM_SERVICE_ACCOUNT_FILE: file() });
    expect(() => alarmChannels(config, { storage, log: quiet })).toThrow(error);
  });
});
