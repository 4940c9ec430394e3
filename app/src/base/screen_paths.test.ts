/*
 * Checks that `screenAt` matches whole addresses only, and that `SCREEN_PATHS`, a table kept
 * separately from `routes`, gives the same address and parent for every screen.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { SCREEN_PATHS, screenAt } from './screen_paths';

describe('the screen at an address', () => {
  it.each([
    ['/community', 'community'],
    ['/board', 'board'],
    ['/community/setting/blocked', 'blocked'],
    ['/', undefined],
    ['/community/', undefined],
    ['/nowhere', undefined],
  ])('of %s is %s', (path, name) => {
    expect(screenAt(path)).toBe(name);
  });

  it('is the route table’s, address and parent alike', () => {
    for (const [name, route] of Object.entries(routes)) {
      const paths = SCREEN_PATHS[name as keyof typeof SCREEN_PATHS];
      expect({ path: route.path, parent: 'parent' in route ? route.parent : undefined }).toEqual({
        path: paths.path,
        parent: 'parent' in paths ? paths.parent : undefined,
      });
    }
    // The loop walks `routes` alone, so a name found only in `SCREEN_PATHS` would slip past it;
    // comparing the sorted names catches that.
    expect(Object.keys(routes).sort()).toEqual(Object.keys(SCREEN_PATHS).sort());
  });
});
