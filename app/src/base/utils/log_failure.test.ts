/*
 * Checks that the handler logFailure returns writes one debug line, with the place and a readable
 * form of whatever was thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logFailure } from './log_failure';

describe('logFailure', () => {
  afterEach(() => vi.restoreAllMocks());

  // An error without a message shows its name alone; a value that is no error goes through String.
  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new DOMException('', 'AbortError'), 'AbortError'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
  ])('records where and what at debug level: %s', async (error, shown) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Promise.reject(error).catch(logFailure('storing the nickname'));
    expect(debug).toHaveBeenCalledWith('storing the nickname failed:', shown);
  });
});
