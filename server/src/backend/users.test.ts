/*
 * Tests device registration and the status route through injected requests, reading or changing
 * the storage directly where HTTP cannot show or set a state. The tests of the first app share one
 * storage, so they use device ids of their own, and the rejection cases compare row counts instead
 * of expecting an empty table. A second app with a waiting period of zero days covers the shift of
 * "created" that the first one does not show.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_NOW, useApps } from '../test_support.js';

const { backend, storage } = await useApps();

function register(payload: string, contentType = 'application/x-www-form-urlencoded') {
  return backend.inject({
    method: 'POST',
    url: '/api/v2/appuser',
    headers: { 'content-type': contentType },
    payload,
  });
}

/**
 * Encoded because ids may hold spaces, "#" or Korean letters, which would otherwise break or cut
 * the path.
 */
function status(deviceId: string) {
  return backend.inject(`/api/v2/appuser/${encodeURIComponent(deviceId)}/status`);
}

describe('device registration', () => {
  it('registers a new device once and keeps its first time', async () => {
    const first = await register('device_id=android-1a2b');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ created: FIXED_NOW.toISOString(), ban_to: null });

    // The clock of the app is fixed, so move the stored time to see that a repeat leaves it alone.
    await storage.setUser('android-1a2b', { created: '2025-01-02T03:04:05.000Z', ban_to: null });
    // The 200 instead of 201 tells that the device was already known.
    const again = await register('device_id=android-1a2b');
    expect(again.statusCode).toBe(200);
    expect((await status('android-1a2b')).json()).toEqual({
      created: '2025-01-02T03:04:05.000Z',
      ban_to: null,
    });
  });

  // 200 characters is the longest id the schema takes; the rejection cases below use 201, so both
  // sides of the limit are covered.
  it.each([
    ['a Korean id with spaces', '장치 아이디 #1'],
    ['an id of 200 characters', 'x'.repeat(200)],
  ])('accepts %s in the form and in the status path', async (_label, id) => {
    expect((await register(new URLSearchParams({ device_id: id }).toString())).statusCode).toBe(201);
    expect((await status(id)).statusCode).toBe(200);
  });

  // The blank id has a length of two and passes minLength; it is the pattern's demand for one
  // visible character that refuses it.
  it.each([
    ['no field', 'nickname=x'],
    ['an empty id', 'device_id='],
    ['a blank id', 'device_id=%20%20'],
    ['an id over 200 characters', `device_id=${'x'.repeat(201)}`],
    ['the field twice', 'device_id=a&device_id=b'],
    ['a NUL in the id', 'device_id=nul%00id'],
    ['a line break in the id', 'device_id=line%0Abreak'],
    ['a DEL in the id', 'device_id=del%7Fid'],
  ])('rejects a form with %s and stores nothing', async (_label, payload) => {
    // Rows are counted because most of these ids could not be asked for by path: the status route
    // applies the same id schema.
    const users = async () => (await storage.rowCounts()).users;
    const before = await users();
    const res = await register(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(await users()).toBe(before);
  });

  // The exact code depends on which step refuses the request, parsing, content type or schema, so
  // only the 4xx range and the JSON error are fixed.
  it.each([
    ['no body at all', '', 'application/x-www-form-urlencoded'],
    ['a JSON number as id', '{"device_id": 5}', 'application/json'],
    ['a JSON array body', '[1,2]', 'application/json'],
    ['a broken JSON body', '{"device_id":', 'application/json'],
    ['an unknown content type', 'device_id=a', 'text/csv'],
  ])('answers %s with a 4xx JSON error', async (_label, payload, contentType) => {
    const res = await register(payload, contentType);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('user status', () => {
  // Only "created" is ever shifted for the waiting period; ban_to passes through untouched.
  it('reports a ban end as stored', async () => {
    await register('device_id=banned-1');
    await storage.setUser('banned-1', {
      created: FIXED_NOW.toISOString(),
      ban_to: '2026-04-01T00:00:00.000Z',
    });
    expect((await status('banned-1')).json()).toEqual({
      created: FIXED_NOW.toISOString(),
      ban_to: '2026-04-01T00:00:00.000Z',
    });
  });

  it('answers 404 with a JSON error for an unknown device', async () => {
    const res = await status('never-registered');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  it('rejects an id over 200 characters in the path', async () => {
    // The schema refuses the id before any lookup, hence 400 and not the 404 of an unknown device.
    expect((await status('y'.repeat(201))).statusCode).toBe(400);
  });
});

const noWaiting = await useApps(FIXED_NOW, { waitingDays: 0 });

describe('a waiting period other than the five days the app counts', () => {
  it('reports "created" five days early when new devices may post at once, and takes the post', async () => {
    const registered = await noWaiting.backend.inject({
      method: 'POST',
      url: '/api/v2/appuser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device_id=newcomer',
    });
    const created = Date.parse((registered.json() as { created: string }).created);
    // With a waiting period of 0, the shift is (0 - 5) days, so a device registered now appears to
    // have served the app's five days already.
    expect(FIXED_NOW.getTime() - created).toBe(5 * 86_400_000);
    const shown = await noWaiting.backend.inject('/api/v2/appuser/newcomer/status');
    // Registration and status go through the same shift, so the app sees one consistent time
    // whichever it asks.
    expect(Date.parse((shown.json() as { created: string }).created)).toBe(created);
    // The clock has not moved since registration, so a 201 shows that the server itself applies
    // the zero-day period, in step with the shifted date.
    const post = await noWaiting.backend.inject({
      method: 'POST',
      url: '/api/v2/boards',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'gid=375&writer=%EC%9D%B5%EB%AA%8512&body=hello&device_id=newcomer',
    });
    expect(post.statusCode).toBe(201);
  });
});
