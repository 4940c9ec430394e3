/*
 * Checks the storage behind the hourly alarms on each test database: claims are exclusive across
 * connections, pruning stops at the given day, and restaurants come back in gid order. A claim is
 * identified by topic, day and hour together, so the cases vary one part at a time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { NewRestaurant } from './restaurant_storage.js';
import { testDatabases } from './test_databases.js';

/**
 * The negated gid makes `sort_order` run against the gid: 513 gets -513 and would come first. A
 * listing sorted by the wrong column therefore fails the test below, which also inserts the rows
 * out of order.
 */
function restaurant(gid: number, nm: string, extid: string | null = null): NewRestaurant {
  const zelk_time = JSON.stringify({ 중식: '11:30 ~ 13:30' });
  return { gid, nm, ext_grp: null, ext_grp2: null, extid, zelk_time, info: null, sort_order: -gid };
}

describe.each(testDatabases())('alarm claims on $name', (database) => {
  afterAll(() => database.close());

  it('gives each topic, day and hour to exactly one claim across connections', async () => {
    const first = await database.open();
    const others = [await database.openAgain(first), await database.openAgain(first)];
    const all = [first, ...others];
    // Six claims race, two on each of three connections, so both rivalry within a connection and
    // between connections is covered.
    const claims = await Promise.all(
      all.flatMap((s) => [
        s.claimAlarm('375.l.1100', '20240507', 11),
        s.claimAlarm('375.l.1100', '20240507', 11),
      ]),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Another topic, day or hour is a claim of its own.
    expect(await others[0]?.claimAlarm('375.d.1100', '20240507', 11)).toBe(true);
    expect(await others[1]?.claimAlarm('375.l.1100', '20240508', 11)).toBe(true);
    expect(await first.claimAlarm('375.l.1100', '20240507', 12)).toBe(true);
    // The second of the other connections took this day just above, so the refusal shows that its
    // claim is visible here.
    expect(await first.claimAlarm('375.l.1100', '20240508', 11)).toBe(false);
  });

  it('forgets the claims before a day, and only those', async () => {
    const storage = await database.open();
    for (const day of ['20240429', '20240430', '20240501']) await storage.claimAlarm('1.m.0700', day, 7);
    // The 29th and 30th of April go; the claim of the 1st of May stays, as the limit itself is not
    // included.
    expect(await storage.pruneAlarmClaims('20240501')).toBe(2);
    // A forgotten claim can be taken again, which is why pruning must not reach days whose alarms
    // may still be sent.
    expect(await storage.claimAlarm('1.m.0700', '20240430', 7)).toBe(true);
    expect(await storage.claimAlarm('1.m.0700', '20240501', 7)).toBe(false);
    expect(await storage.pruneAlarmClaims('20240401')).toBe(0);
  });

  it('lists every restaurant by gid with what its alarms need', async () => {
    const storage = await database.open();
    await storage.insertRestaurants([
      restaurant(513, '연구동'),
      restaurant(375, '본관', 'main'),
      restaurant(400, '별관'),
    ]);
    expect(await storage.alarmRestaurants()).toEqual([
      { gid: 375, nm: '본관', extid: 'main', zelk_time: JSON.stringify({ 중식: '11:30 ~ 13:30' }) },
      { gid: 400, nm: '별관', extid: null, zelk_time: JSON.stringify({ 중식: '11:30 ~ 13:30' }) },
      { gid: 513, nm: '연구동', extid: null, zelk_time: JSON.stringify({ 중식: '11:30 ~ 13:30' }) },
    ]);
  });
});
