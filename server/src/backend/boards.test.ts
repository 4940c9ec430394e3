/*
 * Drives the board routes through HTTP requests injected into the backend: paging, who may post,
 * refused input, reports and the bans they lead to. The tests share one backend, one storage and
 * one movable clock, so rows stay from test to test; separate device ids, separate restaurants and
 * before-and-after counts keep the results apart. A typical test sets the clock, registers devices
 * in its past, posts or reports, then reads the result back over HTTP or from the storage. Some
 * tests rely on devices registered, or boards left empty, by the ones before them, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_NOW, useApps } from '../test_support.js';
import type { BoardJson } from './board_json.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The backend reads this variable through the closure below on each call, so assigning it moves
 * the server's time at once. A test that needs a given time sets it first, as an earlier one may
 * have left it elsewhere.
 */
let now = FIXED_NOW;
const { backend, storage } = await useApps(FIXED_NOW, { clock: () => now });

/**
 * Counts from FIXED_NOW, not from the moved clock: at(DAY) is the same instant whatever now holds.
 */
const at = (ms: number) => new Date(FIXED_NOW.getTime() + ms);
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function send(method: 'POST' | 'PATCH', url: string, payload: string) {
  return backend.inject({
    method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
}

/** Registers a device that many days before the current clock. */
async function device(id: string, daysAgo = 6): Promise<string> {
  // The clock is set back for the one registration request and then restored. Fractions of a day
  // work too: 1 / 86_400 registers the device one second ago. The default of 6 days is past the
  // five-day waiting period that these tests expect.
  const saved = now;
  now = new Date(saved.getTime() - daysAgo * DAY);
  expect((await send('POST', '/api/v2/appuser', form({ device_id: id }))).statusCode).toBe(201);
  now = saved;
  return id;
}

function post(gid: number | string, deviceId: string, body = '오늘 메뉴 좋아요', writer = '익명12') {
  // The gid may be text so that malformed ones can be sent as they are.
  return send('POST', '/api/v2/boards', form({ gid: String(gid), writer, body, device_id: deviceId }));
}

function report(bid: number, deviceId: string) {
  return send('PATCH', `/api/v2/boards/${bid}/report`, form({ device_id: deviceId }));
}

async function page(gid: number, offset: number): Promise<BoardJson[]> {
  const res = await backend.inject(`/api/v2/boards/${gid}?limit=20&offset=${offset}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function banTo(deviceId: string): Promise<string | null> {
  const res = await backend.inject(`/api/v2/appuser/${encodeURIComponent(deviceId)}/status`);
  return (res.json() as { ban_to: string | null }).ban_to;
}

/**
 * Counts the posts of all boards together, so tests compare it before and after a request instead
 * of expecting a fixed number.
 */
const rowCount = async () => (await storage.rowCounts()).posts;

describe('restaurant board', () => {
  it('pages 45 posts newest first, 20 at a time, without device ids', async () => {
    const writer = await device('pager');
    for (let i = 1; i <= 45; i++) {
      // Each post gets its own minute, from +1 to +45, which gives "newest first" one possible
      // order.
      now = at(i * 60_000);
      expect((await post(376, writer, `글 ${i}`)).statusCode).toBe(201);
    }
    now = FIXED_NOW;
    const pages = [await page(376, 0), await page(376, 20), await page(376, 40)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const bodies = pages.flat().map((p) => p.body);
    // Index 0 must be post 45 and index 44 post 1; a post skipped or repeated at a page border
    // would break the sequence.
    expect(bodies).toEqual(Array.from({ length: 45 }, (_, i) => `글 ${45 - i}`));
    // The exact key list is compared, so a field added to the answer, such as the writer's device
    // id, fails here.
    expect(Object.keys(pages[0]?.[0] ?? {})).toEqual([
      'bid',
      'writer',
      'body',
      'img_path',
      'created',
      'reported',
    ]);
    // The fifth entry of the page at offset 40 is index 44, the oldest post, written one minute
    // after FIXED_NOW.
    expect(pages[2]?.[4]).toMatchObject({
      writer: '익명12',
      img_path: null,
      reported: 0,
      created: at(60_000).toISOString(),
    });
    // An offset past the end of a known restaurant's board is an empty list, not a 404.
    expect(await page(376, 60)).toEqual([]);
  });

  it('keeps boards of restaurants and menu threads apart', async () => {
    // Has to run before the empty-nickname test below, which posts to restaurant 378.
    expect(await page(378, 0)).toEqual([]);
    expect((await backend.inject('/api/v2/boards/999999?limit=20&offset=0')).statusCode).toBe(404);
  });

  it('stores texts that look like SQL as they are', async () => {
    const writer = await device('sql-writer');
    const body = '\'); DROP TABLE board; -- " OR 1=1';
    expect((await post(513, writer, body, "Robert'); --")).statusCode).toBe(201);
    expect((await page(513, 0))[0]).toMatchObject({ body, writer: "Robert'); --" });
  });

  it.each([
    ['limit=0&offset=0'],
    ['limit=101&offset=0'],
    ['limit=20&offset=-1'],
    ['limit=2.5&offset=0'],
    ['limit=20&offset=1e3'],
    ['limit=20&limit=30&offset=0'],
    ['limit=20&offset=0%20OR%201=1'],
  ])('answers 400 for the query %s', async (query) => {
    // The query goes into the URL unescaped by the test. paging() would turn "1e3" into 1000
    // through Number() without complaint, so the refusal has to come before it.
    const res = await backend.inject(`/api/v2/boards/376?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('who may post', () => {
  it.each([
    ['a device registered just now', 403, 'waiting', 0, null],
    ['a device a minute short of five days', 403, 'waiting', 5 - 1 / 1440, null],
    ['a device of exactly five days', 201, undefined, 5, null],
    ['a device banned for another hour', 403, 'banned', 30, HOUR],
    ['a device whose ban ends this instant', 403, 'banned', 30, 0],
    ['a device whose ban ended a minute ago', 201, undefined, 30, -60_000],
  ])('%s gets %i', async (label, status, error, daysAgo, banFromNow) => {
    // The label is part of the id, so each row has a device of its own. At 5 - 1 / 1440 days the
    // device is 4 days, 23 hours and 59 minutes old, one minute too young.
    const id = await device(`may-post ${label}`, daysAgo);
    if (banFromNow !== null) {
      const user = await storage.appUser(id);
      if (!user) throw new Error(`${id} did not register`);
      // The rest of the user is written back unchanged, since its created date still decides the
      // waiting period. The ban is set relative to FIXED_NOW, so the clock must stand there. With
      // an offset of 0 the ban ends exactly now, which still refuses.
      await storage.setUser(id, { ...user, ban_to: at(banFromNow).toISOString() });
    }
    const before = await rowCount();
    const res = await post(377, id);
    expect(res.statusCode).toBe(status);
    expect(await rowCount()).toBe(before + (status === 201 ? 1 : 0));
    if (error) expect(res.json()).toMatchObject({ error });
  });

  it('refuses a device that never registered', async () => {
    // Restaurant 377 has to exist: postRefusal looks it up before the device and would answer 404
    // first.
    const res = await post(377, 'never-registered');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'unknown_device' });
  });

  it('lets a new device post at once when the waiting period is zero', async () => {
    // A second backend is needed because the waiting period is fixed when the app is built; send()
    // is tied to the shared one, hence the local inject.
    const other = await useApps(FIXED_NOW, { waitingDays: 0 });
    const inject = (url: string, payload: string) =>
      other.backend.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    await inject('/api/v2/appuser', form({ device_id: 'fresh' }));
    const res = await inject(
      '/api/v2/boards',
      form({ gid: '375', writer: 'a', body: 'b', device_id: 'fresh' }),
    );
    expect(res.statusCode).toBe(201);
  });
});

// Runs while the tests are being collected, before the first of them, so the device is six days
// old at FIXED_NOW and may post in all the tests below.
await device('bad-input-writer');

describe('bad posts', () => {
  // Each row of the next table replaces one of these fields, so a refusal can be put down to that
  // field.
  const valid = { gid: '375', writer: '익명33', body: '본문', device_id: 'bad-input-writer' };

  it.each([
    ['a gid with SQL', { gid: '375 OR 1=1' }],
    ['a gid with a statement', { gid: '375; DROP TABLE board' }],
    ['a negative gid', { gid: '-375' }],
    ['an unknown restaurant', { gid: '999999' }],
    ['a writer of 31 characters', { writer: '가'.repeat(31) }],
    ['a body of 501 characters', { body: 'x'.repeat(501) }],
    ['an empty body', { body: '' }],
    ['a blank body', { body: ' \n\t ' }],
    ['a NUL in the writer', { writer: 'a\u0000b' }],
    ['a NUL in the device id', { device_id: 'bad-input-writer\u0000' }],
    ['an escape in the body', { body: 'hi\u001b[2J' }],
    ['a device id of 201 characters', { device_id: 'd'.repeat(201) }],
  ])('answers %s with a 4xx and stores nothing', async (_label, change: Partial<typeof valid>) => {
    const before = await rowCount();
    // The fallback is ?? and not ||, because an empty body in a row must be sent as it is and not
    // replaced by the valid one.
    const res = await post(
      change.gid ?? valid.gid,
      change.device_id ?? valid.device_id,
      change.body ?? valid.body,
      change.writer ?? valid.writer,
    );
    // A range, because the rows do not share a status: an unknown restaurant is a 404 from
    // postRefusal.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
    expect(await rowCount()).toBe(before);
  });

  // Unicode's embedding, override and isolate controls with their terminators. They change the
  // order in which text is displayed, so a name can look different from what is stored.
  const BIDI = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

  // Nine rows come from BIDI, each named by its code point such as U+202A; the other five are
  // bodies that are not empty but show nothing to a reader.
  it.each<[string, Partial<typeof valid>]>([
    ...BIDI.map((c): [string, Partial<typeof valid>] => [
      `a writer with U+${c.codePointAt(0)?.toString(16).toUpperCase()}`,
      { writer: `관리${c}자` },
    ]),
    ['a body of zero-width spaces', { body: '\u200b\u200c\u200d' }],
    ['a body of a word joiner, a byte order mark and spaces', { body: ' \u2060\ufeff ' }],
    ['a body of soft hyphens and direction marks', { body: '\u00ad\u200e\u200f\u061c' }],
    ['a body of Hangul fillers and an ideographic space', { body: '\u3164\u3000\uffa0\u115f\u1160' }],
    ['a body of one override and a new line', { body: '\u202e\n' }],
  ])('answers a post with %s with 400 and stores nothing', async (_label, change: Partial<typeof valid>) => {
    const before = await rowCount();
    const res = await post(
      valid.gid,
      valid.device_id,
      change.body ?? valid.body,
      change.writer ?? valid.writer,
    );
    expect(res.statusCode).toBe(400);
    // The refusal an empty body gets.
    expect(res.json().error).toBe((await post(valid.gid, valid.device_id, '')).json().error);
    // Two posts have been refused by now, this row's and the empty one it was compared with;
    // neither may leave a row.
    expect(await rowCount()).toBe(before);
  });

  it.each([
    ['letters the pattern names', valid.writer, 'pfC{}u'],
    ['a zero-width space between words', valid.writer, '맛\u200b있어요'],
    ['a family emoji joined by zero-width joiners', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['a body that ends in a direction mark', valid.writer, '좋아요\u200f'],
  ])('takes a post with %s', async (_label, writer, body) => {
    // The counterpart of the table above: invisible characters are accepted when visible text
    // stands beside them, and the answer must carry them unchanged. Joined emoji would fall apart
    // without their joiners.
    const res = await post(valid.gid, valid.device_id, body, writer);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ writer, body });
  });

  it.each([
    ['no device id', 'gid=375&writer=a&body=b'],
    ['no body', 'gid=375&writer=a&device_id=x'],
    ['no writer', 'gid=375&body=b&device_id=x'],
    ['the writer twice', 'gid=375&writer=a&writer=b&body=b&device_id=x'],
    ['nothing', ''],
  ])('answers a form with %s with 400 and stores nothing', async (_label, payload) => {
    const before = await rowCount();
    // Payloads are raw text because form() takes a record and cannot send a field twice. Device x
    // is not registered, so a 400 instead of a 403 shows that the form is checked before the
    // device is looked up.
    const res = await send('POST', '/api/v2/boards', payload);
    expect(res.statusCode).toBe(400);
    expect(await rowCount()).toBe(before);
  });

  it('accepts an empty writer, as the app sends a cleared nickname', async () => {
    const id = await device('empty-nickname');
    expect((await post(378, id, '이름 없이', '')).statusCode).toBe(201);
  });
});

describe('reports', () => {
  async function freshPost(writerId: string): Promise<number> {
    await device(writerId);
    const res = await post(379, writerId);
    expect(res.statusCode).toBe(201);
    return (res.json() as BoardJson).bid;
  }

  async function reportedCount(bid: number): Promise<number | undefined> {
    // Asks for 100 posts, the largest limit accepted, because page() stops at 20 and the post
    // sought may be further down. The result is undefined when the post is not among them.
    const all = (await backend.inject('/api/v2/boards/379?limit=100&offset=0')).json() as BoardJson[];
    return all.find((p) => p.bid === bid)?.reported;
  }

  it('counts each reporting device once per post', async () => {
    const bid = await freshPost('dedup-writer');
    const a = await device('dedup-a');
    const b = await device('dedup-b');
    expect((await report(bid, a)).statusCode).toBe(204);
    // The repeat gets the same 204 as the first report; the count read next shows that it added
    // nothing.
    expect((await report(bid, a)).statusCode).toBe(204);
    expect(await reportedCount(bid)).toBe(1);
    expect((await report(bid, b)).statusCode).toBe(204);
    expect(await reportedCount(bid)).toBe(2);
  });

  it('refuses reports of ten devices registered a second ago: the 30-day-old writer stays unbanned', async () => {
    now = at(0);
    const writer = await device('month-old-writer', 30);
    const bid = ((await post(379, writer, '한 달 된 글쓴이')).json() as BoardJson).bid;
    for (let i = 0; i < 10; i++) {
      // One second old, so refusal() answers "waiting" before the report reaches the storage.
      const fresh = await device(`sybil-${i}`, 1 / 86_400);
      const res = await report(bid, fresh);
      expect(res.statusCode).toBe(403);
      // The same refusal its own posts get.
      expect(res.json()).toEqual((await post(379, fresh)).json());
      expect(res.json()).toMatchObject({ error: 'waiting' });
    }
    expect(await reportedCount(bid)).toBe(0);
    // Ten counted reporters would be far beyond the three that bring a ban, so null here means
    // that none of them was counted.
    expect(await banTo(writer)).toBeNull();
    expect((await post(379, writer, '아직 쓸 수 있어요')).statusCode).toBe(201);
  });

  it('refuses the report of a banned device with the refusal of its posts', async () => {
    now = at(0);
    const bid = await freshPost('reported-by-banned');
    // Thirty days old, because refusal() tests the waiting period before the ban and a young
    // device would get "waiting" instead.
    const banned = await device('banned-reporter', 30);
    const user = await storage.appUser(banned);
    if (!user) throw new Error(`${banned} did not register`);
    await storage.setUser(banned, { ...user, ban_to: at(DAY).toISOString() });
    const res = await report(bid, banned);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual((await post(379, banned)).json());
    expect(res.json()).toMatchObject({ error: 'banned' });
    expect(await reportedCount(bid)).toBe(0);
  });

  it.each([
    ['an unknown post', 404, '987654321', 'dedup-a'],
    ['a bid that is not a number', 400, '1%20OR%201=1', 'dedup-a'],
    ['an unregistered reporter', 403, 'KNOWN', 'nobody-knows'],
    ['a NUL in the reporter', 400, 'KNOWN', 'dedup-a\u0000'],
  ])('answers a report of %s with %i and counts nothing', async (_label, status, bidText, reporter) => {
    const bid = await freshPost(`bad-report ${_label}`);
    const reports = async () => (await storage.rowCounts()).reports;
    const before = await reports();
    // KNOWN stands for the post just made; other texts go into the path as they are. Reporter
    // dedup-a was registered by the first test of this group; unregistered, it would get a 403
    // before the unknown post could give a 404.
    const res = await send(
      'PATCH',
      `/api/v2/boards/${bidText === 'KNOWN' ? bid : bidText}/report`,
      form({ device_id: reporter }),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await reports()).toBe(before);
    expect(await reportedCount(bid)).toBe(0);
  });
});

/** The posts each writer made through reportedWriter, oldest first: answers never name devices. */
const postsOf = new Map<string, number[]>();

describe('bans', () => {
  /** A writer with two posts; each reporter reports the post given by its index pattern. */
  async function reportedWriter(name: string, reporters: number, bothPosts = false) {
    const writer = await device(`${name}-writer`);
    const bids: number[] = [];
    for (const body of ['첫 글', '둘째 글'])
      bids.push(((await post(512, writer, body)).json() as BoardJson).bid);
    for (let i = 0; i < reporters; i++) {
      const reporter = await device(`${name}-reporter-${i}`);
      // By default reporters alternate between the two posts: of three, numbers 0 and 2 report the
      // first and number 1 the second. A ban after three therefore shows that reporters are added
      // up over the writer's posts.
      for (const bid of bothPosts ? bids : [bids[i % 2] as number]) {
        expect((await report(bid, reporter)).statusCode).toBe(204);
      }
    }
    postsOf.set(writer, bids);
    return writer;
  }

  it.each([
    [2, null],
    [3, 2],
    [4, 4],
    [6, 8],
  ])('%i distinct reporters within a day ban the writer for %s days', async (reporters, days) => {
    now = at(0);
    const writer = await reportedWriter(`ban${reporters}`, reporters);
    // The clock stands still during the reports, so the ban runs from at(0). Three reporters give
    // 2 days, and each further one adds 2: four give 4 and six give 8.
    expect(await banTo(writer)).toBe(days === null ? null : at(days * DAY).toISOString());
  });

  it('counts a device that reports two posts of the writer once', async () => {
    now = at(0);
    // Two devices on two posts make four reports. Counted as reports they would ban for 4 days;
    // counted as devices they stay below three.
    const writer = await reportedWriter('twice', 2, true);
    expect(await banTo(writer)).toBeNull();
  });

  it('forgets reports older than a day', async () => {
    now = at(0);
    const writer = await reportedWriter('old', 2);
    const bid = ((await post(512, writer, '새 글')).json() as BoardJson).bid;
    // The first two reports are now a day and a minute old, so the third stands alone and brings
    // no ban.
    now = at(DAY + 60_000);
    await report(bid, await device('old-late-reporter'));
    expect(await banTo(writer)).toBeNull();

    now = at(DAY - 60_000);
    const fresh = await reportedWriter('recent', 2);
    const third = ((await post(512, fresh, '또 글')).json() as BoardJson).bid;
    // The earlier reports were made at DAY - 60_000, so they are one minute short of a day old and
    // still count. The third report bans for 2 days from now: 2 * DAY - 120_000 plus 2 * DAY is
    // the 4 * DAY - 120_000 expected below.
    now = at(2 * DAY - 120_000);
    await report(third, await device('recent-late-reporter'));
    expect(await banTo(fresh)).toBe(at(4 * DAY - 120_000).toISOString());
  });

  it('refuses posts of a banned writer until the ban ends, and never shortens a ban', async () => {
    now = at(0);
    const writer = await reportedWriter('long', 5);
    expect(await banTo(writer)).toBe(at(6 * DAY).toISOString());
    expect((await post(512, writer)).statusCode).toBe(403);

    // A day later the first reports have aged out: three new ones would ban for 2 days, ending sooner.
    now = at(DAY + HOUR);
    const bid = postsOf.get(writer)?.at(-1) as number;
    for (let i = 0; i < 3; i++) await report(bid, await device(`long-late-reporter-${i}`));
    // Two days from DAY + HOUR would end after 3 days and 1 hour; the stored end after 6 days is
    // later and must stay.
    expect(await banTo(writer)).toBe(at(6 * DAY).toISOString());

    // One millisecond past the end, because a device is still banned at the very instant of
    // ban_to.
    now = at(6 * DAY + 1);
    expect((await post(512, writer)).statusCode).toBe(201);
    now = FIXED_NOW;
  });
});
