/*
 * Checks Restaurant against its JSON form: what fromJson takes or refuses, what toJson writes, and
 * that reading undoes writing. It also checks the menu address, which getLoadUrii builds from the
 * client settings, the restaurant's folder and the day; the settings are therefore applied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { Restaurant } from './restaurant';

beforeEach(() => {
  // The trailing slash matters: getLoadUrii adds its own "/", yet the expected addresses have a
  // single one after the host, so this one must be gone by the time the setting is read.
  applyTestSettings({ objectStoreUrl: 'https://objects.test/' });
});

describe('Restaurant', () => {
  it('writes its keys in order, with null for what is absent and use_board 1', () => {
    // Compared as text because toEqual would ignore the order of the keys.
    const restaurant = Restaurant.fromJson({ gid: 7, nm: '본관', unknown: 'ignored' });
    expect(JSON.stringify(restaurant.toJson())).toBe(
      '{"gid":7,"nm":"본관","pw":null,"ext_grp":null,"ext_grp2":null,"extid":null,"use_board":1,"zelk_time":null}',
    );
  });

  it('reads back what it wrote', () => {
    // use_board 0 is the telling value: the writer's `??` keeps 0, where `||` would turn it into
    // 1.
    const json = restaurantJson(375, { extid: 'morva_dorm', ext_grp2: 3, use_board: 0 });
    expect(Restaurant.fromJson(JSON.parse(JSON.stringify(Restaurant.fromJson(json).toJson())))).toEqual(
      Restaurant.fromJson(json),
    );
    // Two reads that both lost a key would still be equal, so the output is also held against the
    // input itself.
    expect(Restaurant.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    [{ nm: 'x' }, '"gid" is missing'],
    [{ gid: '7', nm: 'x' }, '"gid" is not an integer'],
    [{ gid: 7.5, nm: 'x' }, '"gid" is not an integer'],
    [{ gid: 7 }, '"nm" is missing'],
    [{ gid: 7, nm: 3 }, '"nm" is not a string'],
    [{ gid: 7, nm: 'x', ext_grp: '16' }, '"ext_grp" is not an integer'],
    [{ gid: 7, nm: 'x', extid: 5 }, '"extid" is not a string'],
    [{ gid: 7, nm: 'x', zelk_time: ['11:00'] }, '"zelk_time" is not an object'],
    [{ gid: 7, nm: 'x', zelk_time: { 중식: 1130 } }, '"zelk_time" is not an object of texts'],
    // Boxed values and maps have no keys of their own, and would be written as something else.
    [
      { gid: 0, nm: '', pw: new Map(), ext_grp: null, extid: null, zelk_time: new Number(0) },
      '"zelk_time" is not an object',
    ],
    [{ gid: 7, nm: 'x', zelk_time: new String('중식') }, '"zelk_time" is not an object'],
    [{ gid: 7, nm: 'x', zelk_time: new Map([['중식', '11:30']]) }, '"zelk_time" is not an object'],
    [[], 'restaurant is not a JSON object'],
  ])('rejects %j', (json, message) => {
    expect(() => Restaurant.fromJson(json)).toThrow(message);
  });

  it.each([
    [{ gid: 375, nm: 'x' }, 'https://objects.test/kitchenfeed/375/20261220'],
    [{ gid: 375, nm: 'x', extid: 'morva_dorm' }, 'https://objects.test/kitchenfeed/morva_dorm/20261220'],
    [{ gid: 375, nm: 'x', extid: '' }, 'https://objects.test/kitchenfeed//20261220'],
    // A folder name from the backend cannot leave its path segment.
    [
      { gid: 375, nm: 'x', extid: '../bus/375?x=1' },
      'https://objects.test/kitchenfeed/..%2Fbus%2F375%3Fx%3D1/20261220',
    ],
  ])('loads %j from %s', (json, url) => {
    // Without extid the folder is the gid, here 375; with one, the extid takes its place.
    expect(Restaurant.fromJson(json).getLoadUrii('20261220')).toBe(url);
  });
});
