/*
 * Drives RestaurantService against an in-memory platform whose store and backend replies are set
 * up by the tests. Most tests go through `start`, which seeds the store, lets a callback register
 * replies and only then runs `init`. `init` does not wait for its load, so `settle` comes before
 * assertions on anything fetched or on the kept list. The variable `app` holds the platform of the
 * latest start, through which tests read stored values and count requests. The cases run from
 * start-up and retry to editing the kept list, and end with the clock and serving-time questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { Restaurant } from '../vo/restaurant';
import { RestaurantService } from './restaurant_service';

const ZELK = `${BACKEND}/api/v2/restaurants/zelk`;
const GROUP = `${BACKEND}/api/v2/restaurants/extGrp`;
/**
 * The selection and the list are kept as strings holding JSON text, so a seeded value is
 * stringified here before `withValues` receives it.
 */
const stored = (r: object) => JSON.stringify(r);

let app: MemoryPlatform;

/**
 * `prepare` runs after the platform exists but before `init`, because the load sends its first
 * request during `init`; a reply registered later would miss it. Left out, the backend has no
 * replies and requests fail.
 */
async function start(values: Record<string, unknown> = {}, prepare?: (p: MemoryPlatform) => void) {
  app = await freshApp({ stored: MemoryRawStore.withValues(values) });
  prepare?.(app);
  const service = await new RestaurantService().init();
  return service;
}

function serveDemo(p: MemoryPlatform) {
  p.fakeHttp.json(`${ZELK}/375`, restaurantJson(375));
  p.fakeHttp.json(`${GROUP}/16`, [restaurantJson(375), restaurantJson(376), restaurantJson(377)]);
}

describe('start-up', () => {
  it('fetches and stores the default restaurant and list on the first run', async () => {
    const service = await start({}, serveDemo);
    // The mode is set before the load begins, so it can be checked without settling, and the list
    // load depends on it: any mode but 1 would give an empty list instead of the group.
    expect(service.groupMode).toBe(1);
    await settle();
    expect(service.selectedRestaurant?.gid).toBe(375);
    expect(service.restaurantList.map((r) => r.gid)).toEqual([375, 376, 377]);
    expect(JSON.parse(app.raw.value('sel_restaurant') as string)).toEqual(restaurantJson(375));
    expect(
      (JSON.parse(app.raw.value('list_restaurant1') as string) as { gid: number }[]).map((r) => r.gid),
    ).toEqual([375, 376, 377]);
  });

  // With a stored selection, `load` reaches `setSelected` without awaiting, so the selection is
  // there as soon as `init` returns. The list is read in a later promise step, which is why its
  // check follows `settle`.
  it('has the stored selection set when init returns, and asks the backend nothing', async () => {
    const service = await start({
      sel_restaurant: stored(restaurantJson(376)),
      list_restaurant1: stored([restaurantJson(376), restaurantJson(375)]),
    });
    expect(service.selectedRestaurant?.gid).toBe(376);
    await settle();
    expect(service.restaurantList.map((r) => r.gid)).toEqual([376, 375]);
    expect(app.fakeHttp.requests).toEqual([]);
  });

  it('selects nothing and stores nothing when the backend is unreachable', async () => {
    const service = await start();
    await settle();
    expect(service.selectedRestaurant).toBeNull();
    expect(service.restaurantList).toEqual([]);
    // Both writes come after a successful answer, so a failed start leaves the keys absent and the
    // next start counts as a first one again.
    expect(app.raw.writes).toEqual([]);
  });

  // The first text breaks off in the middle of the object; the second is well-formed JSON, but its
  // gid is text where a number is needed.
  it.each([
    ['not JSON', '{"gid": 37'],
    ['not a restaurant', stored({ gid: '375' })],
  ])('treats a stored selection that is %s as absent and fetches the default', async (_, text) => {
    const service = await start({ sel_restaurant: text }, serveDemo);
    await settle();
    expect(service.selectedRestaurant?.gid).toBe(375);
  });

  // The key's presence decides, not its content: `store.has` is true, so the unreadable text loads
  // as an empty list, and that branch returns before the group request and the write.
  it('keeps an unreadable stored list in the store while the kept list is empty', async () => {
    const service = await start({
      sel_restaurant: stored(restaurantJson(375)),
      list_restaurant1: '[{"gid":',
    });
    await settle();
    expect(service.restaurantList).toEqual([]);
    expect(app.raw.value('list_restaurant1')).toBe('[{"gid":');
    expect(app.fakeHttp.requests).toEqual([]);
  });

  it('does not fetch the list when the default restaurant failed', async () => {
    // The group does have a reply here, so an empty request log shows that the list step was
    // skipped, not that it failed. It hangs on the selection's promise with `then`, which a
    // rejection passes over.
    const service = await start({}, (p) => p.fakeHttp.json(`${GROUP}/16`, [restaurantJson(376)]));
    await settle();
    expect(service.restaurantList).toEqual([]);
    expect(app.fakeHttp.requestsTo(`${GROUP}/16`)).toEqual([]);
  });
});

describe('a first start that could not reach the backend', () => {
  it('asks again for the default restaurant, then the list, and stores both once they answer', async () => {
    const service = await start();
    await settle();
    expect(service.needsRetry).toBe(true);
    // Replies are added only after the failed start, as if the backend had come back while the app
    // was running.
    serveDemo(app);
    await service.retryLoad();
    expect(service.selectedRestaurant?.gid).toBe(375);
    expect(service.restaurantList.map((r) => r.gid)).toEqual([375, 376, 377]);
    expect(service.needsRetry).toBe(false);
    expect(JSON.parse(app.raw.value('sel_restaurant') as string)).toEqual(restaurantJson(375));
    expect(app.raw.value('list_restaurant1')).toBeDefined();
  });

  it.each([
    // The default restaurant unreachable: it is asked for again, and the list is not.
    ['the default restaurant', false, null, 1],
    // Only the list unreachable: the selection that arrived is not asked for again.
    ['the list alone', true, 375, 0],
  ])('fails as the request for %s did, and keeps what it had', async (_, defaultUp, selected, asked) => {
    // In both rows the group has no reply. The first row therefore fails at the default
    // restaurant, and the second gets past it and fails at the list.
    const service = await start({}, (p) => {
      if (defaultUp) p.fakeHttp.json(`${ZELK}/375`, restaurantJson(375));
    });
    await settle();
    // The start has already asked for the default once in both rows. Subtracting that count leaves
    // the retry's own requests: 2 − 1 = 1 in the first row, 1 − 1 = 0 in the second.
    const before = app.fakeHttp.requestsTo(`${ZELK}/375`).length;
    // Unlike `load`, which logs a failure and resolves, `retryLoad` hands the rejection to its
    // caller.
    await expect(service.retryLoad()).rejects.toThrow();
    expect(service.selectedRestaurant?.gid ?? null).toBe(selected);
    expect(service.restaurantList).toEqual([]);
    expect(service.needsRetry).toBe(true);
    expect(app.fakeHttp.requestsTo(`${ZELK}/375`).length - before).toBe(asked);
  });

  it('joins a retry under way instead of asking twice', async () => {
    const service = await start();
    await settle();
    serveDemo(app);
    await Promise.all([service.retryLoad(), service.retryLoad()]);
    // One request belongs to the failed start and one to the retry that both calls share; two
    // separate retries would make three.
    expect(app.fakeHttp.requestsTo(`${ZELK}/375`)).toHaveLength(2);
    // The start never got as far as the list, so this single request is the shared retry's.
    expect(app.fakeHttp.requestsTo(`${GROUP}/16`)).toHaveLength(1);
  });

  it('needs nothing again after a start that had both', async () => {
    const service = await start({}, serveDemo);
    await settle();
    expect(service.needsRetry).toBe(false);
    // With a selection and a loaded list, both conditions in `loadMissing` are false, so the count
    // below stays at the one request of the start.
    await service.retryLoad();
    expect(app.fakeHttp.requestsTo(`${ZELK}/375`)).toHaveLength(1);
  });
});

describe('the kept list', () => {
  // Seeds the selection and the list separately, so `selected` may be a gid outside the list.
  // Stored records carry the fixture's name, such as 식당377, while the backend answers 새377, which
  // tells a refreshed record from a stored one. 380 is served as well, for the tests that add a
  // restaurant not yet kept.
  async function withList(gids: number[], selected = gids[0]) {
    const service = await start(
      {
        sel_restaurant: stored(restaurantJson(selected)),
        list_restaurant1: stored(gids.map((g) => restaurantJson(g))),
      },
      (p) => {
        for (const gid of [...gids, 380])
          p.fakeHttp.json(`${ZELK}/${gid}`, restaurantJson(gid, { nm: `새${gid}` }));
      },
    );
    await settle();
    return service;
  }
  const storedGids = () =>
    (JSON.parse(app.raw.value('list_restaurant1') as string) as { gid: number }[]).map((r) => r.gid);

  it('moves the chosen restaurant to the top, selects it and refreshes it from the backend', async () => {
    const service = await withList([375, 376, 377]);
    // Index 2 of [375, 376, 377] is 377. Selection, order and stored list all change within the
    // call; only the refresh needs `settle`.
    service.setRestaurantAndReorder(2);
    expect(service.selectedRestaurant?.gid).toBe(377);
    expect(service.restaurantList.map((r) => r.gid)).toEqual([377, 375, 376]);
    expect(storedGids()).toEqual([377, 375, 376]);
    await settle();
    expect(service.selectedRestaurant?.nm).toBe('새377');
    // The list keeps its own copy.
    expect(service.restaurantList[0].nm).toBe('식당377');
  });

  it('keeps a restaurant chosen while the record of the one chosen before was still on its way', async () => {
    const service = await withList([375, 376, 377]);
    let answer377: (reply: { body: unknown }) => void = () => {};
    // The reply for 377 is held back until the test calls `answer377`, so that it can arrive after
    // another restaurant has been chosen.
    app.fakeHttp.reply(`${ZELK}/377`, () => new Promise((resolve) => (answer377 = resolve)));
    service.setRestaurantAndReorder(2);
    await settle();
    // The first call left the list as [377, 375, 376], so the same index now means 376.
    service.setRestaurantAndReorder(2);
    await settle();
    expect(service.selectedRestaurant?.nm).toBe('새376');
    // The late record has gid 377 while 376 is selected, so `updateRestaurantServerSync` drops it
    // without calling `setSelected` or `save`. Without that comparison, the selection and its
    // stored copy would jump back to 377.
    answer377({ body: restaurantJson(377, { nm: '새377' }) });
    await settle();
    expect(service.selectedRestaurant?.gid).toBe(376);
    expect((JSON.parse(app.raw.value('sel_restaurant') as string) as { gid: number }).gid).toBe(376);
    expect(storedGids()).toEqual([376, 377, 375]);
  });

  it('never removes the selected restaurant', async () => {
    const service = await withList([375, 376], 376);
    // Index 1 is 376, the selected gid, so the call returns before the splice.
    service.removeRestaurant(1);
    expect(service.restaurantList.map((r) => r.gid)).toEqual([375, 376]);
  });

  /** A new process on the same device store. */
  async function restart() {
    // Takes over the raw store of the previous platform and then replaces `app`, so later
    // assertions look at the restarted app.
    app = await freshApp({ stored: app.raw });
    const service = await new RestaurantService().init();
    await settle();
    return service;
  }

  it('removes another one and stores the list, down to an empty one that stays empty after a restart', async () => {
    // 999 is in neither entry, so the guard for the selected restaurant lets both be removed.
    const service = await withList([375, 376], 999);
    service.removeRestaurant(0);
    expect(storedGids()).toEqual([376]);
    service.removeRestaurant(0);
    expect(service.restaurantList).toEqual([]);
    await settle();
    // `save` skips an empty list, so without the separate write in `removeRestaurant` the store
    // would still hold [376] and the removed restaurant would return at the next start.
    expect(storedGids()).toEqual([]);
    expect((await restart()).restaurantList).toEqual([]);
    // A stored empty list still counts as present, so the start does not fetch the default group
    // in its place.
    expect(app.fakeHttp.requestsTo(`${GROUP}/16`)).toEqual([]);
  });

  it('leaves the stored list alone when an unreadable one loaded as empty is saved', async () => {
    const service = await start({
      sel_restaurant: stored(restaurantJson(375)),
      list_restaurant1: '[{"gid":',
    });
    await settle();
    // Neither call may write the list: `save` skips it because it is empty, and index 0 names no
    // entry, so `removeRestaurant` returns early.
    service.save();
    service.removeRestaurant(0);
    await settle();
    expect(app.raw.value('list_restaurant1')).toBe('[{"gid":');
  });

  it('adds a restaurant on top and selects it; one already kept is only selected', async () => {
    const service = await withList([375, 376]);
    // 376 is found in the list by gid, so the order stays; only the selection changes.
    service.addRestaurant(Restaurant.fromJson(restaurantJson(376)));
    expect(service.restaurantList.map((r) => r.gid)).toEqual([375, 376]);
    expect(service.selectedRestaurant?.gid).toBe(376);
    service.addRestaurant(Restaurant.fromJson(restaurantJson(380)));
    expect(service.restaurantList.map((r) => r.gid)).toEqual([380, 375, 376]);
    await settle();
    expect(storedGids()).toEqual([380, 375, 376]);
    // The name shows that the stored selection was written a second time, after the refresh
    // replaced the record that `addRestaurant` had saved.
    expect(JSON.parse(app.raw.value('sel_restaurant') as string).nm).toBe('새380');
  });

  it('stores an addition at once, so that one made offline survives a restart', async () => {
    const service = await withList([375, 376]);
    // With no record reachable, the refresh never gets to its own `save`; what is stored can only
    // come from the save made inside `addRestaurant`.
    for (const gid of [375, 376, 380]) app.fakeHttp.unreachable(`${ZELK}/${gid}`);
    service.addRestaurant(Restaurant.fromJson(restaurantJson(380)));
    await settle();
    expect(storedGids()).toEqual([380, 375, 376]);
    const again = await restart();
    expect(again.selectedRestaurant?.gid).toBe(380);
    expect(again.restaurantList.map((r) => r.gid)).toEqual([380, 375, 376]);
  });

  it('keeps the previous record when a refresh fails', async () => {
    const service = await withList([375]);
    app.fakeHttp.unreachable(`${ZELK}/375`);
    // The count is taken after the start has settled, so any later write would have to come from
    // the failed refresh.
    const writes = app.raw.writes.length;
    await service.updateRestaurantServerSync();
    expect(service.selectedRestaurant?.nm).toBe('식당375');
    expect(app.raw.writes.length).toBe(writes);
  });

  // Rows one and two pair a mode with the group field it uses. In row three the mode is 1 but the
  // record has no group; in row four mode 0 offers nothing whatever the record holds. The last two
  // therefore give an empty list without a request.
  it.each([
    [1, restaurantJson(375, { ext_grp: 16 }), `${GROUP}/16`, [376]],
    [2, restaurantJson(375, { ext_grp2: 3 }), `${BACKEND}/api/v2/restaurants/extGrp2/3`, [377]],
    [1, restaurantJson(375, { ext_grp: null }), undefined, []],
    [0, restaurantJson(375), undefined, []],
  ])('offers the group of mode %i', async (mode, selected, url, expected) => {
    const service = await start({ sel_restaurant: stored(selected), list_restaurant1: '[]' }, (p) => {
      if (url)
        p.fakeHttp.json(
          url,
          expected.map((g) => restaurantJson(g)),
        );
    });
    // Set after the start, because `init` puts the mode to 1.
    service.groupMode = mode;
    expect((await service.getRestaurantListFromServer()).map((r) => r.gid)).toEqual(expected);
  });

  it('passes the failure of the group request on', async () => {
    // The stored empty list keeps the start from requesting a group, so the rejection belongs to
    // the call under test, whose group has no reply.
    const service = await start({ sel_restaurant: stored(restaurantJson(375)), list_restaurant1: '[]' });
    await expect(service.getRestaurantListFromServer()).rejects.toThrow();
  });
});

describe('time questions', () => {
  // Only `Date` is replaced; timers stay real, so asynchronous work such as the start goes on as
  // usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Both sides of the thresholds 3, 10, 16 and 21 are tried. At 10:00 the first larger threshold
  // is 16 at position 2, giving 1; at 02:59 it is 3 at position 0, giving −1. From 21:00 no
  // threshold is larger, and the index goes back to 0.
  it.each([
    ['00:00', -1],
    ['02:59', -1],
    ['03:00', 0],
    ['09:59', 0],
    ['10:00', 1],
    ['15:59', 1],
    ['16:00', 2],
    ['20:59', 2],
    ['21:00', 0],
    ['23:59', 0],
  ])('at %s the current meal is at %i', async (time, index) => {
    const service = await start();
    // A date and time without a zone is read as local time, and `getHours` answers in local time,
    // so the rows hold in any time zone.
    vi.setSystemTime(new Date(`2026-12-20T${time}:00`));
    expect(service.getCurrentTimeIndex()).toBe(index);
  });

  it('tells the serving time of the selected restaurant, or empty text', async () => {
    const service = await start({
      sel_restaurant: stored(restaurantJson(375, { zelk_time: { 중식: '11:30 ~ 13:00', 석식: null } })),
    });
    expect(service.getCurrentRetaurantTime('중식')).toBe('11:30 ~ 13:00');
    expect(service.getCurrentRetaurantTime('석식')).toBe('');
    expect(service.getCurrentRetaurantTime('야식')).toBe('');
    // These names are found on ordinary objects through the prototype, so a plain lookup would
    // return something other than a serving time; the own-key check turns them into empty text.
    for (const inherited of ['constructor', 'toString', '__proto__', 'hasOwnProperty'])
      expect(service.getCurrentRetaurantTime(inherited)).toBe('');
    // This record has no serving times at all, which must give empty text just as a missing meal
    // does.
    service.setSelected(Restaurant.fromJson({ gid: 1, nm: 'x' }));
    expect(service.getCurrentRetaurantTime('중식')).toBe('');
  });
});
