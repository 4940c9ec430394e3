import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempDir } from '../../test_support.js';
import type { AlarmMessage } from '../alarm_channel.js';
import type { AlarmLog } from '../alarm_log.js';
import { AccessTokens } from './access_tokens.js';
import { FcmChannel } from './fcm_channel.js';
import { PushStandIn, serviceAccountJson, testKeyPair } from './push_stand_in.js';
import { readServiceAccount } from './service_account.js';

const PROJECT = 'morva-test';
const EMAIL = 'alarms@morva-test.iam.example';
const dir = useTempDir();
const key = testKeyPair();
let clock = new Date('2024-05-07T02:00:00Z');
const standIn = new PushStandIn({
  projectId: PROJECT,
  clientEmail: EMAIL,
  publicKey: key.publicKey,
  now: () => clock,
});

beforeAll(() => standIn.start());
afterAll(() => standIn.close());

function message(topic: string): AlarmMessage {
  return {
    topic,
    title: '본관 식당 중식',
    body: 'A코스: 쌀밥, 된장국',
    data: { gid: topic.split('.')[0] as string, day: '20240507', meal: 'l' },
  };
}

interface Harness {
  channel: FcmChannel;
  waits: number[];
  warnings: string[];
}

function keyFile(name: string, privateKey = key.privateKey): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, serviceAccountJson(standIn, privateKey, { projectId: PROJECT, clientEmail: EMAIL }));
  return file;
}

/**
 * Every harness has its own AccessTokens, so no token carries over from one test to the next and
 * the request counts start fresh.
 */
function harness(file = keyFile('key.json')): Harness {
  const waits: number[] = [];
  const warnings: string[] = [];
  const log: AlarmLog = { info: () => undefined, warn: (m) => warnings.push(m) };
  const account = readServiceAccount(file);
  const tokens = new AccessTokens(account, { tokenUrl: account.tokenUri, now: () => clock, timeoutMs: 5000 });
  const channel = new FcmChannel({
    projectId: PROJECT,
    sendUrl: standIn.sendUrl,
    tokens,
    now: () => clock,
    // Records the wait and returns at once; the clock does not move, so retries never age the
    // token.
    sleep: async (ms) => {
      waits.push(ms);
    },
    log,
    maxAttempts: 4,
    backoffMs: 100,
    // A fixed value makes the backoff exact: from 100 ms the waits are 100, 200 and 400.
    random: () => 0.5,
  });
  return { channel, waits, warnings };
}

beforeEach(() => {
  standIn.reset();
  clock = new Date('2024-05-07T02:00:00Z');
});

describe('phone alarms through the push service', () => {
  it('sends each message to its topic with one access token for the lot', async () => {
    const { channel, warnings } = harness();
    const topics = Array.from({ length: 20 }, (_, i) => `${i}.l.1100`);
    expect(await channel.send(topics.map(message))).toEqual({ sent: 20, failed: 0 });
    // Both sides are sorted because the order of arrival is not promised. For the same reason the
    // next check takes its topic and gid from whichever message came first.
    expect(standIn.messages.map((m) => m.topic).sort()).toEqual([...topics].sort());
    expect(standIn.messages[0]).toEqual({
      topic: standIn.messages[0]?.topic,
      notification: { title: '본관 식당 중식', body: 'A코스: 쌀밥, 된장국' },
      data: { gid: standIn.messages[0]?.topic.split('.')[0], day: '20240507', meal: 'l' },
    });
    expect(standIn.tokenRequests).toBe(1);
    expect(warnings).toEqual([]);
  });

  it('keeps its token until shortly before it lapses', async () => {
    const { channel } = harness();
    await channel.send([message('1.l.1100')]);
    // A one-hour token is renewed five minutes early, at minute 55. At minute 50 it is still
    // reused; six more minutes make 56, and a second one is fetched.
    clock = new Date(clock.getTime() + 50 * 60_000);
    await channel.send([message('1.l.1200')]);
    expect(standIn.tokenRequests).toBe(1);
    clock = new Date(clock.getTime() + 6 * 60_000);
    await channel.send([message('1.l.1300')]);
    expect(standIn.tokenRequests).toBe(2);
    expect(standIn.messages).toHaveLength(3);
  });

  // A Retry-After of 7 seconds gives 7000 ms each time, and the date lies 30 seconds after the
  // clock's 02:00:00. Three 503 answers use up three of the four attempts, so the last one
  // succeeds.
  it.each([
    ['429 with Retry-After in seconds', 2, 429, '7', [7000, 7000]],
    ['503 without Retry-After, backing off', 3, 503, undefined, [100, 200, 400]],
    ['500 with Retry-After as a date', 1, 500, 'Tue, 07 May 2024 02:00:30 GMT', [30_000]],
  ])('tries again after %s', async (_, times, status, retryAfter, waits) => {
    const h = harness();
    standIn.failSends(times, status, retryAfter);
    expect(await h.channel.send([message('2.d.1700')])).toEqual({ sent: 1, failed: 0 });
    expect(h.waits).toEqual(waits);
    expect(standIn.messages.map((m) => m.topic)).toEqual(['2.d.1700']);
  });

  // Nine failures are more than the four attempts allowed, so the channel has to stop by itself. A
  // 400 or an hour's Retry-After ends it after one attempt, without waiting.
  it.each([
    ['a refused message', 1, 400, undefined, 1, 'refused (400)'],
    ['a service failing past the last attempt', 9, 500, undefined, 4, 'given up (500)'],
    ['a Retry-After too long to be worth waiting', 1, 429, '3600', 1, 'given up (429)'],
  ])('logs %s with its topic and stops', async (_, times, status, retryAfter, attempts, verdict) => {
    const h = harness();
    standIn.failSends(times, status, retryAfter);
    expect(await h.channel.send([message('3.m.0700')])).toEqual({ sent: 0, failed: 1 });
    // The answers also include token requests, so only the send path is counted.
    expect(standIn.answers.filter((a) => a.path.endsWith('messages:send'))).toHaveLength(attempts);
    expect(h.warnings).toHaveLength(1);
    expect(h.warnings[0]).toContain('3.m.0700');
    expect(h.warnings[0]).toContain(verdict);
  });

  it('replaces a token the service stopped taking, once', async () => {
    const { channel } = harness();
    await channel.send([message('4.l.1100')]);
    // The clock stands still, so the held token is not due for renewal: only the refusal can make
    // the channel drop it and ask again.
    standIn.revokeTokens();
    expect(await channel.send([message('4.l.1200')])).toEqual({ sent: 1, failed: 0 });
    expect(standIn.tokenRequests).toBe(2);
  });

  it('tries the token endpoint again when it fails for a while', async () => {
    const h = harness();
    standIn.failTokens(2, 503);
    expect(await h.channel.send([message('5.l.1100')])).toEqual({ sent: 1, failed: 0 });
    // Two failures and one success. A failed fetch is not kept as pending, so each retry makes a
    // new request.
    expect(standIn.tokenRequests).toBe(3);
  });

  it('fails the whole hour with one line when the token endpoint refuses the key', async () => {
    const h = harness(keyFile('other.json', testKeyPair().privateKey));
    expect(await h.channel.send([message('6.l.1100'), message('6.d.1100')])).toEqual({ sent: 0, failed: 2 });
    expect(h.warnings).toHaveLength(1);
    expect(h.warnings[0]).toContain('bad signature');
    expect(standIn.messages).toEqual([]);
  });
});

describe('the service-account key file', () => {
  // A real key, so that the token_uri is the only thing in these files that can be refused.
  const pem = testKeyPair().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  it.each([
    ['over plain HTTP', 'http://oauth.example.com/token', false],
    ['that is no address', 'oauth.example.com/token', false],
    ['over plain HTTP to a name that starts like loopback', 'http://127.evil.example/token', false],
    ['over HTTPS', 'https://oauth2.googleapis.com/token', true],
    ['over plain HTTP to a stand-in on loopback', 'http://127.0.0.1:9/token', true],
  ])('takes a token_uri %s only where the signed assertion stays private', (_, uri, taken) => {
    // The address lengths all differ, which gives each row its own file.
    const file = path.join(dir, `token-uri-${uri.length}.json`);
    fs.writeFileSync(file, JSON.stringify({ client_email: EMAIL, private_key: pem, token_uri: uri }));
    if (taken) expect(readServiceAccount(file).tokenUri).toBe(uri);
    else expect(() => readServiceAccount(file)).toThrow(`${file} has a "token_uri"`);
  });

  it.each([
    ['a missing file', null, 'cannot be read: ENOENT'],
    ['a file that is not JSON', '{"client_email":', 'cannot be read: not JSON'],
    ['a list', '[]', 'is not a JSON object'],
    ['no client_email', JSON.stringify({ private_key: 'x', token_uri: 'https://t' }), 'no "client_email"'],
    [
      'a private key that is not PEM',
      JSON.stringify({ client_email: EMAIL, private_key: 'not a key', token_uri: 'https://t' }),
      '"private_key" that is not a PEM private key',
    ],
  ])('refuses %s with a message that names it', (_, contents, error) => {
    const file = path.join(dir, `bad-${error.length}.json`);
    // The missing-file row writes nothing, and no other row shares its name because the error
    // texts differ in length.
    if (contents !== null) fs.writeFileSync(file, contents);
    expect(() => readServiceAccount(file)).toThrow(error);
    // The check above has shown that this call throws, so the catch block and its expectations do
    // run.
    try {
      readServiceAccount(file);
    } catch (err) {
      expect((err as Error).message).toContain(file);
      // This is the last row's private_key value: a refusal names the file and the field but must
      // not repeat key contents, since messages end up in logs.
      expect((err as Error).message).not.toContain('not a key');
    }
  });
});
