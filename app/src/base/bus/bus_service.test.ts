/*
 * Tests BusService against a fake HTTP client and an in-memory store: what it downloads, what it
 * keeps under BUS_DATA_ plus the gid, and how bookmarks fare through reloads, refreshes and late
 * replies. The usual path is open, which starts a fresh app, then a prepared reply for fileOf,
 * then opened, which selects a restaurant and waits for its load. The helpers share the variable
 * app, which open replaces, so a reply has to be prepared after open and before the download it
 * serves. A restart carries only the stored texts into the next app.
 */
import { describe, expect, it } from 'vitest';
import { busJson } from '../../test/bus';
import { OBJECT_STORE } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { messageBars } from '../utils/message_bar';
import { Restaurant } from '../vo/restaurant';
import { BusListType, BusService } from './bus_service';

const fileOf = (gid: number) => `${OBJECT_STORE}/kitchenfeed/bus/${gid}.json`;
// The folder of an extid is never used for buses.
const restaurant = (gid: number) => Restaurant.fromJson(restaurantJson(gid, { extid: `ext_${gid}` }));
/**
 * One timetable to home stands between two to work, so a filter that mixes the directions or loses
 * the file order changes the expected names.
 */
const FILE = [busJson('수원역', true), busJson('강남역', false), busJson('사당역', true)];

let app: MemoryPlatform;

/**
 * The default store is made anew on each call, so tests share no stored data. The service is
 * constructed directly, which gives each call its own instance.
 */
async function open(stored = new MemoryRawStore()) {
  app = await freshApp({ stored });
  return new BusService();
}

/**
 * The load that setRestaurant starts is not awaited through its result; settle lets it finish
 * before a test reads the list or the store.
 */
async function opened(service: BusService, gid: number) {
  service.setRestaurant(restaurant(gid));
  await settle();
  return service;
}

/** A later start on the same device. */
async function restart() {
  // The argument is evaluated first, so the texts come from the old app before open replaces it.
  // The new store gets a copy of them.
  return open(new MemoryRawStore(Object.fromEntries(app.raw.texts)));
}

describe('bus timetables', () => {
  it('downloads a restaurant file once and uses the stored copy from then on, also after a restart', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    expect(service.scheduleList.map((s) => s.start)).toEqual(['수원역', '강남역', '사당역']);
    // The stored form carries an explicit bookmark of false for each timetable.
    expect(app.raw.value('BUS_DATA_375')).toEqual(FILE.map((s) => ({ ...s, bookmark: false })));
    await opened(service, 375);

    const later = await restart();
    await opened(later, 375);
    expect(later.scheduleList.map((s) => s.start)).toEqual(['수원역', '강남역', '사당역']);
    // By now app is the restarted one, for which no reply was prepared: the list above can only
    // have come from the store.
    expect(app.fakeHttp.requests.map((r) => r.url)).toEqual([]);
  });

  it('asks the object store for the file of the gid with no headers and no time-out', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    // The whole request object is compared, so a header or time-out given a value would fail here.
    expect(app.fakeHttp.requests).toEqual([{ method: 'GET', url: fileOf(375) }]);
  });

  // One bad timetable spoils the whole file: a gowork of 1 instead of a boolean leaves the list
  // empty, although the timetable before it is well formed.
  it.each([
    [
      'an error page',
      { status: 404, body: '<Error><Code>NoSuchKey</Code></Error>', contentType: 'application/xml' },
    ],
    ['an object', { body: { start: '수원역' } }],
    ['one broken timetable', { body: [busJson('a', true), { ...busJson('b', true), gowork: 1 }] }],
  ])('downloads again every time over %s, with an empty list and no message', async (_, reply) => {
    const service = await open();
    app.fakeHttp.reply(fileOf(375), reply);
    await opened(service, 375);
    // The first attempt stored nothing, so selecting the restaurant again has to ask again, which
    // makes the two requests counted below.
    await opened(service, 375);
    expect(service.scheduleList).toEqual([]);
    expect(app.fakeHttp.requestsTo(fileOf(375))).toHaveLength(2);
    expect(app.raw.texts.has('BUS_DATA_375')).toBe(false);
    expect(messageBars.queue).toEqual([]);
  });

  // Unlike the unusable replies above, these failures put a message in the queue.
  it.each([
    ['no network', (p: MemoryPlatform) => p.fakeHttp.unreachable(fileOf(375))],
    // A Latin-1 "é" inside the array is malformed UTF-8.
    [
      'bytes that are not UTF-8',
      (p: MemoryPlatform) =>
        p.fakeHttp.reply(fileOf(375), { body: new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]) }),
    ],
  ])('tells the user about %s and stores nothing', async (_, prepare) => {
    const service = await open();
    prepare(app);
    await opened(service, 375);
    expect(messageBars.queue).toEqual([{ title: '버스정보 가져오기', message: '실패', tone: 'failure' }]);
    expect(service.scheduleList).toEqual([]);
    expect(app.raw.texts.has('BUS_DATA_375')).toBe(false);
  });

  it('fails a load of a stored value that cannot be read, keeping the value and downloading nothing', async () => {
    const service = await open(new MemoryRawStore({ BUS_DATA_375: '{"oops"' }));
    // The restaurant is assigned directly because setRestaurant would start a load of its own.
    // This way the test awaits the one load itself and sees its rejection.
    service.restaurant = restaurant(375);
    await expect(service.load()).rejects.toThrow('stored bus schedules is not a JSON array');
    expect(service.scheduleList).toEqual([]);
    expect(app.raw.texts.get('BUS_DATA_375')).toBe('{"oops"');
    expect(app.fakeHttp.requests).toEqual([]);
  });

  // The async wrapper around resetBusData turns a direct throw into a rejection, so one assertion
  // fits all three calls.
  it.each([
    ['load', (s: BusService) => s.load()],
    ['save', (s: BusService) => s.save()],
    ['resetBusData', async (s: BusService) => s.resetBusData()],
  ])('%s fails without a restaurant and leaves the store alone', async (_, call) => {
    const service = await open();
    await expect(call(service)).rejects.toThrow('no restaurant');
    expect(app.raw.writes).toEqual([]);
  });

  it('splits the timetables into bookmarked, to work and to home, in file order', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    const starts = (type: BusListType) => service.getBusScheduleList(type).map((s) => s.start);
    expect([starts(BusListType.gowork), starts(BusListType.gohome), starts(BusListType.bookmark)]).toEqual([
      ['수원역', '사당역'],
      ['강남역'],
      [],
    ]);
  });

  it('keeps a bookmark across a restart, and the lists already handed out are snapshots', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    // Taken before the bookmark is set, this list has to stay empty even though the service would
    // now return a different one.
    const before = service.getBusScheduleList(BusListType.bookmark);
    const shown = service.scheduleList;
    service.scheduleList[2].bookmark = true;
    await service.setBookmark();
    // This compares identity: saving a bookmark has to put a new array in scheduleList, not reuse
    // the one handed out before.
    expect(service.scheduleList).not.toBe(shown);
    expect(before).toEqual([]);
    expect((app.raw.value('BUS_DATA_375') as { bookmark: boolean }[]).map((s) => s.bookmark)).toEqual([
      false,
      false,
      true,
    ]);

    const later = await restart();
    await opened(later, 375);
    expect(later.getBusScheduleList(BusListType.bookmark).map((s) => s.start)).toEqual(['사당역']);
  });

  // A fresh record of the selected restaurant loads the list again, also under an open timetable.
  it('keeps a bookmark flipped on a timetable whose list was loaded again while it was open', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    const onScreen = service.scheduleList[2];
    await opened(service, 375);
    // toContain compares by identity, so equal data does not count. The second load made new
    // objects, and the timetable held by the screen is no longer one of them.
    expect(service.scheduleList).not.toContain(onScreen);

    onScreen.bookmark = true;
    // The flag was set on an object outside the current list. Passing that object lets the service
    // bring the flag to its counterpart, which the store and the bookmark list then both show.
    await service.setBookmark(onScreen);
    expect((app.raw.value('BUS_DATA_375') as { bookmark: boolean }[]).map((s) => s.bookmark)).toEqual([
      false,
      false,
      true,
    ]);
    expect(service.getBusScheduleList(BusListType.bookmark).map((s) => s.start)).toEqual(['사당역']);
  });

  // The cases fix what makes two timetables the same for a bookmark: a new desc keeps it, while
  // other times, the holiday flag or the other direction drop it.
  it.each([
    ['the same timetable', busJson('수원역', true), true],
    ['a timetable whose description alone changed', busJson('수원역', true, { desc: '새 설명' }), true],
    [
      'a timetable with other times',
      busJson('수원역', true, { schedule: [['07:05', '07:25', '07:45']] }),
      false,
    ],
    ['the holiday timetable of the same line', busJson('수원역', true, { holiday: true }), false],
    ['a timetable of the other direction', busJson('수원역', false), false],
  ])('carries a bookmark over a refresh to %s: %s', async (_, fresh, bookmarked) => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    service.scheduleList[0].bookmark = true;
    await service.setBookmark();
    // This reply takes the place of the first one. The new file has two timetables instead of
    // three, so the refreshed list has two flags.
    app.fakeHttp.json(fileOf(375), [fresh, busJson('강남역', false)]);
    const list = await service.refresh(restaurant(375));
    expect(list?.map((s) => s.bookmark)).toEqual([bookmarked, false]);
    // The refreshed restaurant is the selected one, so the returned array is also the one on show.
    expect(service.scheduleList).toBe(list);
    expect((app.raw.value('BUS_DATA_375') as { bookmark: boolean }[]).map((s) => s.bookmark)).toEqual([
      bookmarked,
      false,
    ]);
  });

  // The entries are functions because app is assigned only once open runs inside the test; reading
  // it while the table is built would be too early.
  it.each<[string, () => void]>([
    ['without network', () => app.fakeHttp.unreachable(fileOf(375))],
    ['with a file that is not timetables', () => app.fakeHttp.json(fileOf(375), { error: 'NoSuchKey' })],
  ])('keeps the stored copy and its bookmarks when a refresh fails %s', async (_, prepare) => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    service.scheduleList[2].bookmark = true;
    await service.setBookmark();
    // The raw text is kept for comparison, so a rewrite of the same data in another form would
    // fail too.
    const stored = app.raw.texts.get('BUS_DATA_375');
    prepare();
    expect(await service.refresh(restaurant(375))).toBeUndefined();
    expect(app.raw.texts.get('BUS_DATA_375')).toBe(stored);
    expect(service.getBusScheduleList(BusListType.bookmark).map((s) => s.start)).toEqual(['사당역']);
  });

  it('refreshes a restaurant whose timetables were never opened, from the copy it kept', async () => {
    const service = await open(
      MemoryRawStore.withValues({ BUS_DATA_376: [{ ...busJson('수원역', true), bookmark: true }] }),
    );
    app.fakeHttp.json(fileOf(376), [busJson('수원역', true)]);
    expect((await service.refresh(restaurant(376)))?.map((s) => s.bookmark)).toEqual([true]);
    // No restaurant was selected, so the refresh works on the stored copy alone and leaves the
    // shown list empty.
    expect(service.scheduleList).toEqual([]);
    expect(app.raw.value('BUS_DATA_376')).toEqual([{ ...busJson('수원역', true), bookmark: true }]);
  });

  it('downloads the file again after a reset, losing the bookmarks', async () => {
    const service = await open();
    app.fakeHttp.json(fileOf(375), FILE);
    await opened(service, 375);
    service.scheduleList[0].bookmark = true;
    await service.setBookmark();
    // Removing the stored copy is what makes the next load download again. The bookmark was kept
    // only there, so the new list comes back with none.
    service.resetBusData();
    expect(app.raw.texts.has('BUS_DATA_375')).toBe(false);
    await service.load();
    expect(app.fakeHttp.requestsTo(fileOf(375))).toHaveLength(2);
    expect(service.getBusScheduleList(BusListType.bookmark)).toEqual([]);
    expect((app.raw.value('BUS_DATA_375') as unknown[]).length).toBe(3);
  });

  // One way a chaos session lost a bookmark: a second download of the same restaurant, arriving late, wrote
  // over the copy the user had just bookmarked.
  it('keeps the bookmarks of the first download when a second one of the same restaurant arrives later', async () => {
    const service = await open();
    // Each request leaves its own resolver here, the first at 0 and the second at 1, so the test
    // decides in which order the replies arrive.
    const releases: Array<() => void> = [];
    app.fakeHttp.reply(
      fileOf(375),
      () => new Promise((resolve) => releases.push(() => resolve({ body: FILE }))),
    );
    service.setRestaurant(restaurant(375));
    // Lets the first request go out before the restaurant is selected again. Neither reply has
    // arrived, so nothing is stored and the second selection sends a request as well.
    await settle();
    service.setRestaurant(restaurant(375));
    await settle();
    // The later request is answered first, and its list is the one bookmarked. When the earlier
    // request is answered afterwards, its unbookmarked copy must not replace what is stored or
    // shown.
    releases[1]();
    await settle();
    service.scheduleList[0].bookmark = true;
    await service.setBookmark(service.scheduleList[0]);
    releases[0]();
    await settle();
    expect((app.raw.value('BUS_DATA_375') as { bookmark: boolean }[]).map((s) => s.bookmark)).toEqual([
      true,
      false,
      false,
    ]);
    expect(service.getBusScheduleList(BusListType.bookmark).map((s) => s.start)).toEqual(['수원역']);
  });

  it('does not show or store a download under a restaurant chosen while it was on its way', async () => {
    // Restaurant 376 already has a stored copy, so selecting it needs no download and the one
    // reply held back belongs to 375.
    const service = await open(MemoryRawStore.withValues({ BUS_DATA_376: [busJson('판교역', true)] }));
    let release: () => void = () => {};
    app.fakeHttp.reply(
      fileOf(375),
      () => new Promise((resolve) => (release = () => resolve({ body: FILE }))),
    );
    service.setRestaurant(restaurant(375));
    await settle();
    service.setRestaurant(restaurant(376));
    await settle();
    release();
    await settle();
    expect(service.scheduleList.map((s) => s.start)).toEqual(['판교역']);
    expect((app.raw.value('BUS_DATA_376') as { start: string }[]).map((s) => s.start)).toEqual(['판교역']);
    // The file is the old restaurant's own: kept under its key.
    expect((app.raw.value('BUS_DATA_375') as unknown[]).length).toBe(3);
  });
});
