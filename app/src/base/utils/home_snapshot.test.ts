import { describe, expect, it } from 'vitest';
import { takeHomeSnapshot } from './home_snapshot';

const SCREEN = 600;

/**
 * A home whose meal list holds bands of these heights under 8 px of padding, laid out as a browser would: the
 * test's DOM has no layout of its own.
 */
function home(heights: number[]): { home: HTMLElement; page: HTMLElement } {
  const root = document.createElement('div');
  root.innerHTML =
    '<header class="home-bar">bar</header><div class="swipe-pager-page" data-page="1"><div class="meal-list">' +
    heights
      .map((_, index) => `<div class="meal-band" data-meal-index="${index}">meal ${index}</div>`)
      .join('') +
    '</div></div>';
  const box = (top: number, height: number) => () => ({ top, bottom: top + height, height }) as DOMRect;
  const page = root.querySelector<HTMLElement>('.swipe-pager-page')!;
  page.getBoundingClientRect = box(0, SCREEN);
  const list = root.querySelector<HTMLElement>('.meal-list')!;
  // Scrolled 100 px down: only positions within the list count.
  const listTop = -100;
  list.getBoundingClientRect = box(listTop, 8 + heights.reduce((a, b) => a + b, 0) + 24);
  let top = listTop + 8;
  list.querySelectorAll<HTMLElement>('.meal-band').forEach((band, index) => {
    band.getBoundingClientRect = box(top, heights[index]);
    top += heights[index];
  });
  return { home: root, page };
}

const kept = (html: string) => [...html.matchAll(/meal (\d)/g)].map(([, index]) => Number(index));

describe("the home's copy", () => {
  it.each([
    // bands, where the page rests, meals kept, where the copy rests
    ['the first meal current', [400, 400, 400, 400], 0, [0, 1, 2], 0],
    ['the meals above the current one left out', [400, 400, 400, 400], 808, [2, 3], 8],
    ['a meal partly above kept', [400, 400, 400, 400], 700, [1, 2, 3], 300],
    ['the end of a list that cannot scroll that far', [400, 400, 400], 2000, [1, 2], 232],
    ['a list shorter than the screen', [200, 200], 208, [0, 1], 0],
  ])('keeps what the next start can show: %s', (_, heights, scrollTop, meals, restsAt) => {
    const { home: root, page } = home(heights);
    const snapshot = takeHomeSnapshot(root, page, scrollTop, new Date(2026, 11, 20))!;
    expect(kept(snapshot.html)).toEqual(meals);
    expect(snapshot.scrollTop).toBe(restsAt);
    expect(snapshot.day).toBe(20261220);
    // The page itself is left whole.
    expect(root.querySelectorAll('.meal-band')).toHaveLength(heights.length);
  });
});
