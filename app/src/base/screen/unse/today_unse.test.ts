/*
 * Covers reading a fortune from JSON, writing it back unchanged, and the messages for malformed
 * input.
 */
import { describe, expect, it } from 'vitest';
import { todayUnseJson } from '../../../test/unse';
import { TodayUnse } from './today_unse';

describe('TodayUnse', () => {
  it('reads the six categories and writes every key back', () => {
    const json = todayUnseJson();
    const unse = TodayUnse.fromJson(json);
    expect([unse.s87.s, unse.s87.r, unse.s89.r, unse.s92.s]).toEqual([
      '좋은 날입니다.',
      3.5,
      null,
      '지출을 줄이세요.',
    ]);
    expect(unse.toJson()).toEqual(json);
  });

  // A missing rating and an explicit null both end up as null.
  it('reads an unrated category without "r"', () => {
    expect(TodayUnse.fromJson(todayUnseJson({ s90: { s: '...' } })).s90.r).toBeNull();
  });

  // Each row replaces one key of a valid fortune; `undefined` stands for a missing key. Errors
  // inside a category carry its key in front, as in the "s91" row.
  it.each([
    ['s92', undefined, '"s92" is missing'],
    ['s88', '좋음', '"s88" is not an object'],
    ['s91', { r: 3 }, '"s91": "s" is missing'],
    ['s87', { s: 'a', r: '3.5' }, '"s87": "r" is not a number'],
    ['yyyymmdd', 20261220, '"yyyymmdd" is not a string'],
    ['sol_yyyymmdd', undefined, '"sol_yyyymmdd" is missing'],
  ])('refuses "%s" = %j', (key, value, message) => {
    expect(() => TodayUnse.fromJson(todayUnseJson({ [key]: value }))).toThrow(message);
  });
});
