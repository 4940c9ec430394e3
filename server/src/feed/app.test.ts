/*
 * Runs the feed server in process through Fastify's inject and checks both its answers and the
 * report rows behind them. The feed and its storage are obtained once for the whole file, so a
 * test that writes reads the count first and asserts the difference. Reports go through one helper
 * that decides which client address each of them comes from. That address matters because a
 * network counts once per post. The proxy tests build further apps over the same storage, so their
 * posts and addresses must not repeat a pair used elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { FEED_POSTS, FEED_SITES, feedUrl } from '../seed/feed_posts.js';
import { FIXED_NOW, readPng, useApps } from '../test_support.js';
import { buildFeedApp, type ItemJson } from './app.js';

const { feed, storage } = await useApps();

const list = async () => {
  const res = await feed.inject('/tot');
  expect(res.statusCode).toBe(200);
  return res.json() as ItemJson[];
};
/**
 * Gives undefined when the list lacks the address. The callers cast that to number, and the sum
 * then becomes NaN and fails the comparison.
 */
const countOf = async (url: string) => (await list()).find((i) => i.url === url)?.delete_count;
/**
 * Counts the rows of all posts together, so a refused request that stored something under another
 * address would show as well.
 */
const reportRows = async () => (await storage.rowCounts()).feedReports;
// Each report comes from a network of its own unless a test names one: a network counts once per post.
let nextClient = 1;
/**
 * The counter is the last octet, so there is room for 255 calls before the text stops being an
 * IPv4 address.
 */
const freshClient = () => `198.51.100.${nextClient++}`;
/**
 * The defaults are evaluated on each call, so leaving out remoteAddress gives a new client every
 * time, and undefined for contentType keeps JSON. A string payload is sent as it stands, which
 * lets broken JSON reach the server; anything else is serialised first.
 */
const report = (payload: unknown, contentType = 'application/json', remoteAddress = freshClient()) =>
  feed.inject({
    method: 'PUT',
    url: '/tot/deleted',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    remoteAddress,
  });

describe('GET /tot', () => {
  it('lists the seeded posts as items of five keys, most read first', async () => {
    const items = await list();
    expect(items.length).toBeGreaterThanOrEqual(20);
    expect(items.length).toBeLessThanOrEqual(30);
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(['delete_count', 'read_count', 'sid', 'title', 'url']);
      // These characters are among those the logo route accepts before ".png".
      expect(item.sid).toMatch(/^[a-z0-9_-]+$/);
      expect(['http:', 'https:']).toContain(new URL(item.url).protocol);
      expect(item.title).toMatch(/[가-힣]/);
      expect(Number.isInteger(item.read_count)).toBe(true);
      expect(Number.isInteger(item.delete_count)).toBe(true);
    }
    // The address identifies a post in reports and in countOf, so a duplicate would make both
    // ambiguous.
    expect(new Set(items.map((i) => i.url)).size).toBe(items.length);
    expect(new Set(items.map((i) => i.sid)).size).toBeGreaterThanOrEqual(4);
    const reads = items.map((i) => i.read_count);
    // sort works in place, hence the copy. Posts with equal counts pass in either order because
    // the sort is stable.
    expect(reads).toEqual([...reads].sort((a, b) => b - a));
  });

  it('counts the seeded reports per post, zero for posts nobody reported', async () => {
    const counts = new Map((await list()).map((i) => [i.url, i.delete_count]));
    // Comparing whole maps also catches a seeded post that is missing from the list, or one too
    // many.
    expect(counts).toEqual(new Map(FEED_POSTS.map((p) => [feedUrl(p), p.reports ?? 0])));
    // Without a reported post in the seed, the comparison above would hold with zeros alone.
    expect([...counts.values()].filter((n) => n > 0).length).toBeGreaterThan(0);
  });
});

describe('PUT /tot/deleted', () => {
  const unreported = FEED_POSTS.find((p) => !p.reports)!;
  const reported = FEED_POSTS.find((p) => p.reports)!;

  it('records a report per address; the count grows and no other post changes', async () => {
    const url = feedUrl(unreported);
    const before = await list();
    // This client and the next differ only in the last octet and both count, so each IPv4 address
    // is a network of its own. The exact 1 and 2 need a post that has no report yet.
    const first = await report({ url });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ url, delete_count: 1 });
    expect((await report({ url })).json()).toEqual({ url, delete_count: 2 });

    const after = await list();
    // Setting this post back to 0 lets the whole list be compared, its order included.
    expect(after.map((i) => (i.url === url ? { ...i, delete_count: 0 } : i))).toEqual(before);
    expect(after.find((i) => i.url === url)?.delete_count).toBe(2);
    expect(await storage.feedReportTimes(url)).toEqual([FIXED_NOW.toISOString(), FIXED_NOW.toISOString()]);
  });

  // The first address counts and the repeat must not. In the last case both share the first 64
  // bits, 2001:db8:7:7, and differ only in the rest. Each case has its own network, so none is a
  // repeat of another case.
  it.each([
    ['the same IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['that address mapped into IPv6', '203.0.113.10', '::ffff:203.0.113.10'],
    ['another address of the same IPv6 /64', '2001:db8:7:7::1', '2001:db8:7:7:abcd:ef01:2345:6789'],
  ])('answers a repeat from %s with 200 and the count unchanged', async (_label, first, repeat) => {
    // All cases use this one post, so each reads its own starting count instead of expecting 0.
    const url = feedUrl(FEED_POSTS.find((p) => !p.reports && p !== unreported)!);
    const was = (await countOf(url)) as number;
    expect((await report({ url }, undefined, first)).json()).toEqual({ url, delete_count: was + 1 });
    const again = await report({ url }, undefined, repeat);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ url, delete_count: was + 1 });
    expect(await countOf(url)).toBe(was + 1);
  });

  it('counts reports of one network on different posts, and of the next IPv6 /64 on the same post', async () => {
    const [a, b] = FEED_POSTS.filter((p) => p.reports);
    const urls = [feedUrl(a!), feedUrl(b!)];
    const was = await Promise.all(urls.map(countOf));
    for (const url of urls) await report({ url }, undefined, '2001:db8:8:1::5');
    await report({ url: urls[0] }, undefined, '2001:db8:8:2::5');
    // The first post gains 2, from the networks 2001:db8:8:1 and 2001:db8:8:2; the second gains 1,
    // from the former alone.
    expect(await Promise.all(urls.map(countOf))).toEqual([(was[0] as number) + 2, (was[1] as number) + 1]);
  });

  it('adds to the reports a post already had', async () => {
    const url = feedUrl(reported);
    const was = (await countOf(url)) as number;
    await report({ url });
    expect(await countOf(url)).toBe(was + 1);
  });

  it('ignores keys beside "url"', async () => {
    const url = feedUrl(reported);
    const was = (await countOf(url)) as number;
    expect((await report({ url, delete_count: 100 })).statusCode).toBe(200);
    expect(await countOf(url)).toBe(was + 1);
  });

  // The 400s come from parsing or the schema, before storage is asked; the 404s are well-formed
  // addresses that storage does not know, and the match is case-sensitive. The overlong url has 22
  // + 3000 = 3022 characters against a limit of 2048. The __proto__ body is written as text
  // because an object literal would set the prototype, and JSON.stringify would leave it out.
  it.each([
    ['an unknown address', { url: 'https://haneul.example.com/best/1' }, 404],
    ['an address of another case', { url: feedUrl(reported).toUpperCase() }, 404],
    ['no url', {}, 400],
    ['a null url', { url: null }, 400],
    ['a number as url', { url: 58211 }, 400],
    ['a list as url', { url: [feedUrl(reported)] }, 400],
    ['an empty url', { url: '' }, 400],
    ['an overlong url', { url: `https://x.example.com/${'a'.repeat(3000)}` }, 400],
    ['an array body', [feedUrl(reported)], 400],
    ['a bare string body', JSON.stringify(feedUrl(reported)), 400],
    ['a body that is not JSON', '{"url": ', 400],
    ['an empty body', '', 400],
    ['a body with a __proto__ key', `{"__proto__":{"url":"${feedUrl(reported)}"}}`, 400],
  ])('refuses %s with %i and records nothing', async (_label, payload, status) => {
    const rows = await reportRows();
    const res = await report(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await reportRows()).toBe(rows);
  });

  // Fastify reads text/plain as a string, which the schema refuses, but has no parser of its own
  // for form bodies. The codes can differ, so only the 4xx range is asserted.
  it.each([
    ['text/plain', JSON.stringify({ url: 'x' })],
    ['application/x-www-form-urlencoded', 'url=x'],
  ])('refuses a %s body', async (type, payload) => {
    const rows = await reportRows();
    const res = await report(payload, type);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(await reportRows()).toBe(rows);
  });

  it('answers other methods with 404', async () => {
    // The logo route "/:file" takes a single path segment, so it does not catch this GET.
    expect((await feed.inject('/tot/deleted')).statusCode).toBe(404);
  });
});

describe('reports through a proxy', () => {
  const proxied = (trustProxy: boolean | string[]) =>
    buildFeedApp({ storage, corsOrigins: [], now: () => FIXED_NOW, trustProxy });
  const apps = { 'the proxy it sees': ['127.0.0.1'], 'every proxy': true } as const;

  // The index n goes along with the label to give each case a post of its own.
  it.each((Object.keys(apps) as (keyof typeof apps)[]).map((label, n) => [label, n]))(
    'count each client the proxy forwards, trusting %s',
    async (label, n) => {
      const app = await proxied(apps[label] as boolean | string[]);
      try {
        // Storage is shared, so the same clients on the same post would count nothing in the
        // second case. Case 0 takes the second unreported post and case 1 the third. The second
        // also serves the repeat tests above, but with other addresses.
        const url = feedUrl(FEED_POSTS.filter((p) => !p.reports)[n + 1] as (typeof FEED_POSTS)[0]);
        const counts: number[] = [];
        for (const client of ['203.0.113.7', '203.0.113.8', '203.0.113.8']) {
          const res = await app.inject({
            method: 'PUT',
            url: '/tot/deleted',
            payload: { url },
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client },
          });
          counts.push((res.json() as { delete_count: number }).delete_count);
        }
        // Two clients behind the one proxy: two reports, the second client's repeat counting nothing.
        expect(counts.map((c) => c - (counts[0] as number))).toEqual([0, 1, 1]);
      } finally {
        await app.close();
      }
    },
  );
});

describe('site logos', () => {
  it.each(FEED_SITES.map((s) => s.sid))('/%s.png is a PNG', async (sid) => {
    const res = await feed.inject(`/${sid}.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The raw bytes are needed here, since decoding the body as text would damage a PNG.
    const png = readPng(res.rawPayload);
    expect(png.chunks.every((c) => c.crcOk)).toBe(true);
    expect(png.width).toBeGreaterThan(0);
  });

  it('differ between sites', async () => {
    const bodies = await Promise.all(FEED_SITES.map(async (s) => (await feed.inject(`/${s.sid}.png`)).body));
    // A logo is drawn from the colour alone, so this holds only while the seeded sites have
    // different colours.
    expect(new Set(bodies).size).toBe(FEED_SITES.length);
  });

  // "HANEUL" fits the file pattern and fails at the colour lookup, so sids are case-sensitive.
  // "%2F" decodes to a slash inside the one parameter, which the pattern refuses. "%E0%A4" is an
  // incomplete UTF-8 sequence and cannot be decoded at all.
  it.each([
    ['/nobody.png', 404],
    ['/haneul.jpg', 404],
    ['/HANEUL.png', 404],
    ['/haneul', 404],
    ['/..%2Fhaneul.png', 404],
    ['/%E0%A4.png', 400],
  ])('%s is %i', async (url, status) => {
    const res = await feed.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('framework errors', () => {
  // The logo handler would answer 404 to the long name, so 414 shows that it was refused earlier.
  it.each([
    ['an over-long logo name', `/${'x'.repeat(1001)}`, 414],
    ['a broken escape', '/%E0%A4.png', 400],
  ])('answer %s with the JSON error body', async (_label, url, status) => {
    const res = await feed.inject(url);
    expect(res.statusCode).toBe(status);
    // The exact key list matters: Fastify's default error body also carries statusCode.
    expect(Object.keys(res.json()).sort()).toEqual(['error', 'message']);
  });
});

describe('CORS', () => {
  // A browser sends this preflight before a cross-origin PUT and drops the PUT if the answer does
  // not allow it.
  it('allows the app to PUT a JSON report', async () => {
    const res = await feed.inject({
      method: 'OPTIONS',
      url: '/tot/deleted',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
  });

  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://evil.example.com', undefined],
  ])('answers the list for origin %s with allow-origin %s', async (origin, allowed) => {
    const res = await feed.inject({ url: '/tot', headers: { origin } });
    // A missing header is what makes the browser withhold the answer from the page; the status is
    // not asserted.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
