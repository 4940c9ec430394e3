/*
 * Checks the cache's limit, its order of forgetting and its removals through the public methods
 * alone, using tiny caches whose contents can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache.js';

/**
 * Each value is its key's position, so a, b, c hold 0, 1, 2 and b is newer than a.
 */
function filled(max: number, keys: string[]): BoundedCache<string, number> {
  const cache = new BoundedCache<string, number>(max);
  for (const [i, k] of keys.entries()) cache.set(k, i);
  return cache;
}

describe('bounded cache', () => {
  it('forgets the oldest entry once it is full', () => {
    const cache = filled(2, ['a', 'b', 'c']);
    expect(cache.size).toBe(2);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 1, 2]);
  });

  it('keeps an entry that was read since, and forgets the one that was not', () => {
    const cache = filled(2, ['a', 'b']);
    // This read makes b the oldest entry, so adding c drops b; without it a would go.
    cache.get('a');
    cache.set('c', 9);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([0, undefined, 9]);
  });

  it('replaces a value without growing', () => {
    const cache = filled(2, ['a', 'b']);
    cache.set('a', 7);
    expect(cache.size).toBe(2);
    expect([cache.get('a'), cache.get('b')]).toEqual([7, 1]);
  });

  it('forgets a deleted or cleared entry', () => {
    const cache = filled(3, ['a', 'b']);
    cache.delete('a');
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, 1]);
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it.each([0, -1, 1.5])('refuses a size of %d', (max) => {
    expect(() => new BoundedCache(max)).toThrow(RangeError);
  });
});
