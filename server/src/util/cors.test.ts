/*
 * Checks how the servers treat OPTIONS requests and requests that carry an Origin header. Requests
 * are injected in process, so no port is opened and no browser applies CORS: what is asserted is
 * the servers' own answer. The backend, object store and feed share one seeded storage, whose
 * change counter shows whether a refused write left a trace.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildFortuneApp } from '../fortune/app.js';
import { FIXED_NOW, useApps } from '../test_support.js';

const { backend, objectStore, feed, storage } = await useApps();
const fortune = await buildFortuneApp({ corsOrigins: ['http://localhost:8100'], now: () => FIXED_NOW });
// The other three servers are closed by useApps; this one is built here and needs its own closing.
afterAll(() => fortune.close());

const servers = { backend, objectStore, feed, fortune };

describe('OPTIONS requests that are no preflight', () => {
  // Each set of headers lacks at least one of the two that make a preflight, Origin and
  // Access-Control-Request-Method.
  const cases = Object.keys(servers).flatMap((server) => [
    [server, 'no headers', {}],
    [server, 'an origin alone', { origin: 'http://localhost:8100' }],
    [server, 'a method alone', { 'access-control-request-method': 'GET' }],
  ]) as Array<[keyof typeof servers, string, Record<string, string>]>;

  it.each(cases)('are refused by the %s with the JSON error body (%s)', async (server, _label, headers) => {
    const res = await servers[server].inject({ method: 'OPTIONS', url: '/', headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: 'bad_request', message: 'not a CORS preflight request' });
  });

  it.each(Object.keys(servers) as Array<keyof typeof servers>)(
    'leave a real preflight to the %s',
    async (server) => {
      const res = await servers[server].inject({
        method: 'OPTIONS',
        url: '/',
        headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-methods']).toContain('GET');
    },
  );
});

describe('writes from a page of another origin', () => {
  // A browser sends this content type across origins without a preflight, so the server itself has
  // to refuse such a write.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const writes = [
    ['backend', 'POST', '/api/v2/appuser', form, 'device_id=from-evil'],
    ['backend', 'POST', '/api/v2/boards', form, 'gid=375&writer=w&body=b&device_id=seed-device-1'],
    ['backend', 'PATCH', '/api/v2/boards/1/report', form, 'device_id=seed-device-2'],
    ['feed', 'PUT', '/tot/deleted', { 'content-type': 'application/json' }, '{"url":"x"}'],
  ] as const;

  it.each(writes)(
    'are refused by the %s with 403 before anything is stored (%s %s)',
    async (server, method, url, headers, payload) => {
      // Read before and after the request, since a 403 alone would not show that the database
      // stayed untouched.
      const before = await storage.changesMade();
      const res = await servers[server].inject({
        method,
        url,
        headers: { ...headers, origin: 'https://evil.example' },
        payload,
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        error: 'origin_not_allowed',
        message: 'writes are taken only from the app',
      });
      expect(await storage.changesMade()).toBe(before);
    },
  );

  it.each([
    ['the app', { origin: 'http://localhost:8100' }, 201],
    ['no page at all', {}, 201],
  ])('are taken from %s', async (_label, origin, status) => {
    // The header count keeps the device ids apart, origin-201-1 and origin-201-0, so both requests
    // name a new device.
    const res = await backend.inject({
      method: 'POST',
      url: '/api/v2/appuser',
      headers: { ...form, ...origin },
      payload: `device_id=origin-${status}-${Object.keys(origin).length}`,
    });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['backend', '/api/v2/restaurants/zelk/375'],
    ['feed', '/tot'],
    ['fortune', '/'],
  ] as const)('leave reads of the %s to CORS', async (server, url) => {
    const res = await servers[server].inject({ url, headers: { origin: 'https://evil.example' } });
    expect(res.statusCode).not.toBe(403);
    // Without this header a browser withholds the answer from the foreign page, although the
    // server did process the read.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
