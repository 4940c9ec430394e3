/*
 * Sends requests straight into the object store app with inject, with no network in between, and
 * checks which answer wins: the published file, a generated menu or a refusal. Files go into
 * storeDir and restaurant changes go through storage, and all the tests share both. So a test that
 * changes a restaurant puts it back in a finally block, while published files mostly stay and need
 * a folder and day that no other test relies on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { publish, useApps } from '../test_support.js';
import { addDays, formatYmd } from '../util/day.js';
import { generateMenu, menuOptions } from './menu_generator.js';

// FIXED_NOW is 2026-03-18 (local); the window of generated menus is 30 days either side.
const { objectStore, storeDir, storage } = await useApps();

const get = (url: string) => objectStore.inject(url);

describe('published files', () => {
  it('returns the bytes as they are, as JSON without a charset', async () => {
    // The double space and the closing newline would vanish if the server parsed and rewrote the
    // JSON, so comparing bytes catches that. The day lies far outside the generated window, so
    // only the file can answer.
    const bytes = Buffer.from('{"_id":"pub-1",  "mealList":[{"category":"중식","data":[]}]}\n', 'utf8');
    publish(storeDir, '375/20250101', bytes);
    const res = await get('/kitchenfeed/375/20250101');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('win over a generated menu of the same day', async () => {
    publish(storeDir, 'morva_lab/20260318', '{"_id":"lab-today","mealList":[]}');
    expect((await get('/kitchenfeed/morva_lab/20260318')).json()).toEqual({ _id: 'lab-today', mealList: [] });
  });
});

describe('generated menus', () => {
  it('are served for a demo folder, the same on every request', async () => {
    const first = await get('/kitchenfeed/morva_factory2/20260318');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json');
    const menu = first.json();
    expect(menu._id).toBe('20260318');
    for (const meal of menu.mealList) {
      expect(typeof meal.category).toBe('string');
      for (const diet of meal.data) {
        expect(typeof diet.title).toBe('string');
        expect(diet.items.every((i: unknown) => typeof i === 'string')).toBe(true);
      }
    }
    expect((await get('/kitchenfeed/morva_factory2/20260318')).body).toBe(first.body);
  });

  // From March 18, 13 days reach March 31 and 17 more reach April 17, a distance of 30, which
  // still passes; April 18 is 31 away. Backwards, 18 days reach February 28 and 12 more February
  // 16.
  it.each([
    ['20260417', 200],
    ['20260418', 404],
    ['20260216', 200],
    ['20260215', 404],
  ])('on %s (30 days from today is the edge) answer %i', async (date, status) => {
    expect((await get(`/kitchenfeed/375/${date}`)).statusCode).toBe(status);
  });

  // All three names fit the folder pattern, so the 404 comes from the restaurant lookup and not
  // from the schema.
  it.each([
    ['an unknown folder', 'nobody'],
    ['the gid of a restaurant that has an extid', '376'],
    ['a folder of another case', 'MORVA_FACTORY2'],
  ])('are not made for %s', async (_label, folder) => {
    const res = await get(`/kitchenfeed/${folder}/20260318`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  it('are not made for a day that is not in the calendar', async () => {
    expect((await get('/kitchenfeed/375/20260230')).statusCode).toBe(404);
  });
});

describe('kept generated menus', () => {
  const file = path.join(storeDir, 'kitchenfeed', 'morva_factory2', '20260319');
  const url = '/kitchenfeed/morva_factory2/20260319';

  it('give way at once to a file published for their day, and come back the same when it is withdrawn', async () => {
    const generated = (await get(url)).body;
    // The first request left its menu in the cache, so this one is answered from there.
    expect((await get(url)).body).toBe(generated);
    publish(storeDir, 'morva_factory2/20260319', '{"_id":"f2-first","mealList":[]}');
    // The handler looks for a file before it consults the cache, and drops the kept menu when it
    // finds one.
    expect((await get(url)).body).toBe('{"_id":"f2-first","mealList":[]}');
    publish(storeDir, 'morva_factory2/20260319', '{"_id":"f2-second","mealList":[]}');
    expect((await get(url)).body).toBe('{"_id":"f2-second","mealList":[]}');
    fs.rmSync(file);
    const again = await get(url);
    expect(again.statusCode).toBe(200);
    // The menu is built anew here, and matches because its random draws are seeded with the folder
    // and date.
    expect(again.body).toBe(generated);
  });

  // A folder in the file's place is found but is no regular file; a file in the folder's place
  // makes the stat fail with ENOTDIR. Both must count as "nothing published" and not end in a 500.
  it.each([
    [
      "a folder where the day's file would be",
      '513',
      () => fs.mkdirSync(path.join(storeDir, 'kitchenfeed', '513', '20260318'), { recursive: true }),
    ],
    ["a file where the restaurant's folder would be", '378', () => publish(storeDir, '378', 'not a folder')],
  ])('are served when the store holds %s', async (_label, folder, arrange) => {
    arrange();
    const res = await get(`/kitchenfeed/${folder}/20260318`);
    expect(res.statusCode).toBe(200);
    const times = (await storage.restaurant(Number(folder)))?.zelk_time;
    const options = menuOptions(typeof times === 'string' ? JSON.parse(times) : null);
    expect(res.body).toBe(JSON.stringify(generateMenu(folder, '20260318', options)));
  });

  it('follow a change of the serving times, which decides the night snack', async () => {
    // Monday March 16 to Sunday March 22. Weekends get no night snack and a weekday gets one with
    // a chance of 0.7, so the test searches for a day that has it.
    const days = Array.from({ length: 7 }, (_, i) =>
      formatYmd(addDays({ year: 2026, month: 3, day: 16 }, i)),
    );
    const date = days.find((d) =>
      generateMenu('375', d, { nightSnack: true }).mealList.some((m) => m.category === '야식'),
    ) as string;
    const meals = async () =>
      (
        (await get(`/kitchenfeed/375/${date}`)).json() as { mealList: Array<{ category: string }> }
      ).mealList.map((m) => m.category);
    expect(await meals()).toContain('야식');
    const before = (await storage.restaurant(375))?.zelk_time ?? null;
    const setTimes = (zelk_time: string | null) => storage.updateRestaurant(375, { zelk_time });
    // Without a "야식" key the night snack is off. The cached menu was built with it on, and that
    // mismatch forces a rebuild.
    await setTimes('{"중식":"11:30 ~ 13:00"}');
    try {
      // The whole menu is compared because the other meals change too: with the snack off, its
      // chance draw is skipped and every later draw from the seed shifts.
      expect((await get(`/kitchenfeed/375/${date}`)).json()).toEqual(
        generateMenu('375', date, { nightSnack: false }),
      );
      expect(await meals()).not.toContain('야식');
    } finally {
      await setTimes(before);
    }
    expect(await meals()).toContain('야식');
  });

  it('follow a restaurant whose menu folder moved', async () => {
    expect((await get('/kitchenfeed/morva_logistics/20260318')).statusCode).toBe(200);
    const move = (extid: string) => storage.updateRestaurant(379, { extid });
    await move('logistics_new');
    try {
      // The old name's menu is still cached, but the restaurant is looked up first, so the stale
      // entry is not served.
      expect((await get('/kitchenfeed/morva_logistics/20260318')).statusCode).toBe(404);
      expect((await get('/kitchenfeed/logistics_new/20260318')).json()).toEqual(
        generateMenu('logistics_new', '20260318', { nightSnack: false }),
      );
    } finally {
      await move('morva_logistics');
    }
  });
});

describe('paths that reach outside the store', () => {
  const secret = 'SECRET-CONTENT';
  fs.mkdirSync(storeDir, { recursive: true });
  // This sits one level above the "kitchenfeed" tree, just where a single ".." would lead.
  fs.writeFileSync(path.join(storeDir, 'secret'), secret);
  publish(storeDir, '375/20260101', '{"_id":"x","mealList":[]}');

  it.each([
    '/kitchenfeed/../secret',
    '/kitchenfeed/%2e%2e/secret',
    '/kitchenfeed/375/..%2F..%2Fsecret',
    '/kitchenfeed/..%2F..%2F/secret',
    '/kitchenfeed/.%2e/20260101',
    '/kitchenfeed/375%2F..%2F..%2F/secret',
    '/kitchenfeed/375/20260101%00',
    '/kitchenfeed/%E0%A4/20260101',
  ])('%s is refused', async (url) => {
    const res = await get(url);
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain(secret);
  });
});

describe('CORS', () => {
  it('answers the preflight of a GET with a Content-Type header, for any origin', async () => {
    const res = await objectStore.inject({
      method: 'OPTIONS',
      url: '/kitchenfeed/375/20260318',
      headers: {
        origin: 'https://anywhere.example.net',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-max-age']).toBe('7200');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('marks the file itself readable from any origin', async () => {
    const res = await objectStore.inject({
      url: '/kitchenfeed/375/20260318',
      headers: { origin: 'http://localhost:8100' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
