/*
 * Checks the hub's plain copy in two ways: its markup against the rendered `CommunityScreen`, and
 * its life in the host element, from being shown to being removed. Ids differ between the two
 * sides, so `withCopyIds` rewrites the rendered ones before the shapes are compared.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { restaurantJson } from '../test/fixtures';
import { parsed, shape } from '../test/markup_shape';
import { freshApp, startServices } from '../test/services';
import { MemoryHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import { MemoryRawStore } from './platform/memory_raw_store';
import { routes } from './routes';
import { CommunityScreen } from './screen/community/community_screen';
import { showStaticHub, staticHubHtml } from './static_hub';
import { removeStaticScreen, STATIC_SCREEN_ID } from './utils/static_screen';

afterEach(() => {
  document.getElementById(STATIC_SCREEN_ID)?.remove();
});

/** The tab row's ids as the plain copy names them: the views take theirs from React. */
function withCopyIds(root: Element): Element {
  // The first tab's id without its `-tab-0` ending is the prefix shared by the row's ids.
  const row = root.querySelector('[role="tab"]')!.id.replace(/-tab-0$/, '');
  for (const el of root.querySelectorAll('[id], [aria-controls], [aria-labelledby]')) {
    for (const name of ['id', 'aria-controls', 'aria-labelledby']) {
      const value = el.getAttribute(name);
      // Swaps the prefix and keeps the rest, so `r1-tab-2` becomes `static-hub-tabs-tab-2`. Values
      // that are missing or start otherwise stay as they are.
      if (value?.startsWith(row)) el.setAttribute(name, `static-hub-tabs${value.slice(row.length)}`);
    }
  }
  // The underline is placed from the tabs' layout: the copy places its own once on screen.
  root.querySelector('.tab-row-indicator')!.removeAttribute('style');
  // The same element, changed in place.
  return root;
}

describe("the hub's plain copy", () => {
  it('draws what the hub draws before the terms are accepted', async () => {
    // Nothing stored here records accepted terms, which is the state the copy draws.
    await freshApp({
      stored: MemoryRawStore.withValues({
        UserUUID: 'dev',
        sel_restaurant: JSON.stringify(restaurantJson(375)),
      }),
    });
    await startServices();
    // Navigation runs on an in-memory history and is started before the screen renders.
    navigation.start(new MemoryHistory(), routes);
    render(<CommunityScreen />);
    const drawn = withCopyIds(document.querySelector('.community-screen')!);
    const copy = parsed(staticHubHtml()).querySelector('.community-screen')!;
    expect(shape(copy)).toEqual(shape(drawn));
    expect(copy.textContent).toContain('(n -2)*2 배');
  });

  it('goes over the page, inert, once, until the views take it away', () => {
    const host = document.body.appendChild(document.createElement('div'));
    host.id = STATIC_SCREEN_ID;
    expect(showStaticHub()).toBe(true);
    expect(host.querySelector('.static-screen')?.hasAttribute('inert')).toBe(true);
    expect(host.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('운세');
    const painted = host.innerHTML;
    // A second call reports false and must leave the painted markup untouched.
    expect(showStaticHub()).toBe(false);
    expect(host.innerHTML).toBe(painted);
    removeStaticScreen();
    // Removal empties the host, which the test still holds by reference.
    expect(host.childElementCount).toBe(0);
  });
});
