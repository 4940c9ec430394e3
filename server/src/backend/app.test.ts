/*
 * Sends the backend malformed and unroutable requests and expects a JSON error for each, then
 * checks that a normal read still works and that the CORS headers depend on the origin and allow
 * PATCH. The tests share one `backend`, which must be ready before they are declared.
 */
import { describe, expect, it } from 'vitest';
import { useApps } from '../test_support.js';

const { backend } = await useApps();

describe('odd requests', () => {
  // `%E0%A4` is a UTF-8 sequence cut short, so it cannot be decoded. The date has the letter O
  // where a zero belongs.
  it.each([
    ['a huge gid', 'GET', `/api/v2/restaurants/zelk/${'9'.repeat(5000)}`],
    ['a huge device id', 'GET', `/api/v2/appuser/${'z'.repeat(20000)}/status`],
    ['a broken percent escape', 'GET', '/api/v2/restaurants/zelk/%E0%A4'],
    ['an encoded slash', 'GET', '/api/v2/restaurants/zelk/375%2F..%2F376'],
    ['an encoded NUL', 'GET', '/api/v2/appuser/%00/status'],
    ['a negative group', 'GET', '/api/v2/restaurants/extGrp2/-16'],
    ['a date with letters', 'GET', '/api/v2/boards/375/2026O318'],
    ['an unknown route', 'GET', '/api/v3/restaurants'],
    ['a wrong method', 'DELETE', '/api/v2/restaurants/zelk/375'],
  ])('answers %s with a 4xx JSON error', async (_label, method, url) => {
    const res = await backend.inject({ method: method as 'GET' | 'DELETE', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
  });

  // Relies on running after the rows above on the same instance; alone it shows only that the
  // route answers.
  it('keeps serving after odd requests', async () => {
    expect((await backend.inject('/api/v2/restaurants/zelk/375')).statusCode).toBe(200);
  });
});

describe('CORS', () => {
  // A refused origin is recognised by the missing header, which makes a browser keep the response
  // from the page.
  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://evil.example.com', undefined],
  ])('answers origin %s with allow-origin %s', async (origin, allowed) => {
    const res = await backend.inject({ url: '/api/v2/restaurants/zelk/375', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  // This is the preflight a browser sends before a cross-origin PATCH; the PATCH itself follows
  // only if the answer lists the method.
  it('allows the PATCH a report sends', async () => {
    const res = await backend.inject({
      method: 'OPTIONS',
      url: '/api/v2/boards/1/report',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'PATCH' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-methods']).toContain('PATCH');
  });
});
