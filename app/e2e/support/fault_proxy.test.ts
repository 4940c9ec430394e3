// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ERROR_BODY,
  type Fault,
  type FaultProxy,
  type FaultWeights,
  pickFault,
  startFaultProxy,
} from './fault_proxy.js';

const BODY = JSON.stringify({ gid: 375, nm: '모르바 본관 식당', items: ['a', 'b', 'c', 'd'] });
const ORIGIN = 'http://127.0.0.1:5999';

let upstream: http.Server;
let upstreamPort: number;
let hits: string[];
const proxies: FaultProxy[] = [];

beforeEach(async () => {
  hits = [];
  upstream = http.createServer((request, response) => {
    // Logged before answering, so a request counts as served even when the proxy then breaks the
    // client's connection.
    hits.push(`${request.method} ${request.url}`);
    response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
      'content-type': 'application/json',
      'access-control-allow-origin': ORIGIN,
      'access-control-allow-methods': 'GET, POST',
    });
    response.end(request.method === 'OPTIONS' ? undefined : BODY);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()));
  upstreamPort = (upstream.address() as AddressInfo).port;
});

// Proxies close first because their close waits for a running restart, which would otherwise
// reopen the upstream's listener during teardown. Remaining connections are then cut, since close
// only calls back once they have all ended.
afterEach(async () => {
  await Promise.all(proxies.splice(0).map((p) => p.close()));
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

async function proxyWith(weights: FaultWeights, restartable = false): Promise<FaultProxy> {
  const proxy = await startFaultProxy({
    upstream: `http://127.0.0.1:${upstreamPort}`,
    seed: 7,
    weights,
    maxDelayMs: 50,
    downMs: 20,
  });
  // With this set, a restart closes the real listener and reopens it on the same port after 20 ms;
  // otherwise it only destroys the proxy's upstream sockets.
  if (restartable) proxy.restartable = { server: upstream, host: '127.0.0.1', port: upstreamPort };
  proxies.push(proxy);
  return proxy;
}

/** Status and body text, or the failure's name when the connection broke. */
async function fetchText(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; text: string } | 'failed'> {
  try {
    // The user agent is the proxy's session key, so all these requests draw from one plan. The
    // body is read inside the try because a cut answer still delivers its status 200 and fails
    // only while the body arrives.
    const response = await fetch(url, { ...init, headers: { origin: ORIGIN, 'user-agent': 'chaos/t1' } });
    return { status: response.status, text: await response.text() };
  } catch {
    return 'failed';
  }
}

describe('pickFault', () => {
  // The weights add up to 4. A draw of 0.49 lands at 1.96, inside the 2 of "pass"; 0.5 lands at
  // exactly 2, which already belongs to "error"; 0.75 lands at 3, where "cut" begins.
  it.each<[number, Fault]>([
    [0, 'pass'],
    [0.49, 'pass'],
    [0.5, 'error'],
    [0.74, 'error'],
    [0.75, 'cut'],
    [0.999, 'cut'],
  ])('draw %f gives %s, never a fault without weight', (draw, fault) => {
    expect(pickFault(draw, { pass: 2, drop: 0, error: 1, cut: 1 })).toBe(fault);
  });
});

describe('the fault proxy', () => {
  it.each<[Fault, { status: number; text: string } | 'failed', string[]]>([
    ['pass', { status: 200, text: BODY }, ['GET /menu?day=1']],
    ['delay', { status: 200, text: BODY }, ['GET /menu?day=1']],
    ['error', { status: 500, text: ERROR_BODY }, []],
    ['drop', 'failed', []],
    ['dropAfter', 'failed', ['GET /menu?day=1']],
    ['cut', 'failed', ['GET /menu?day=1']],
    ['restart', 'failed', ['GET /menu?day=1']],
  ])('%s: the client sees %j and the server got %j', async (fault, seen, served) => {
    // A single weight makes the fault certain whatever the draw.
    const proxy = await proxyWith({ [fault]: 1 }, fault === 'restart');
    expect(await fetchText(`${proxy.url}/menu?day=1`)).toEqual(seen);
    // The client's connection breaks while the restart is still under way, so the upstream must be
    // listening again before the test ends.
    await proxy.settled();
    expect(hits).toEqual(served);
    expect(proxy.records.map((r) => [r.session, r.fault])).toEqual([['chaos/t1', fault]]);
  });

  it('answers a truncated body as a complete one, half as long', async () => {
    const proxy = await proxyWith({ truncate: 1 });
    const answer = await fetchText(`${proxy.url}/menu`);
    // The proxy halves bytes, not characters: the Korean name makes BODY 68 bytes but 54
    // characters, so the cut falls at byte 34. The content length is shortened to match, which is
    // why fetch sees a complete answer.
    const half = Buffer.from(BODY).subarray(0, Math.floor(Buffer.byteLength(BODY) / 2));
    expect(answer).toEqual({ status: 200, text: half.toString() });
  });

  it('lets its 500 answers through the browser with the origin the server allows', async () => {
    const proxy = await proxyWith({ error: 1 });
    const response = await fetch(`${proxy.url}/x`, { headers: { origin: ORIGIN } });
    // The proxy writes this 500 itself, echoing the request's origin; without that header a
    // browser would hide the status from the page.
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([500, ORIGIN]);
  });

  it('passes preflights, calm sessions and everything when off, faulting the rest', async () => {
    const proxy = await proxyWith({ error: 1 });
    expect(await fetchText(`${proxy.url}/a`, { method: 'OPTIONS' })).toEqual({ status: 204, text: '' });
    expect(await fetchText(`${proxy.url}/b`)).toEqual({ status: 500, text: ERROR_BODY });
    proxy.calm.add('chaos/t1');
    expect(await fetchText(`${proxy.url}/c`)).toEqual({ status: 200, text: BODY });
    // Cleared before the proxy is switched off, so that "/d" passes because of the switch alone.
    proxy.calm.clear();
    proxy.enabled = false;
    expect(await fetchText(`${proxy.url}/d`)).toEqual({ status: 200, text: BODY });
    expect(hits).toEqual(['OPTIONS /a', 'GET /c', 'GET /d']);
  });

  it('reopens a restarted server: the next request after the restart is served', async () => {
    const proxy = await proxyWith({ restart: 1 }, true);
    expect(await fetchText(`${proxy.url}/first`)).toBe('failed');
    await proxy.settled();
    // Restart is the only weight, so the second request would be broken too if faults stayed on.
    proxy.enabled = false;
    expect(await fetchText(`${proxy.url}/second`)).toEqual({ status: 200, text: BODY });
  });

  it('plans the same faults for a session from the same seed', async () => {
    const weights: FaultWeights = { pass: 1, error: 1 };
    // Each run needs a fresh proxy, because a session's generator moves on with every request and
    // a reused one would continue the sequence instead of repeating it.
    const plan = async () => {
      const proxy = await proxyWith(weights);
      for (let i = 0; i < 12; i++) await fetchText(`${proxy.url}/${i}`);
      return proxy.records.map((r) => r.fault);
    };
    const first = await plan();
    // Both faults must occur, or two constant plans would match without showing that the draws
    // repeat.
    expect(new Set(first)).toEqual(new Set(['pass', 'error']));
    expect(await plan()).toEqual(first);
  });
});
