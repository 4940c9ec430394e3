/*
 * Sends OPTIONS requests to all four servers and checks how they tell a preflight from anything
 * else. A preflight carries both an origin and a requested method; with either missing, the answer
 * must be a JSON 400. The servers are called through inject, so no port is opened.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildFortuneApp } from '../fortune/app.js';
import { FIXED_NOW, useApps } from '../test_support.js';

const { backend, objectStore, feed } = await useApps();
const fortune = await buildFortuneApp({ corsOrigins: ['http://localhost:8100'], now: () => FIXED_NOW });
afterAll(() => fortune.close());

const servers = { backend, objectStore, feed, fortune };

describe('OPTIONS requests that are no preflight', () => {
  // Four servers times three incomplete header sets gives twelve cases, each named by server and
  // label.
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
      // An empty 204 shows that the hook let the request through to the CORS plugin.
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-methods']).toContain('GET');
    },
  );
});
