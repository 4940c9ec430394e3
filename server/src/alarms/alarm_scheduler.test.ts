/*
 * Runs the real scheduler and the real sendHour on a simulated clock, with menus, claims and the
 * channel replaced by small in-memory ones. startProcess stands for one server process: it has its
 * own list of sent messages and warnings, while the clock and the claims are handed in and can be
 * shared. Tests start processes, advance the clock, then compare what went out and when. A restart
 * is one process stopped and another started on the same claims.
 */
import { describe, expect, it } from 'vitest';
import type { MenuJson } from '../objectstore/menu_generator.js';
import type { AlarmChannel, AlarmMessage } from './alarm_channel.js';
import type { AlarmLog } from './alarm_log.js';
import { type AlarmScheduler, startAlarmScheduler } from './alarm_scheduler.js';
import { FakeTime } from './fake_time.js';
import { type ClaimAlarm, sendHour } from './send_hour.js';
import type { MenuRestaurant, MenuSource } from './served_menus.js';

const ZONE = 'Asia/Seoul';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const restaurants: MenuRestaurant[] = [
  { gid: 375, nm: '본관', extid: null, zelk_time: null },
  { gid: 376, nm: '별관', extid: null, zelk_time: null },
  { gid: 377, nm: '휴관', extid: null, zelk_time: null },
];

/**
 * 석식 has no dishes and gives no message, so a restaurant with this menu sends two topics an hour.
 * On 2024-05-07 two restaurants have it, which is where the count of 4 messages per hour in the
 * tests comes from.
 */
const menu: MenuJson = {
  _id: 'm',
  mealList: [
    { category: '조식', data: [{ title: 'A', items: ['죽'] }] },
    { category: '중식', data: [{ title: 'A', items: ['밥', '국'] }] },
    { category: '석식', data: [{ title: 'A', items: [] }] },
  ],
};

/** Restaurant 377 has no menu; 376 has one only on 2024-05-07. */
const menus: MenuSource = async (r, day) => {
  if (r.gid === 375) return menu;
  if (r.gid === 376 && day === '20240507') return menu;
  return null;
};

/** One database's claims, shared by every process of a test. */
function sharedClaims(): ClaimAlarm {
  const taken = new Set<string>();
  return async (topic, day, hour) => {
    const key = `${topic}|${day}|${hour}`;
    // No await stands between this check and the add below, so two processes asking for the same
    // key cannot both get true.
    if (taken.has(key)) return false;
    taken.add(key);
    return true;
  };
}

interface Process {
  scheduler: AlarmScheduler;
  sent: Array<AlarmMessage & { at: string }>;
  warnings: string[];
}

function startProcess(time: FakeTime, claim: ClaimAlarm, lateMs = 0, times?: number): Process {
  const sent: Process['sent'] = [];
  const warnings: string[] = [];
  const log: AlarmLog = { info: () => undefined, warn: (m) => warnings.push(m) };
  const channel: AlarmChannel = {
    name: 'phone',
    send: async (messages) => {
      // Stamps the simulated time of the sending, which lets the tests tell a message sent on the
      // hour from one sent early or late.
      for (const m of messages) sent.push({ ...m, at: time.clock().toISOString() });
      return { sent: messages.length, failed: 0 };
    },
  };
  const options = { restaurants: () => restaurants, menus, claim, channels: [channel], timeZone: ZONE, log };
  const scheduler = startAlarmScheduler({
    now: time.clock,
    timer: time.timer(lateMs, times),
    timeZone: ZONE,
    log,
    sendHour: (hour) => sendHour(options, hour),
  });
  return { scheduler, sent, warnings };
}

const seoul = (text: string) => Date.parse(`${text}+09:00`);

describe('the hourly alarm scheduler', () => {
  it('sends each topic of each hour of a day exactly once among four processes', async () => {
    // At 23:50 the hour of 23:00 is 50 minutes old, past the 15 minutes allowed at start-up, so
    // nothing goes out for May 6. The first sending is midnight and the last 23:00, 24 hours with
    // 4 topics, 96 messages in all.
    const time = new FakeTime(seoul('2024-05-06T23:50:00'));
    const claim = sharedClaims();
    const processes = [0, 1, 2, 3].map(() => startProcess(time, claim));
    const schedulers = processes.map((p) => p.scheduler);
    await time.advanceTo(seoul('2024-05-07T23:59:00'), schedulers);

    const all = processes.flatMap((p) => p.sent);
    const expected = Array.from({ length: 24 }, (_, h) => {
      const key = `${String(h).padStart(2, '0')}00`;
      return [`375.m.${key}`, `375.l.${key}`, `376.m.${key}`, `376.l.${key}`];
    }).flat();
    // Both sides are sorted because it does not matter which process wins a claim. A topic sent
    // twice would still show, as the list would be longer.
    expect(all.map((m) => m.topic).sort()).toEqual(expected.sort());
    // Each went out at its own whole hour of the day, with the day it was about.
    for (const m of all) {
      const key = m.topic.split('.')[2] as string;
      expect(m.at).toBe(new Date(seoul(`2024-05-07T${key.slice(0, 2)}:00:00`)).toISOString());
      expect(m.data.day).toBe('20240507');
    }
    expect(processes.every((p) => p.warnings.length === 0)).toBe(true);
    await Promise.all(schedulers.map((s) => s.stop()));
    // A running scheduler keeps a timer set for its next hour; this proves that stop cleared it in
    // all four.
    expect(time.pending).toBe(0);
  });

  it('goes by the hours of the time zone: 11:00 in Seoul is 02:00 UTC', async () => {
    const time = new FakeTime(Date.parse('2024-05-07T01:30:00Z'));
    const p = startProcess(time, sharedClaims());
    await time.advanceTo(Date.parse('2024-05-07T02:00:00Z'), [p.scheduler]);
    expect(p.sent.map((m) => [m.topic, m.at])).toEqual([
      ['375.m.1100', '2024-05-07T02:00:00.000Z'],
      ['375.l.1100', '2024-05-07T02:00:00.000Z'],
      ['376.m.1100', '2024-05-07T02:00:00.000Z'],
      ['376.l.1100', '2024-05-07T02:00:00.000Z'],
    ]);
    await p.scheduler.stop();
  });

  it.each([
    ['10 minutes after the hour sends the hour once', '11:10:00', 4],
    ['15 minutes after the hour still sends it', '11:15:00', 4],
    ['20 minutes after the hour does not', '11:20:00', 0],
  ])('a restart %s', async (_, restartAt, count) => {
    // The claims outlive the first process, as a database would. That process starts 30 minutes
    // past 10:00 and stops before 11:00, so it neither sends nor claims an hour, and whatever is
    // sent for 11:00 comes from the restart.
    const claim = sharedClaims();
    const time = new FakeTime(seoul('2024-05-07T10:30:00'));
    const before = startProcess(time, claim);
    await time.advanceTo(seoul('2024-05-07T10:59:00'), [before.scheduler]);
    await before.scheduler.stop();

    // The clock jumps while no scheduler runs, which is the downtime. The limit is inclusive: at
    // 11:15 the hour is exactly 15 minutes old and still goes out, shared between the two new
    // processes.
    time.now = seoul(`2024-05-07T${restartAt}`);
    const after = startProcess(time, claim);
    const again = startProcess(time, claim);
    await time.advanceTo(seoul('2024-05-07T11:59:00'), [after.scheduler, again.scheduler]);
    const elevens = [...after.sent, ...again.sent].filter((m) => m.topic.endsWith('.1100'));
    expect(elevens).toHaveLength(count);
    await Promise.all([after.scheduler.stop(), again.scheduler.stop()]);
  });

  it('does not send an hour again after a restart within its 15 minutes', async () => {
    const claim = sharedClaims();
    const time = new FakeTime(seoul('2024-05-07T10:50:00'));
    const first = startProcess(time, claim);
    await time.advanceTo(seoul('2024-05-07T11:05:00'), [first.scheduler]);
    await first.scheduler.stop();
    // At 11:05 the hour is still on time, so this process does try to send it. The claims taken by
    // the first one are what keeps its list empty.
    const second = startProcess(time, claim);
    await time.advanceTo(seoul('2024-05-07T11:30:00'), [second.scheduler]);
    expect(first.sent).toHaveLength(4);
    expect(second.sent).toEqual([]);
    await second.scheduler.stop();
  });

  it('drops an hour whose timer woke too late, and says so', async () => {
    const time = new FakeTime(seoul('2024-05-07T10:30:00'));
    // The timer meant for 11:00 wakes at 11:20. That is still within the hour of 11, so the hour
    // is judged by its own lateness, 20 minutes against 15, and reported with that number.
    const p = startProcess(time, sharedClaims(), 20 * MINUTE);
    await time.advanceTo(seoul('2024-05-07T11:30:00'), [p.scheduler]);
    expect(p.sent).toEqual([]);
    expect(p.warnings).toEqual([expect.stringContaining('20240507 11:00 skipped: 20 minutes late')]);
    await p.scheduler.stop();
  });

  it('waits out a timer that fires before the hour on the clock', async () => {
    const time = new FakeTime(seoul('2024-05-07T10:30:00'));
    // The first wait ends 2 minutes early, at 10:58. The scheduler sees that 11:00 has not come
    // and sets a new timer for the rest; sending at once would have announced the hour of 10:00.
    const p = startProcess(time, sharedClaims(), -2 * MINUTE, 1);
    await time.advanceTo(seoul('2024-05-07T10:59:00'), [p.scheduler]);
    expect(p.sent).toEqual([]);
    // Half an hour more leaves room for a second sending to show up, so the four entries also
    // prove that the early wake caused no repeat.
    await time.advanceTo(seoul('2024-05-07T11:00:00') + HOUR / 2, [p.scheduler]);
    expect(p.sent.map((m) => m.at)).toEqual(
      Array(4).fill(new Date(seoul('2024-05-07T11:00:00')).toISOString()),
    );
    await p.scheduler.stop();
  });
});
