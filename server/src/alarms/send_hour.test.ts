/*
 * Runs sendHour for one hour over two restaurants with an in-memory claim and channel, so no
 * database or network takes part. The claim takes the first topic and fails on the second, once as
 * a rejected promise and once as a plain throw. Both must leave the first topic sent and the
 * second only logged.
 */
import { describe, expect, it } from 'vitest';
import type { MenuJson } from '../objectstore/menu_generator.js';
import type { AlarmChannel, AlarmMessage } from './alarm_channel.js';
import { type ClaimAlarm, sendHour } from './send_hour.js';
import { hourOf } from './zoned_hour.js';

const menu: MenuJson = {
  _id: 'main',
  mealList: [{ category: '중식', data: [{ title: 'A코스', items: ['비빔밥'] }] }],
};

/** A channel that records what it was handed. */
function recording(): AlarmChannel & { topics: string[] } {
  const topics: string[] = [];
  return {
    name: 'web',
    topics,
    async send(messages: readonly AlarmMessage[]) {
      topics.push(...messages.map((m) => m.topic));
      return { sent: messages.length, failed: 0 };
    },
  };
}

describe('one hour of alarms', () => {
  it.each([
    ['throws', () => Promise.reject(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }))],
    [
      'fails synchronously',
      () => {
        // Thrown before any promise exists; sendHour catches it because the call to claim itself
        // sits inside its try.
        throw new Error('connection lost');
      },
    ],
  ])('sends what it claimed when a later claim %s', async (_, failure) => {
    const channel = recording();
    const warnings: string[] = [];
    let claims = 0;
    // Relies on sendHour claiming one by one in restaurant order: call 1 takes 375's topic, call 2
    // fails for 376.
    const claim: ClaimAlarm = () => (++claims === 1 ? true : failure());
    const summary = await sendHour(
      {
        restaurants: () => [
          { gid: 375, nm: '본관', extid: null, zelk_time: null },
          { gid: 376, nm: '별관', extid: null, zelk_time: null },
        ],
        menus: async () => menu,
        claim,
        channels: [channel],
        timeZone: 'Asia/Seoul',
        log: { info: () => undefined, warn: (m) => warnings.push(m) },
      },
      hourOf(new Date('2024-05-07T11:00:00+09:00'), 'Asia/Seoul'),
    );
    // The first topic is this process's alone now: no other process will send it.
    expect(channel.topics).toEqual(['375.l.1100']);
    // The failed claim counts in neither field: topics holds claimed messages only, and webSent
    // comes from the channel's name, 'web'.
    expect(summary).toMatchObject({ topics: 1, webSent: 1 });
    expect(warnings.join('\n')).toContain('376.l.1100');
  });
});
