/*
 * Checks the ad id route through injected requests: the full body for the known app key, and a
 * JSON error for keys that are unknown or malformed.
 */
import { describe, expect, it } from 'vitest';
import { useApps } from '../test_support.js';

const { backend } = await useApps();

describe('ad ids', () => {
  it("answers the demo app's test units, banners shared by the hub", async () => {
    const res = await backend.inject('/api/v1/appuser/morva/adid');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      app_id: 'ca-app-pub-3940256099942544~3347511713',
      aos_banner: 'ca-app-pub-3940256099942544/6300978111',
      aos_interstitial: 'ca-app-pub-3940256099942544/1033173712',
      aos_opning: 'ca-app-pub-3940256099942544/9257395921',
      aos_community: 'ca-app-pub-3940256099942544/6300978111',
      ios_banner: 'ca-app-pub-3940256099942544/2934735716',
      ios_interstitial: 'ca-app-pub-3940256099942544/4411468910',
      ios_opning: 'ca-app-pub-3940256099942544/5575463023',
      ios_community: 'ca-app-pub-3940256099942544/2934735716',
    });
  });

  // The 404 rows match the key pattern but fail the lookup, and the 400 rows fail the pattern
  // itself. "constructor" is there because a plain index into the table would find it on
  // `Object.prototype`.
  it.each([
    ['an unknown app key', 'other', 404],
    ['a key that names an object member', 'constructor', 404],
    ['a key with a dot', 'mor.va', 400],
    ['an encoded slash', 'morva%2F..', 400],
  ])('answers %s with a JSON error', async (_label, key, status) => {
    const res = await backend.inject(`/api/v1/appuser/${key}/adid`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});
