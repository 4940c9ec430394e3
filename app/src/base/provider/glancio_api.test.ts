/*
 * Runs the feed client against an in-memory platform whose HTTP answers are set by each test.
 * Every test starts with a new platform and a fake clock, so the client's one-second wait after a
 * good answer is stepped through instead of waited out. One helper looks at a pending fetch from
 * outside to pin down when it settles; the report tests never move the clock, because that call
 * has no wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTestSettings } from '../../test/client_settings';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { GlancioApi } from './glancio_api';

const FEED = 'http://feed.test:4000';
const item = (n: number) => ({
  sid: 'clien',
  url: `https://clien.test/${n}`,
  title: `글${n}`,
  read_count: n,
});

let app: MemoryPlatform;

/** Whether the promise has settled once the fake clock moved on by `ms`. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. The second handler also marks a rejection as handled, so a
  // fetch that fails here is not reported as unhandled before the test looks at it.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async variant also lets pending promise callbacks run, so even a step of 0 ms carries the
  // fetch past its awaited reply.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(async () => {
  // The setting ends in a slash while the expected requests have a single one before "tot", so
  // these tests also rely on the settings dropping it.
  applyTestSettings({ feedUrl: `${FEED}/` });
  app = await installMemoryPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('feed', () => {
  it('is the same client everywhere', () => {
    expect(GlancioApi.instance()).toBe(GlancioApi.instance());
  });

  it('hands the posts over in order one second after a 200 answer', async () => {
    app.fakeHttp.json(`${FEED}/tot`, [item(3), item(1), item(2)]);
    const items = GlancioApi.instance().getTopOfTopItems();
    // The two steps add up: 999 ms leaves the 1000 ms timer pending, and 1 ms more fires it.
    expect(await settledAfter(items, 999)).toBe(false);
    expect(await settledAfter(items, 1)).toBe(true);
    expect((await items).map((i) => i.url)).toEqual([3, 1, 2].map((n) => `https://clien.test/${n}`));
    expect(app.fakeHttp.requests).toEqual([{ method: 'GET', url: `${FEED}/tot` }]);
  });

  it('gives an empty list for an empty array, also after the wait', async () => {
    app.fakeHttp.json(`${FEED}/tot`, []);
    const items = GlancioApi.instance().getTopOfTopItems();
    expect(await settledAfter(items, 999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await items).toEqual([]);
  });

  it('fails at once with "Failed to load" on a status other than 200', async () => {
    app.fakeHttp.reply(`${FEED}/tot`, { status: 500, body: [item(1)] });
    const items = GlancioApi.instance().getTopOfTopItems();
    // The status is checked before the pause starts, so a refused fetch settles without the clock
    // moving.
    expect(await settledAfter(items, 0)).toBe(true);
    await expect(items).rejects.toThrow(/^Failed to load$/);
  });

  it.each([
    ['a post without "read_count"', [item(1), { sid: 's', url: 'u', title: 't' }], '"read_count" is missing'],
    ['an object', { items: [] }, 'feed is not a JSON array'],
    ['text that is not JSON', '<html>', 'body is not JSON'],
  ])('fails the whole fetch on %s', async (_, body, message) => {
    app.fakeHttp.json(`${FEED}/tot`, body);
    // The expectation is attached before the clock moves: the body is parsed only after the pause,
    // so the rejection happens during the advance and would otherwise have no handler yet.
    const failed = expect(GlancioApi.instance().getTopOfTopItems()).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('passes a transport error on', async () => {
    await expect(GlancioApi.instance().getTopOfTopItems()).rejects.toThrow('Failed to fetch');
  });
});

describe('reports', () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('sends one PUT naming the address; status %i gives %s', async (status, taken) => {
    app.fakeHttp.reply(`${FEED}/tot/deleted`, { status });
    // The address holds `&` and double quotes, which must survive the trip through the JSON body
    // unchanged.
    expect(await GlancioApi.instance().deletedContent('https://clien.test/1?a=1&b="2"')).toBe(taken);
    expect(app.fakeHttp.requests).toHaveLength(1);
    const [request] = app.fakeHttp.requests;
    expect([request.method, request.headers]).toEqual(['PUT', { 'content-type': 'application/json' }]);
    expect(JSON.parse(String(request.body))).toEqual({ url: 'https://clien.test/1?a=1&b="2"' });
  });

  it('fails on a transport error', async () => {
    await expect(GlancioApi.instance().deletedContent('u')).rejects.toThrow('Failed to fetch');
  });
});
