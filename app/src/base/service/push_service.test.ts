/*
 * Drives PushService against an in-memory platform and compares the observable hour lists, the
 * stored lists and the ordered topic calls. The start helper seeds the store, registers the
 * restaurant service and then initialises the push service, because the migration needs the
 * selection. Setting the push fake's gate holds topic calls open and setting failing makes them
 * reject, which exposes the states between a tap and its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { registry } from '../registry';
import { PushService } from './push_service';
import { RestaurantService } from './restaurant_service';

const LISTS = {
  m: 'CONFIG_PUSH_MORNING_MENU_LIST',
  l: 'CONFIG_PUSH_LUNCH_MENU_LIST',
  d: 'CONFIG_PUSH_DINNER_MENU_LIST',
  n: 'CONFIG_PUSH_NIGHT_MENU_LIST',
};

/**
 * Replaced at each start, so calls and stored values read through it belong to the latest start; a
 * test that starts twice has to carry stored values over itself.
 */
let app: MemoryPlatform;

/** Start-up's order: the restaurant service first (the migration reads its selection), then this one. */
async function start(values: Record<string, unknown> = {}, selected: number | null = 12) {
  // The values are spread last, so a test can override the seeded restaurant entries as well as
  // add its own.
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      ...(selected === null ? {} : { sel_restaurant: JSON.stringify(restaurantJson(selected)) }),
      list_restaurant1: JSON.stringify([]),
      ...values,
    }),
  });
  await registry.putAsync(RestaurantService, () => new RestaurantService().init());
  const service = await new PushService().init(async () => {});
  // The migration's topic calls and writes, and the creation of missing lists, are not awaited by
  // init; this lets them finish before a test looks at them.
  await settle();
  return service;
}

const stored = (key: string) => app.raw.value(key);
/**
 * A call is listed once it reaches the push service, even if it then waits at the gate or fails;
 * one still waiting in the service's queue is not.
 */
const calls = () => app.push.calls.map((c) => `${c.op} ${c.topic}`);

describe('start', () => {
  it('creates the four lists empty on a fresh install and joins no topic', async () => {
    const service = await start();
    for (const key of Object.values(LISTS)) expect(stored(key)).toEqual([]);
    expect(service.morningPushList).toEqual([]);
    expect(app.push.calls).toEqual([]);
    expect(app.push.foregroundListeners).toBe(1);
    expect(app.push.backgroundHandler).toBeTypeOf('function');
  });

  // A switch that was on leaves the topic without an hour, 12.l, before joining 12.l.1000. One
  // that is off is skipped before anything is touched, so its key stays; without a selected
  // restaurant the migration returns before it looks at any switch.
  it.each([
    {
      name: 'an old switch that was on becomes its default hour',
      old: { CONFIG_PUSH_LUNCH_MENU: true },
      selected: 12,
      lunch: ['1000'],
      oldKept: false,
      topics: ['unsubscribe 12.l', 'subscribe 12.l.1000'],
    },
    {
      name: 'an old switch that was off stays and changes nothing',
      old: { CONFIG_PUSH_LUNCH_MENU: false, CONFIG_PUSH_LUNCH_MENU_LIST: ['1200'] },
      selected: 12,
      lunch: ['1200'],
      oldKept: true,
      topics: [],
    },
    {
      name: 'nothing is migrated while no restaurant is selected',
      old: { CONFIG_PUSH_LUNCH_MENU: true },
      selected: null,
      lunch: [],
      oldKept: true,
      topics: [],
    },
  ])('migration: $name', async ({ old, selected, lunch, oldKept, topics }) => {
    const service = await start(old, selected);
    expect(service.lunchPushList).toEqual(lunch);
    // In the case without a restaurant the list is absent at first; loading creates it, so the
    // stored value is an empty list there too.
    expect(stored(LISTS.l)).toEqual(lunch);
    expect(app.raw.texts.has('CONFIG_PUSH_LUNCH_MENU')).toBe(oldKept);
    expect(calls()).toEqual(topics);
  });

  it('migrates every meal whose old switch was on, replacing what its list held', async () => {
    const service = await start({
      CONFIG_PUSH_MORNING_MENU: true,
      CONFIG_PUSH_NIGHT_MENU: true,
      CONFIG_PUSH_NIGHT_MENU_LIST: ['0100'],
    });
    // The stored 0100 is gone because the migration writes a new one-item list instead of adding
    // to the old one.
    expect([service.morningPushList, service.nightPushList]).toEqual([['0700'], ['1900']]);
    // Lunch and dinner have no old switch and are passed over; the other calls go out through the
    // queue in meal order, leaving before joining.
    expect(calls()).toEqual([
      'unsubscribe 12.m',
      'subscribe 12.m.0700',
      'unsubscribe 12.n',
      'subscribe 12.n.1900',
    ]);
  });

  it.each([
    ['not a list', JSON.stringify({ a: 1 })],
    ['not JSON', '[0700'],
    // Its elements' text form overflows the stack; start-up must not fail on it.
    ['a list nested 10 000 deep', `${'['.repeat(10_000)}null${']'.repeat(10_000)}`],
  ])('reads a stored list that is %s as empty and leaves it stored', async (_, raw) => {
    // The text goes into the store as it stands, since a value that is not JSON could not be
    // seeded as a parsed value.
    app = await freshApp({ stored: new MemoryRawStore({ [LISTS.d]: raw }) });
    await registry.putAsync(RestaurantService, () => new RestaurantService().init());
    const service = await new PushService().init(async () => {});
    expect(service.dinnerPushList).toEqual([]);
    // The empty list is written only when the key is missing; here it exists, so the unreadable
    // text is not overwritten.
    expect(app.raw.texts.get(LISTS.d)).toBe(raw);
  });

  // Found by the stored-value fuzz: such items were joined as topics "12.m.[object Object]" and "12.m.".
  it.each<[string, unknown[], string[]]>([
    ['objects and numbers', ['0700', { '4': false }, -8.698355935614405e-91, [true]], ['0700']],
    ['texts that are no hour', ['', '7', '07:00', '1200'], ['1200']],
  ])('keeps only the hour keys of a list with %s, and joins only them', async (_, list, hours) => {
    const service = await start({ [LISTS.m]: list });
    expect(service.morningPushList).toEqual(hours);
    await service.restaurantSubscribeFromTopic('12');
    expect(calls()).toEqual(hours.map((hour) => `subscribe 12.m.${hour}`));
    // Loading filters what is shown and joined but writes nothing back. The odd items stay stored
    // until a tap on this meal succeeds and writes the filtered list.
    expect(stored(LISTS.m)).toEqual(list);
  });
});

describe('choosing hours', () => {
  let service: PushService;
  beforeEach(async () => {
    service = await start();
  });

  it('keeps the order of choice, stores the whole list and follows each tap with its topic', async () => {
    // The last argument is the state before the tap: false adds the hour and joins its topic, true
    // removes it and leaves the topic.
    await service.setPush(service.morningPushList, 12, 'm', '0700', false);
    await service.setPush(service.morningPushList, 12, 'm', '0600', false);
    expect(stored(LISTS.m)).toEqual(['0700', '0600']);
    await service.setPush(service.morningPushList, 12, 'm', '0700', true);
    expect(service.morningPushList).toEqual(['0600']);
    expect(stored(LISTS.m)).toEqual(['0600']);
    expect(calls()).toEqual(['subscribe 12.m.0700', 'subscribe 12.m.0600', 'unsubscribe 12.m.0700']);
  });

  it('shows the change before the push service has answered', async () => {
    let open: () => void = () => {};
    // A promise runs its executor at once, so open already holds the real resolver when the tap is
    // made.
    app.push.gate = new Promise((resolve) => (open = resolve));
    const done = service.setPush(service.lunchPushList, 12, 'l', '1100', false);
    // No await comes before this: setPush runs up to its topic call synchronously, so the list has
    // changed by the time it returns its promise. The store follows only after the call succeeds.
    expect(service.lunchPushList).toEqual(['1100']);
    expect(stored(LISTS.l)).toEqual([]);
    open();
    await done;
    expect(stored(LISTS.l)).toEqual(['1100']);
  });

  // The hour taken away sits in the middle on purpose. Adding it back at the end would give 0800,
  // 1000, 0900; the list is rebuilt from the stored hours instead, so 0900 returns to its place.
  it.each([
    ['a subscription', [] as string[], '0900', false],
    ['an unsubscription', ['0800', '0900', '1000'], '0900', true],
  ])('puts the list back and stores nothing when %s fails', async (_, before, key, chosen) => {
    service = await start({ [LISTS.d]: before });
    app.push.failing = true;
    await expect(service.setPush(service.dinnerPushList, 12, 'd', key, chosen)).rejects.toThrow();
    expect(service.dinnerPushList).toEqual(before);
    expect(stored(LISTS.d)).toEqual(before);
  });

  // Undoing each failed tap by its reverse would end wrong: the failed removal would add 1100
  // back. Here each failure drops its own tap and the list is rebuilt from the stored empty list,
  // first with the removal still waiting, then with nothing.
  it('shows an hour tapped on and off quickly while offline as not chosen, as stored', async () => {
    let open: () => void = () => {};
    app.push.gate = new Promise((resolve) => (open = resolve));
    app.push.failing = true;
    const on = service.setPush(service.lunchPushList, 12, 'l', '1100', false);
    const off = service.setPush(service.lunchPushList, 12, 'l', '1100', true);
    expect(service.lunchPushList).toEqual([]);
    open();
    await expect(on).rejects.toThrow();
    await expect(off).rejects.toThrow();
    expect(service.lunchPushList).toEqual([]);
    expect(stored(LISTS.l)).toEqual([]);
  });

  it('sends one topic call at a time, in the order of the taps', async () => {
    let open: () => void = () => {};
    app.push.gate = new Promise((resolve) => (open = resolve));
    const first = service.setPush(service.morningPushList, 12, 'm', '0700', false);
    const second = service.setPush(service.morningPushList, 12, 'm', '0700', true);
    // Gives the second call every chance to go out; it must still be waiting in the queue behind
    // the first, which the gate holds.
    await settle();
    expect(calls()).toEqual(['subscribe 12.m.0700']);
    open();
    await Promise.all([first, second]);
    expect(calls()).toEqual(['subscribe 12.m.0700', 'unsubscribe 12.m.0700']);
    expect(app.push.topics.size).toBe(0);
  });
});

describe("a restaurant's topics", () => {
  it('joins and leaves every chosen hour, breakfast to night snack, each list in its order', async () => {
    const service = await start({
      [LISTS.m]: ['0700', '0600'],
      [LISTS.d]: ['1700'],
      [LISTS.n]: [],
    });
    // Leaving a restaurant's topics does not touch the hour lists, so the same hours can then be
    // joined for restaurant 34.
    await service.restaurantUnsubscribeFromTopic('12');
    await service.restaurantSubscribeFromTopic('34');
    expect(calls()).toEqual([
      'unsubscribe 12.m.0700',
      'unsubscribe 12.m.0600',
      'unsubscribe 12.d.1700',
      'subscribe 34.m.0700',
      'subscribe 34.m.0600',
      'subscribe 34.d.1700',
    ]);
  });

  it('makes no call when no hour is chosen', async () => {
    const service = await start();
    await service.restaurantSubscribeFromTopic('12');
    expect(app.push.calls).toEqual([]);
  });

  it('stops at the first failing call', async () => {
    const service = await start({ [LISTS.m]: ['0700', '0600'] });
    app.push.failing = true;
    await expect(service.restaurantSubscribeFromTopic('12')).rejects.toThrow();
    // Each call is awaited in the loop, so the rejection for 0700 ends it and 0600 is not tried.
    expect(calls()).toEqual(['subscribe 12.m.0700']);
  });
});

describe('topics that could not be left', () => {
  const TO_LEAVE = 'CONFIG_PUSH_TOPICS_TO_LEAVE';

  it('are remembered, and left at the next start', async () => {
    const service = await start({ [LISTS.m]: ['0700'], [LISTS.d]: ['1700'] });
    app.push.failing = true;
    await expect(service.restaurantUnsubscribeFromTopic('12')).rejects.toThrow();
    // The first call failed, so neither topic was left and both stay remembered. They are stored
    // sorted, which puts dinner before breakfast, unlike the order of the calls.
    expect(stored(TO_LEAVE)).toEqual(['12.d.1700', '12.m.0700']);

    // The next start, online, with restaurant 34 selected.
    app.push.failing = false;
    // The remembered topics are read from the old app here, as arguments are evaluated before
    // start replaces it with a new one.
    const next = await start({ [LISTS.m]: ['0700'], [LISTS.d]: ['1700'], [TO_LEAVE]: stored(TO_LEAVE) }, 34);
    await next.leaveRememberedTopics();
    expect(calls()).toEqual(['unsubscribe 12.d.1700', 'unsubscribe 12.m.0700']);
    // Each topic left is taken off the stored list, and the key is removed with the last one.
    expect(stored(TO_LEAVE)).toBeUndefined();
  });

  it('are left with the next change of restaurant', async () => {
    const service = await start({ [LISTS.m]: ['0700'], [TO_LEAVE]: ['9.m.0700'] });
    await service.restaurantUnsubscribeFromTopic('12');
    // Remembered topics go first, then those of the restaurant being left.
    expect(calls()).toEqual(['unsubscribe 9.m.0700', 'unsubscribe 12.m.0700']);
    expect(stored(TO_LEAVE)).toBeUndefined();
  });

  it('are kept when the user went back to their restaurant: its topics are joined, not left', async () => {
    const service = await start({ [LISTS.m]: ['0700'], [TO_LEAVE]: ['12.m.0700'] }, 12);
    // Restaurant 12 is selected and 0700 is chosen, so 12.m.0700 is wanted and skipped. The
    // subscription that follows takes it off the remembered list.
    await service.leaveRememberedTopics();
    await service.restaurantSubscribeFromTopic('12');
    expect(calls()).toEqual(['subscribe 12.m.0700']);
    expect(stored(TO_LEAVE)).toBeUndefined();
  });
});

describe('notification permission', () => {
  it('is not asked at start, then once with the first hour chosen', async () => {
    const service = await start();
    expect(app.push.permissionRequests).toBe(0);
    // The dialog dismissed without an answer: the state stays "prompt", and still no second question.
    app.push.permissionAnswer = 'prompt';
    await service.setPush(service.lunchPushList, 12, 'l', '1100', false);
    await service.setPush(service.lunchPushList, 12, 'l', '1100', true);
    await service.setPush(service.dinnerPushList, 12, 'd', '1700', false);
    // The question is not awaited by setPush, so it may still be under way when the taps are done.
    await settle();
    expect(app.push.permissionRequests).toBe(1);
  });

  it.each([
    ['granted', 0],
    ['denied', 0],
    ['prompt', 1],
  ] as const)('asks only while the state is "prompt" (state %s)', async (state, requests) => {
    const service = await start();
    app.push.permission = state;
    await service.setPush(service.morningPushList, 12, 'm', '0700', false);
    await settle();
    expect(app.push.permissionRequests).toBe(requests);
  });

  it('is not asked when an hour is only taken away', async () => {
    const service = await start({ [LISTS.m]: ['0700'] });
    await service.setPush(service.morningPushList, 12, 'm', '0700', true);
    await settle();
    expect(app.push.permissionRequests).toBe(0);
  });

  it('leaves the hours chosen, stored and joined when the user refuses', async () => {
    const service = await start();
    app.push.permissionAnswer = 'denied';
    await service.setPush(service.nightPushList, 12, 'n', '2100', false);
    await service.setPush(service.nightPushList, 12, 'n', '2200', false);
    await settle();
    expect(app.push.permission).toBe('denied');
    expect(service.nightPushList).toEqual(['2100', '2200']);
    expect(stored(LISTS.n)).toEqual(['2100', '2200']);
    // Joining does not depend on the answer: both topics are subscribed although the permission is
    // denied.
    expect([...app.push.topics]).toEqual(['12.n.2100', '12.n.2200']);
  });
});
