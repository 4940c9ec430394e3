/*
 * Pins down when the helpers stay synchronous: plain input gives a plain result at once, while a
 * promise in the input makes the result a promise.
 */
import { describe, expect, it } from 'vitest';
import { all, chain, isPromise } from './maybe_promise.js';

describe('maybe-promise helpers', () => {
  it('chain a plain value at once, without a promise', () => {
    const seen: number[] = [];
    const result = chain(2, (n) => {
      seen.push(n);
      return n * 3;
    });
    // Compared without await, so a promise of 6 would fail here.
    expect(result).toBe(6);
    expect(seen).toEqual([2]);
  });

  it('chain a promise after it settles, and pass its failure on', async () => {
    const result = chain(Promise.resolve(2), (n) => n * 3);
    expect(isPromise(result)).toBe(true);
    expect(await result).toBe(6);
    await expect(chain(Promise.reject(new Error('gone')), () => 1)).rejects.toThrow('gone');
  });

  it.each([
    ['plain values', [1, 2], false],
    ['one promise among them', [1, Promise.resolve(2)], true],
  ])('gather %s', async (_label, values, promised) => {
    const result = all(values);
    expect(isPromise(result)).toBe(promised);
    // Awaiting a plain array gives the array itself, so one check serves both cases.
    expect(await result).toEqual([1, 2]);
  });

  it.each([
    [null, false],
    [0, false],
    [{ gid: 375 }, false],
    [Promise.resolve(1), true],
  ])('tell %o is a promise: %s', (value, expected) => {
    expect(isPromise(value)).toBe(expected);
  });
});
