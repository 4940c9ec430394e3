/*
 * Pins how BusSchedule turns plain JSON into a timetable and back. Each case feeds a busJson
 * record, altered where needed, to fromJson and checks the object, its toJson form or the error
 * message. Together they fix the contract that stored copies and their bookmarks depend on:
 * missing optional fields get defaults, and a malformed field throws instead of being read
 * loosely.
 */
import { describe, expect, it } from 'vitest';
import { busJson } from '../../../test/bus';
import { BusSchedule } from './bus_schedule';

describe('BusSchedule', () => {
  it('reads a timetable of the file, empty stops kept, not bookmarked', () => {
    const schedule = BusSchedule.fromJson(busJson('수원역', true, { desc: '평일' }));
    expect(schedule).toEqual(
      new BusSchedule(
        '수원역',
        '본관',
        '평일',
        ['수원역', '중간', '본관'],
        [
          ['07:00', '07:20', '07:40'],
          ['08:00', '', '08:40'],
        ],
        true,
        false,
        false,
      ),
    );
  });

  it('writes all eight keys and reads its own form back', () => {
    const json = busJson('수원역', false, { holiday: true });
    // An absent desc becomes null, so it is still written as a key.
    const schedule = BusSchedule.fromJson({ ...json, desc: undefined });
    schedule.bookmark = true;
    const written = schedule.toJson();
    // Array equality is ordered, so this pins the order of the keys in toJson as well as their
    // names.
    expect(Object.keys(written)).toEqual([
      'start',
      'end',
      'desc',
      'route',
      'schedule',
      'gowork',
      'holiday',
      'bookmark',
    ]);
    expect(written).toEqual({ ...json, desc: null, bookmark: true });
    // Going through JSON text shows that nothing in the written form is lost when it is
    // serialized.
    expect(BusSchedule.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(schedule);
  });

  it('copies the stops and runs it was given', () => {
    const json = busJson('수원역', true);
    const schedule = BusSchedule.fromJson(json);
    json.route.push('x');
    // Copying only the outer array would still share each run, and this write would then change
    // the first time from 07:00 to x.
    json.schedule[0][0] = 'x';
    expect(schedule.route).toHaveLength(3);
    expect(schedule.schedule[0][0]).toBe('07:00');
  });

  it.each([
    ['start', undefined, '"start" is missing'],
    ['end', 5, '"end" is not a string'],
    ['desc', 5, '"desc" is not a string'],
    ['route', undefined, '"route" is missing'],
    ['route', ['a', 1], '"route" is not an array of strings'],
    ['schedule', undefined, '"schedule" is missing'],
    ['schedule', [['07:00', null]], '"schedule" is not an array of arrays of strings'],
    ['schedule', ['07:00'], '"schedule" is not an array of arrays of strings'],
    ['gowork', 'true', '"gowork" is not a boolean'],
    ['gowork', undefined, '"gowork" is missing'],
    ['holiday', 0, '"holiday" is not a boolean'],
    ['bookmark', 'yes', '"bookmark" is not a boolean'],
    // Lists with holes, as a device's database can keep them: `every` passes over a hole.
    ['route', Object.assign([], { 1: 'x', length: 3 }), '"route" is not an array of strings'],
    [
      'schedule',
      [Object.assign([], { 1: 'x', length: 3 })],
      '"schedule" is not an array of arrays of strings',
    ],
    [
      'schedule',
      Object.assign([], { 1: ['x'], length: 2 }),
      '"schedule" is not an array of arrays of strings',
    ],
  ])('refuses "%s" = %j', (key, value, message) => {
    // Only one field of an otherwise valid record is replaced, so the message must come from that
    // field's check.
    expect(() => BusSchedule.fromJson({ ...busJson('a', true), [key]: value })).toThrow(message);
  });

  it.each([[undefined], [null]])('reads "bookmark" %s as false', (bookmark) => {
    expect(BusSchedule.fromJson({ ...busJson('a', true), bookmark }).bookmark).toBe(false);
  });
});
