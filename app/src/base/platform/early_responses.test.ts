/*
 * Checks that an early answer is taken at most once and only while fresh, with the clock passed in
 * as a number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeEarlyResponse } from './early_responses';

const URL = 'http://objects.test/kitchenfeed/375/20261220';

afterEach(() => {
  delete window.__morvaEarlyRequests;
});

describe('takeEarlyResponse', () => {
  it('hands each early answer out once, while it is fresh', async () => {
    const response = Promise.resolve(new Response('menu'));
    window.__morvaEarlyRequests = {
      [URL]: { at: 1_000, response },
      [`${URL}/old`]: { at: 1_000, response },
    };
    expect(takeEarlyResponse(URL, 2_000)).toBe(response);
    expect(takeEarlyResponse(URL, 2_000)).toBeUndefined();
    // Half a minute on, the app asks the network itself.
    expect(takeEarlyResponse(`${URL}/old`, 31_000)).toBeUndefined();
  });

  it('has nothing when the page sent nothing', () => {
    expect(takeEarlyResponse(URL)).toBeUndefined();
  });
});
