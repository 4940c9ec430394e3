/*
 * Replays one scripted day of requests against apps on two databases and requires the same
 * transcript from both. `STEPS` is the script, and `answers` plays it on one storage, turning each
 * response into a text entry. The order of the steps matters: devices register before they post,
 * and the posts exist before they are reported. Later steps then read back the state that earlier
 * ones left, so a difference in stored data shows up as a difference in text.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { FEED_POSTS, feedUrl } from '../seed/feed_posts.js';
import { FIXED_NOW, type TestApps, useApps } from '../test_support.js';
import type { Storage } from './storage.js';
import { testDatabases } from './test_databases.js';

const HOUR = 3_600_000;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

type Server = 'backend' | 'feed' | 'objectStore';
/**
 * A step sends `form` if it has one, otherwise `json`, otherwise no body. `at` is an offset in
 * milliseconds from `FIXED_NOW` and holds for that step alone: it does not add up, and a step
 * without it runs at `FIXED_NOW` again, even after one set six days back.
 */
interface Step {
  server: Server;
  method: 'GET' | 'POST' | 'PATCH' | 'PUT';
  url: string;
  form?: Record<string, string>;
  json?: unknown;
  /** Moves the clock before the request. */
  at?: number;
}

/**
 * Meal and diet are Korean and may contain spaces, as in 새 코스, so both are encoded as single path
 * segments.
 */
const thread = (menu: string, meal: string, diet: string) =>
  `/api/v2/boards/375/${menu}/${encodeURIComponent(meal)}/${encodeURIComponent(diet)}`;
const post = (device: string, body: string) => ({ gid: '375', writer: '익명', body, device_id: device });

// A day of use: registrations, posts, comments, reports up to a ban, refusals, the feed and its reports.
const STEPS: Step[] = [
  { server: 'backend', method: 'GET', url: '/api/v2/restaurants/zelk/375' },
  { server: 'backend', method: 'GET', url: '/api/v2/restaurants/zelk/375/info' },
  { server: 'backend', method: 'GET', url: '/api/v2/restaurants/extGrp/16' },
  { server: 'backend', method: 'GET', url: '/api/v2/restaurants/extGrp2/1' },
  { server: 'backend', method: 'GET', url: '/api/v2/restaurants/zelk/999' },
  ...['writer', 'r1', 'r2', 'r3'].map(
    (d): Step => ({
      server: 'backend',
      method: 'POST',
      url: '/api/v2/appuser',
      form: { device_id: d },
      at: -6 * 24 * HOUR,
    }),
  ),
  { server: 'backend', method: 'POST', url: '/api/v2/appuser', form: { device_id: 'writer' } },
  { server: 'backend', method: 'POST', url: '/api/v2/appuser', form: { device_id: 'newcomer' } },
  { server: 'backend', method: 'GET', url: '/api/v2/appuser/writer/status' },
  { server: 'backend', method: 'GET', url: '/api/v2/appuser/nobody/status' },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375/20260318' },
  ...[1, 2, 3].map(
    (i): Step => ({
      server: 'backend',
      method: 'POST',
      url: '/api/v2/boards',
      form: post('writer', `글 ${i}`),
      at: i * 60_000,
    }),
  ),
  { server: 'backend', method: 'POST', url: '/api/v2/boards', form: post('newcomer', '아직') },
  {
    server: 'backend',
    method: 'POST',
    url: thread('20260318', '중식', 'A코스'),
    form: post('writer', '맛있어요'),
  },
  { server: 'backend', method: 'POST', url: thread('20260318', '중식', '새 코스'), form: post('r1', '처음') },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375/20260318' },
  { server: 'backend', method: 'GET', url: `${thread('20260318', '중식', 'A코스')}?limit=30&offset=0` },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375?limit=20&offset=0' },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375?limit=2&offset=1' },
  // The writer's three posts, reported by three devices: a ban.
  ...[1, 2, 3].map(
    (i): Step => ({
      server: 'backend',
      method: 'PATCH',
      url: '/api/v2/boards/LAST_POST_MINUS_' + (3 - i) + '/report',
      form: { device_id: `r${i}` },
    }),
  ),
  { server: 'backend', method: 'PATCH', url: '/api/v2/boards/999999/report', form: { device_id: 'r1' } },
  { server: 'backend', method: 'GET', url: '/api/v2/appuser/writer/status' },
  { server: 'backend', method: 'POST', url: '/api/v2/boards', form: post('writer', '다시') },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375?limit=20&offset=0' },
  { server: 'backend', method: 'GET', url: '/api/v2/boards/375/20260317' },
  { server: 'feed', method: 'GET', url: '/tot' },
  {
    server: 'feed',
    method: 'PUT',
    url: '/tot/deleted',
    json: { url: feedUrl(FEED_POSTS[0] as (typeof FEED_POSTS)[0]) },
  },
  { server: 'feed', method: 'PUT', url: '/tot/deleted', json: { url: 'https://nowhere.example/1' } },
  // PostgreSQL's text holds no NUL, and a lone surrogate is no character: both answer alike on either.
  { server: 'feed', method: 'PUT', url: '/tot/deleted', json: { url: 'https://nowhere.example/\u0000' } },
  { server: 'feed', method: 'PUT', url: '/tot/deleted', json: { url: 'https://nowhere.example/\ud800' } },
  { server: 'feed', method: 'GET', url: '/tot' },
  { server: 'objectStore', method: 'GET', url: '/kitchenfeed/morva_lab/20260318' },
];

const databases = testDatabases();

// With a single database there is nothing to compare, so the group is skipped.
describe.skipIf(databases.length < 2)('answers on both databases', () => {
  afterAll(async () => {
    for (const d of databases) await d.close();
  });

  // Plays the script on a freshly opened storage and returns one entry per step. Seeding with the
  // fixed time gives both databases the same starting rows.
  async function answers(storage: Storage): Promise<string[]> {
    await storage.seedDemo(FIXED_NOW);
    let now = FIXED_NOW;
    // The apps get a function that reads `now`, not a date, so assigning the variable in the loop
    // moves the clock of apps that are already built.
    const apps: TestApps = await useApps(FIXED_NOW, { storage, clock: () => now });
    const out: string[] = [];
    // One more than the `bid` of the newest post accepted at the plain boards address; 0 until
    // there is one.
    let lastPost = 0;
    for (const step of STEPS) {
      now = new Date(FIXED_NOW.getTime() + (step.at ?? 0));
      const app: FastifyInstance = apps[step.server];
      // Post numbers are known only at run time, so the script counts back from the newest. If the
      // three posts got 10, 11 and 12, `lastPost` is 13: `LAST_POST_MINUS_2` becomes 13 - 2 - 1 =
      // 10 and `LAST_POST_MINUS_0` becomes 12. This relies on the posts being numbered without
      // gaps.
      const url = step.url.replace(/LAST_POST_MINUS_(\d)/, (_m, k) => String(lastPost - Number(k) - 1));
      const res = await app.inject({
        method: step.method,
        url,
        ...(step.form
          ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(step.form) }
          : step.json
            ? { payload: step.json as object }
            : {}),
      });
      // Comments on a diet go to longer addresses and refused posts do not answer 201, so neither
      // shifts the number that the report steps count from.
      if (url === '/api/v2/boards' && res.statusCode === 201)
        lastPost = (res.json() as { bid: number }).bid + 1;
      // The address is logged after the replacement, so differing post numbers would show as well.
      // Of the headers just the content type is compared.
      out.push(`${step.method} ${url} → ${res.statusCode} ${res.headers['content-type'] ?? ''}\n${res.body}`);
    }
    return out;
  }

  it('are the same bytes for the same requests', async () => {
    // Each database has its own storage, apps and clock variable, so the two runs can go side by
    // side without affecting each other.
    const [sqlite, postgres] = await Promise.all(databases.map(async (d) => answers(await d.open())));
    expect(postgres).toEqual(sqlite);
    // The day went as planned: posts stored, the ban given, the feed report counted.
    const text = (sqlite as string[]).join('\n');
    // Equal transcripts alone would also pass if both databases refused every request in the same
    // way. These checks pin down that the script reached its interesting states.
    expect(text).toContain('POST /api/v2/boards → 201');
    // The body follows on the line after the status, hence the explicit line break. A `ban_to`
    // that starts with a year, where an unbanned writer would have null, shows that the three
    // reports led to a ban.
    expect(text).toMatch(/appuser\/writer\/status → 200[^\n]*\n\{"created":"[^"]+","ban_to":"2026-/);
    expect(text).toContain('"delete_count":');
    expect(text).toContain('→ 404');
    expect(text).toContain('→ 403');
  });
});
