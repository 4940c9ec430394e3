import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import { useTempDir } from '../test_support.js';
import type { AlarmMessage } from './alarm_channel.js';
import { FakeWebPushService } from './fake_web_push_service.js';
import type { Resolve } from './push_endpoint.js';
import { MAX_PAYLOAD_BYTES, WebPushChannel } from './web_push_channel.js';

const storage = openSqliteStorage(path.join(useTempDir(), 'push.sqlite'));
const { db } = storage;
const service = await FakeWebPushService.start();
afterAll(async () => {
  await service.close();
  db.close();
});

const vapid = { ...generateVAPIDKeys(), subject: 'mailto:alarms@morva.example' };
const logged: string[] = [];
const channel = (options: { concurrency?: number; allowHttp?: boolean } = {}) =>
  new WebPushChannel({ storage, vapid, allowHttp: true, log: (m) => logged.push(m), ...options });

/**
 * Only the first two parts of the topic reach the data: "375.l.1100" gives gid "375" and meal "l",
 * and the time is left out.
 */
function message(topic: string, body = `${topic} 메뉴`): AlarmMessage {
  const [gid = '', meal = ''] = topic.split('.');
  return { topic, title: '점심 메뉴', body, data: { gid, day: '20270105', meal } };
}

/** A browser subscribed with the backend's key, holding `topics`. */
function browser(topics: string[]) {
  const sub = service.subscribe(vapid.publicKey);
  storage.saveWebPushSubscription({ endpoint: sub.endpoint, ...sub.keys }, topics, new Date());
  return sub.endpoint;
}

// A subscription left over from an earlier case would hold the same topics and raise the counts of
// the next one. The arrays are emptied in place because the log callbacks keep writing to the same
// `logged`.
beforeEach(() => {
  db.exec('DELETE FROM web_push_topic; DELETE FROM web_push_subscription;');
  service.received.length = 0;
  service.refused.length = 0;
  logged.length = 0;
});

describe('alarms to browsers', () => {
  it('sends each message, encrypted and signed, to every subscription holding its topic', async () => {
    const lunch = browser(['375.l.1100']);
    const both = browser(['375.l.1100', '375.d.1100']);
    const other = browser(['376.l.1100']);
    // Three pushes come of two messages: one for `lunch`, two for `both`, and none for `other`,
    // whose topic has no message.
    const result = await channel().send([message('375.l.1100'), message('375.d.1100')]);
    expect(result).toEqual({ sent: 3, failed: 0 });
    expect(service.textsOf(lunch).map((t) => JSON.parse(t))).toEqual([
      {
        title: '점심 메뉴',
        body: '375.l.1100 메뉴',
        data: { gid: '375', day: '20270105', meal: 'l' },
      },
    ]);
    // Sorted because the pushes go out in parallel and may arrive in either order.
    expect(
      service
        .textsOf(both)
        .map((t) => JSON.parse(t).body)
        .sort(),
    ).toEqual(['375.d.1100 메뉴', '375.l.1100 메뉴']);
    expect(service.textsOf(other)).toEqual([]);
    for (const push of service.received) {
      expect(push.vapidKey).toBe(vapid.publicKey);
      // The audience of a VAPID token is the origin of the push service, not the whole endpoint.
      expect(push.claims).toMatchObject({ aud: service.origin, sub: 'mailto:alarms@morva.example' });
      expect(push.ttl).toBeGreaterThan(0);
    }
    expect(service.refused).toEqual([]);
  });

  it('cuts a body too long for a push service, and the alarm still arrives', async () => {
    const endpoint = browser(['375.l.1100']);
    // The four characters take 11 bytes in UTF-8, so the body has 11,000 bytes against a limit of
    // 3993 for the whole JSON text.
    const long = '돈가스·'.repeat(1000);
    expect(await channel().send([message('375.l.1100', long)])).toEqual({ sent: 1, failed: 0 });
    const [text = ''] = service.textsOf(endpoint);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const { body, title } = JSON.parse(text);
    expect(title).toBe('점심 메뉴');
    expect(body.endsWith('…')).toBe(true);
    // Without its last character, the ellipsis, the body must be an exact beginning of the
    // original: a cut inside a character would break this.
    expect(long.startsWith(body.slice(0, -1))).toBe(true);
    // Guards against cutting far too much: 3993 bytes hold about 1450 of these characters, less
    // what the title, data and JSON syntax take.
    expect(body.length).toBeGreaterThan(1000);
  });

  it('sends nothing for topics nobody holds, nor for no message', async () => {
    browser(['375.l.1100']);
    // Here the storage is asked and finds no target; with no messages at all, `send` returns
    // before asking it.
    expect(await channel().send([message('375.m.0700')])).toEqual({ sent: 0, failed: 0 });
    expect(await channel().send([])).toEqual({ sent: 0, failed: 0 });
    expect(service.received).toEqual([]);
  });

  it.each([404, 410])(
    'deletes a subscription its push service answers %i, and keeps the others',
    async (status) => {
      const gone = browser(['375.l.1100', '375.d.1100']);
      const kept = browser(['375.l.1100']);
      service.answer(gone, status);
      // With one worker the pushes run one after another, so the first answer is known before the
      // second message to the same browser comes up. With more workers both could already be under
      // way. The two failures are the refused push and the skipped one.
      const result = await channel({ concurrency: 1 }).send([message('375.l.1100'), message('375.d.1100')]);
      // The second message to the gone subscription is not sent once it is known to be gone.
      expect(result).toEqual({ sent: 1, failed: 2 });
      expect(service.refused.filter((r) => r.endpoint === gone)).toHaveLength(1);
      expect(storage.webPushTopics(gone)).toBeUndefined();
      expect(storage.webPushTopics(kept)).toEqual(['375.l.1100']);
      expect(logged.join('\n')).toContain(`gone (${status})`);
      expect(logged.join('\n')).not.toContain(gone);
    },
  );

  it('keeps a subscription whose push service fails for a while, and counts the failure', async () => {
    const flaky = browser(['375.l.1100']);
    // Only 404 and 410 delete a subscription. A 503 may pass, and a deleted subscription would get
    // no later alarms.
    service.answer(flaky, 503);
    expect(await channel().send([message('375.l.1100')])).toEqual({ sent: 0, failed: 1 });
    expect(storage.webPushTopics(flaky)).toEqual(['375.l.1100']);
  });

  it('sends nowhere a stored endpoint the backend may not reach', async () => {
    browser(['375.l.1100']);
    // The stand-in is on loopback: without the switch, no request leaves.
    expect(await channel({ allowHttp: false }).send([message('375.l.1100')])).toEqual({ sent: 0, failed: 1 });
    expect(service.received).toEqual([]);
    expect(logged.join('\n')).toContain('not https');
  });

  /** A host name of the hosts file that stands for a loopback address, as a DNS answer may. */
  const loopbackName = fs
    .readFileSync('/etc/hosts', 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim().split(/\s+/))
    .filter(([address]) => address?.startsWith('127.'))
    .flatMap(([, ...names]) => names)
    .find((name) => name !== 'localhost' && !name.endsWith('.localhost'));

  // The first row exists only where the hosts file of the machine has a suitable name, and uses
  // the system's resolver. The second brings its own resolver, so it needs no DNS and runs
  // everywhere.
  it.each([
    ...(loopbackName ? [[`the hosts file's ${loopbackName}`, loopbackName, undefined] as const] : []),
    [
      'a DNS answer',
      'push.example.test',
      ((_host, _options, callback) =>
        callback(null, [{ address: '127.0.0.1', family: 4 }])) satisfies Resolve,
    ] as const,
  ])('connects nowhere when the host name is a loopback address by %s', async (_, host, resolve) => {
    // A real listener records whatever connects. The failed count alone would not do: the listener
    // drops every socket, so a push that did connect would fail as well.
    const connections: net.Socket[] = [];
    const server = net.createServer((socket) => {
      connections.push(socket);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as net.AddressInfo;
    try {
      const sub = service.subscribe(vapid.publicKey);
      const endpoint = `https://${host}:${port}/send/1`;
      storage.saveWebPushSubscription({ endpoint, ...sub.keys }, ['375.l.1100'], new Date());
      // Built without `allowHttp`, since the constructor installs the checking lookup, and with it
      // `resolve`, only when that is off.
      const pushes = new WebPushChannel({ storage, vapid, log: (m) => logged.push(m), resolve });
      expect(await pushes.send([message('375.l.1100')])).toEqual({ sent: 0, failed: 1 });
      expect(connections).toHaveLength(0);
      expect(logged.join('\n')).toContain('loopback or private address');
    } finally {
      await new Promise((done) => server.close(done));
    }
  });

  it('gives up the pushes under way and those to come when it is stopped', async () => {
    for (let i = 0; i < 10; i++) browser(['375.l.1100']);
    // The peak is kept across cases, so it starts again from zero; otherwise the wait below could
    // end on an earlier case's value.
    service.maxInFlight = 0;
    const release = service.hold();
    const stopping = new AbortController();
    try {
      const sending = new WebPushChannel({
        storage,
        vapid,
        allowHttp: true,
        concurrency: 3,
        signal: stopping.signal,
        log: (m) => logged.push(m),
      }).send([message('375.l.1100')]);
      // Stopping only once three requests are open makes sure that the abort meets pushes under
      // way, not just waiting ones.
      await vi.waitFor(() => expect(service.maxInFlight).toBe(3));
      // The push service never answers: a stop must not wait out each request's time-out.
      stopping.abort();
      // Three pushes are aborted in flight, and the workers count the other seven as failed
      // without sending them.
      expect(await sending).toEqual({ sent: 0, failed: 10 });
      expect(logged.join('\n')).toContain('failed');
    } finally {
      // Also runs when an expectation fails, so that the shared service does not stay held for
      // later cases.
      release();
    }
  });

  it('holds at most the given number of requests open at once', async () => {
    const endpoints = Array.from({ length: 10 }, () => browser(['375.l.1100']));
    service.maxInFlight = 0;
    const release = service.hold();
    const sending = channel({ concurrency: 3 }).send([message('375.l.1100')]);
    // Holding the answers back lets the open requests pile up to the limit, so the peak does not
    // depend on how fast the service replies.
    while (service.maxInFlight < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    expect(await sending).toEqual({ sent: 10, failed: 0 });
    // Read after all ten are done: the seven later pushes must not have raised the peak either.
    expect(service.maxInFlight).toBe(3);
    expect(new Set(service.received.map((r) => r.endpoint))).toEqual(new Set(endpoints));
  });
});

describe('the stand-in push service', () => {
  // Posts a request built by web-push without going through the channel, so that a case can spoil
  // it first. Content-Length is dropped because fetch sets its own.
  async function post(details: ReturnType<typeof generateRequestDetails>) {
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name !== 'Content-Length')
        .map(([name, value]) => [name, String(value)]),
    );
    return fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
    });
  }

  it.each([
    ['a push signed by another key than the subscription was made with', () => generateVAPIDKeys(), 403],
    ['a push signed by the subscription key', () => vapid, 201],
  ])('answers %s', async (_label, signer, status) => {
    const sub = service.subscribe(vapid.publicKey);
    const keys = signer();
    const details = generateRequestDetails(sub, 'hi', {
      vapidDetails: { subject: 'mailto:a@b.example', publicKey: keys.publicKey, privateKey: keys.privateKey },
    });
    expect((await post(details)).status).toBe(status);
  });

  // Each row spoils one thing. The first replaces the signature, the third part of the token, and
  // keeps the header and claims. The second returns the header as it was, since its fault comes
  // from the audience chosen in the case. The third changes the scheme name.
  it.each([
    ['a forged signature', (auth: string) => auth.replace(/t=([^.]+)\.([^.]+)\.[^,]+/, 't=$1.$2.AAAA')],
    ['a token for another audience', (auth: string) => auth.replace(/t=[^.]+\.[^.]+/, (m) => m)],
    ['no VAPID scheme', (auth: string) => auth.replace('vapid ', 'WebPush ')],
  ])('refuses %s', async (label, tamper) => {
    const sub = service.subscribe();
    const other = label.includes('audience') ? 'https://push.other.example' : service.origin;
    const details = generateRequestDetails({ ...sub, endpoint: `${other}/x` }, 'hi', {
      vapidDetails: vapid,
    });
    details.endpoint = sub.endpoint;
    details.headers.Authorization = tamper(String(details.headers.Authorization));
    const res = await post(details);
    expect([401, 403]).toContain(res.status);
    expect(service.received).toEqual([]);
  });

  it('refuses a body it cannot decrypt with the subscription key', async () => {
    const sub = service.subscribe();
    const stranger = service.subscribe();
    // The endpoint is that of `sub` but the encryption keys are the stranger's. The token is
    // valid, so the 400 comes from the body alone.
    const details = generateRequestDetails({ ...sub, keys: stranger.keys }, 'hi', {
      vapidDetails: vapid,
    });
    expect((await post(details)).status).toBe(400);
  });
});
