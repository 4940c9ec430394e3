/*
 * Tests the bus route of the object store and the function that turns a line into a timetable.
 * Demo files are first checked against the rules a reader of the JSON depends on, then published
 * files are shown to replace them and to give way again when removed. The final tests call
 * timetableOf directly with a small line, without the server. The store folder is shared, so the
 * order of the tests matters where a file is published for a gid used earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { publish, useApps } from '../test_support.js';
import { timetableOf } from './bus_timetables.js';

const { objectStore, storeDir } = await useApps();

const get = (url: string) => objectStore.inject(url);

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The rules the app reads a bus file by; returns what breaks them, so a failure names it. */
function faults(entry: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const key of ['start', 'end'] as const) if (typeof entry[key] !== 'string') out.push(key);
  for (const key of ['gowork', 'holiday'] as const) if (typeof entry[key] !== 'boolean') out.push(key);
  // Null is a valid description, but a missing key is a fault, since undefined is neither null nor
  // a string.
  if (entry.desc !== null && typeof entry.desc !== 'string') out.push('desc');
  if (!isStringList(entry.route)) out.push('route');
  if (!Array.isArray(entry.schedule) || !entry.schedule.every(isStringList)) out.push('schedule');
  // The key must be absent altogether; any value, even null, counts as a fault.
  if ('bookmark' in entry) out.push('bookmark');
  return out;
}

/**
 * Minutes since midnight from "HH:mm", so "08:10" gives 8 * 60 + 10 = 490.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('bus files of the demo restaurants', () => {
  it.each([375, 376, 377, 512])('%i has timetables the app can read, to work and home', async (gid) => {
    const res = await get(`/kitchenfeed/bus/${gid}.json`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    const file = JSON.parse(res.rawPayload.toString('utf8')) as Array<Record<string, unknown>>;
    expect(Array.isArray(file)).toBe(true);
    // Comparing with one empty list per entry makes a failure show which entry is wrong and in
    // which fields.
    expect(file.map(faults)).toEqual(file.map(() => []));
    // Both directions have to occur: true for the way to work, false for the way home.
    expect(new Set(file.map((e) => e.gowork))).toEqual(new Set([true, false]));

    for (const entry of file as Array<{
      start: string;
      end: string;
      route: string[];
      schedule: string[][];
    }>) {
      expect(entry.route.length).toBeGreaterThanOrEqual(2);
      expect([entry.route[0], entry.route.at(-1)]).toEqual([entry.start, entry.end]);
      expect(entry.schedule.length).toBeGreaterThan(0);
      for (const run of entry.schedule) {
        // Cells are matched to stops by position, so a skipped stop needs an empty cell; leaving
        // it out would shift the later times.
        expect(run).toHaveLength(entry.route.length);
        // Every run stops at both ends; times grow along the route.
        expect(run[0]).not.toBe('');
        expect(run.at(-1)).not.toBe('');
        const times = run.filter((t) => t !== '');
        for (const t of times) expect(t).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        // The numeric comparator is needed because the default sort compares as text and would put
        // 1000 before 490. Equal neighbours pass. A run past midnight would fail here, as 00:15
        // counts as 15, so the demo lines have to finish within the day.
        const mins = times.map(minutes);
        expect(mins).toEqual([...mins].sort((a, b) => a - b));
      }
    }
  });

  it('is the same on every request', async () => {
    const first = await get('/kitchenfeed/bus/375.json');
    expect((await get('/kitchenfeed/bus/375.json')).body).toBe(first.body);
  });

  it.each([378, 379, 999])('%i has none and gets the usual not-found body', async (gid) => {
    const res = await get(`/kitchenfeed/bus/${gid}.json`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  // The answer is 400 and not 404: the name fails the route's pattern, so no lookup takes place.
  it('is found by gid only, never by the extid of the menu folder', async () => {
    expect((await get('/kitchenfeed/bus/morva_factory2.json')).statusCode).toBe(400);
  });

  it.each(['375', '375.JSON', '0375.json', '375.json.bak', '%2e%2e%2F375.json', '-1.json'])(
    'refuses the name %s',
    async (name) => {
      const res = await get(`/kitchenfeed/bus/${name}`);
      expect([400, 404]).toContain(res.statusCode);
      expect(res.json()).toHaveProperty('error');
    },
  );
});

describe('published bus files', () => {
  it('win over the demo timetables, byte for byte', async () => {
    // The last stop of this run is empty, which the demo rules above forbid. Published files are
    // passed on without such checks.
    const bytes = Buffer.from(
      '[{"start":"가","end":"나","route":["가","나"],"schedule":[["08:00",""]],"gowork":true,"holiday":false}]',
    );
    publish(storeDir, 'bus/376.json', bytes);
    const res = await get('/kitchenfeed/bus/376.json');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('give way to the demo timetables, byte for byte, once withdrawn', async () => {
    // The demo bytes are fetched before publishing, so the final comparison shows that the
    // published file did not displace the timetable kept in memory.
    const demo = (await get('/kitchenfeed/bus/377.json')).rawPayload;
    publish(storeDir, 'bus/377.json', '[]');
    expect((await get('/kitchenfeed/bus/377.json')).body).toBe('[]');
    fs.rmSync(path.join(storeDir, 'kitchenfeed', 'bus', '377.json'));
    const res = await get('/kitchenfeed/bus/377.json');
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.rawPayload.equals(demo)).toBe(true);
  });

  // Gid 379 is expected to have no file in an earlier test, and this one leaves its file behind,
  // so it has to run after that test.
  it('give a restaurant without demo timetables a file', async () => {
    publish(storeDir, 'bus/379.json', '[]');
    expect((await get('/kitchenfeed/bus/379.json')).body).toBe('[]');
  });
});

describe('timetables from a line', () => {
  // Each stop carries its minutes from departure. Skips are keyed by the index of the run and list
  // stop indexes, so here the 08:10 run passes stop 1, "역".
  const line = {
    desc: null,
    gowork: false,
    holiday: true,
    stops: [
      ['공장', 0],
      ['역', 25],
      ['터미널', 50],
    ] as const,
    departures: ['08:10', '23:50'],
    skips: { 0: [1] },
  };

  // 23:50 is minute 1430; adding 25 gives 1455, which wraps at 1440 to 15, hence 00:15. The stop
  // at 50 minutes becomes 00:40 in the same way.
  it("add each stop's minutes to the departure, past midnight too, and leave skipped stops empty", () => {
    expect(timetableOf(line)).toEqual({
      start: '공장',
      end: '터미널',
      desc: null,
      route: ['공장', '역', '터미널'],
      schedule: [
        ['08:10', '', '09:00'],
        ['23:50', '00:15', '00:40'],
      ],
      gowork: false,
      holiday: true,
    });
  });

  it('refuse a departure that is not a time of day', () => {
    expect(() => timetableOf({ ...line, departures: ['24:00'] })).toThrow(RangeError);
  });
});
