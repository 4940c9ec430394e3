/*
 * Checks the restaurant endpoints against seeded data: single records, groups, and information
 * texts, with their 400, 404 and 204 answers. Requests go through the in-process backend, while
 * one test also writes through the storage object to see that answers follow a change. Since both
 * are shared by the whole file, that test has to put the record back.
 */
import { describe, expect, it } from 'vitest';
import { useApps } from '../test_support.js';

const { backend, storage } = await useApps();

describe('restaurant record', () => {
  it('answers the object with its keys in the fixed order', async () => {
    const res = await backend.inject('/api/v2/restaurants/zelk/375');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Comparing key arrays checks the order as well, which an object comparison would ignore.
    expect(Object.keys(body)).toEqual([
      'gid',
      'nm',
      'pw',
      'ext_grp',
      'ext_grp2',
      'extid',
      'use_board',
      'zelk_time',
    ]);
    expect(body).toMatchObject({
      gid: 375,
      nm: '모르바 본관 식당',
      pw: null,
      ext_grp: 16,
      extid: null,
      use_board: 1,
    });
    expect(body.zelk_time).toEqual({
      조식: '07:00 ~ 08:30',
      중식: '11:30 ~ 13:00',
      석식: '17:30 ~ 19:00',
      야식: '21:30 ~ 22:30',
    });
  });

  it('writes absent optional values as null, not as missing keys', async () => {
    const body = (await backend.inject('/api/v2/restaurants/zelk/379')).json();
    expect(body).toMatchObject({ extid: 'morva_logistics', zelk_time: null });
    // Naming the expected null makes a missing key fail too, since undefined is not null.
    const noGroup2 = (await backend.inject('/api/v2/restaurants/zelk/378')).json();
    expect(noGroup2).toHaveProperty('ext_grp2', null);
  });

  it('answers 404 with a JSON error for an unknown gid', async () => {
    const res = await backend.inject('/api/v2/restaurants/zelk/999999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  // Several of these would pass a loose number conversion: '0x10' is 16, '1e3' is 1000, and
  // '%20375' decodes to a space and 375. The ten-digit value is refused as malformed, whereas
  // 999999 above is well formed and merely unknown, hence 404.
  it.each(['abc', '0x10', '1e3', '-5', '3.5', '%20375', '1234567890'])(
    'answers 400 for gid "%s"',
    async (gid) => {
      const res = await backend.inject(`/api/v2/restaurants/zelk/${gid}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    },
  );
});

describe('a changed restaurant record', () => {
  it('is answered from the next request on, in its own record and in its group', async () => {
    const get = async (url: string) => (await backend.inject(url)).json();
    expect(await get('/api/v2/restaurants/zelk/513')).toMatchObject({
      nm: '한결 연구단지 B동 식당',
      use_board: 1,
    });
    const change = (nm: string, use_board: number) => storage.updateRestaurant(513, { nm, use_board });
    await change('한결 B동 (공사 중)', 0);
    try {
      const changed = await get('/api/v2/restaurants/zelk/513');
      expect(changed).toMatchObject({ gid: 513, nm: '한결 B동 (공사 중)', use_board: 0 });
      // 513 is second in group 27, after 512. Full equality shows that the group list and the
      // single record reflect the same update.
      expect((await get('/api/v2/restaurants/extGrp/27'))[1]).toEqual(changed);
    } finally {
      // Runs even when an expectation above fails, so later tests still see the original name and
      // board flag.
      await change('한결 연구단지 B동 식당', 1);
    }
    expect(await get('/api/v2/restaurants/zelk/513')).toMatchObject({
      nm: '한결 연구단지 B동 식당',
      use_board: 1,
    });
  });
});

// Group 16 puts 378 before 377, so the order is not simply by gid. A group number without
// restaurants gives 200 and an empty list, not 404.
describe('restaurant groups', () => {
  it.each([
    ['extGrp', 16, [375, 376, 378, 377, 379]],
    ['extGrp', 27, [512, 513]],
    ['extGrp2', 161, [375, 377]],
    ['extGrp2', 162, [376, 379]],
    ['extGrp', 99, []],
    ['extGrp2', 0, []],
  ])('/%s/%i lists the gids %j in sort order', async (kind, n, gids) => {
    const res = await backend.inject(`/api/v2/restaurants/${kind}/${n}`);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Array<{ gid: number; ext_grp: number }>;
    expect(list.map((r) => r.gid)).toEqual(gids);
  });

  it('lists full restaurant objects', async () => {
    const [first] = (await backend.inject('/api/v2/restaurants/extGrp/16')).json();
    expect(first).toEqual((await backend.inject('/api/v2/restaurants/zelk/375')).json());
  });

  // Unlike 0 and 99 above, these are not whole non-negative numbers, so they are refused rather
  // than answered with an empty list.
  it.each(['extGrp/x', 'extGrp2/-1', 'extGrp/1.5'])('answers 400 for /%s', async (path) => {
    expect((await backend.inject(`/api/v2/restaurants/${path}`)).statusCode).toBe(400);
  });
});

describe('restaurant information text', () => {
  it('answers the text as UTF-8 plain text with its links', async () => {
    const res = await backend.inject('/api/v2/restaurants/zelk/375/info');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('운영 시간');
    expect(res.body).toMatch(/https:\/\/[\w.]*example\.(org|com)\//);
    // More than five pieces means at least five line breaks survived in the text.
    expect(res.body.split('\n').length).toBeGreaterThan(5);
  });

  // The text is served unfiltered, so a client that turns addresses into links has to decide for
  // itself which schemes to accept.
  it('keeps a script address of an old notice as plain text beside a real link', async () => {
    const res = await backend.inject('/api/v2/restaurants/zelk/378/info');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/https:\/\/dorm\.example\.org\/\S+/);
    expect(res.body).toContain('javascript:');
  });

  // 376 exists, as the group lists show, but has no text, so it gets 204; an unknown gid gets 404.
  it.each([
    [376, 204],
    [999999, 404],
  ])('answers restaurant %i with status %i and no text', async (gid, status) => {
    const res = await backend.inject(`/api/v2/restaurants/zelk/${gid}/info`);
    expect(res.statusCode).toBe(status);
    if (status === 204) expect(res.body).toBe('');
  });
});
