/*
 * Checks how `AppIdData.fromJson` maps keys to fields, and the message it throws for input it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { AppIdData } from './adid_model';

describe('AppIdData', () => {
  it('reads the eight ids by their keys, a missing or null one as null', () => {
    const data = AppIdData.fromJson({
      app_id: 'ca-app-pub-1~2',
      aos_banner: 'ab',
      aos_interstitial: 'ai',
      aos_opning: null,
      ios_banner: 'ib',
      ios_interstitial: 'ii',
      ios_opning: 'io',
      ios_community: 'ic',
    });
    // The constructor takes its ids by position: the two nulls in a row are `aos_opning`, given as
    // null, and `aos_community`, left out of the input.
    expect(data).toEqual(new AppIdData('ca-app-pub-1~2', 'ab', 'ai', null, null, 'ib', 'ii', 'io', 'ic'));
  });

  it.each([
    [{}, '"app_id" is missing'],
    [{ app_id: 12 }, '"app_id" is not a string'],
    [{ app_id: 'x', ios_banner: false }, '"ios_banner" is not a string'],
    [['x'], 'ad ids is not a JSON object'],
  ])('refuses %j', (json, message) => {
    expect(() => AppIdData.fromJson(json)).toThrow(message);
  });
});
