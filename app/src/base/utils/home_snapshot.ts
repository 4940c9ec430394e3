import { type HomeSnapshot, STORED } from '../stored_keys';
import { logFailure } from './log_failure';
/**
 * A copy of the home as it last showed today's menu, kept in the web view's localStorage: the page's own inline
 * script puts it on screen at the next start, before any script file has loaded, over the app, which takes it away
 * once today's page shows its own menu. Only the day it was taken; the format is read by the script in index.html.
 */
export const SNAPSHOT_KEY = STORED.homeSnapshot.name;

export type { HomeSnapshot };

export function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Takes the home's bar and today's meals as they are on screen now. */
export function takeHomeSnapshot(
  home: HTMLElement,
  todayPage: HTMLElement,
  scrollTop: number,
  now = new Date(),
): HomeSnapshot | undefined {
  const bar = home.querySelector('.home-bar');
  const list = todayPage.querySelector('.meal-list');
  if (!bar || !list) return undefined;
  const meals = list.cloneNode(true) as HTMLElement;
  for (const band of meals.querySelectorAll('.meal-highlight')) band.classList.remove('meal-highlight');
  const restsAt = keepShownMeals(list, meals, scrollTop, todayPage.getBoundingClientRect().height);
  const html = snapshotHtml(bar.outerHTML, todayPage.dataset.page ?? '1', meals.outerHTML);
  return { day: dayNumber(now), style: document.documentElement.style.cssText, html, scrollTop: restsAt };
}

/**
 * Leaves out of the copy the meals the next start cannot show: those wholly above where the page rests, and those
 * more than a screen below what it shows. The rest keep their places on screen; laying the copy out is most of a
 * repeat start's first frame. Gives where the copy rests.
 */
function keepShownMeals(list: Element, copy: Element, scrollTop: number, height: number): number {
  const listBox = list.getBoundingClientRect();
  const rests = Math.max(0, Math.min(scrollTop, listBox.height - height));
  const children = [...list.children];
  const copies = [...copy.children];
  const boxes = children.map((child) => child.getBoundingClientRect());
  const meal = (index: number) => children[index].classList.contains('meal-band');
  let first = 0;
  while (first < children.length && meal(first) && boxes[first].bottom - listBox.top <= rests) first++;
  // What is left out above moves the rest up by its height.
  const shift = first > 0 ? (boxes[first]?.top ?? boxes[first - 1].bottom) - boxes[0].top : 0;
  children.forEach((_, index) => {
    if (!meal(index)) return;
    if (index < first || boxes[index].top - listBox.top >= rests + 2 * height) copies[index].remove();
  });
  return rests - shift;
}

/** The copy around the bar and the page's meal list, laid out as the home lays them. */
export function snapshotHtml(bar: string, page: string, meals: string): string {
  // Inert: nothing in the copy answers a tap, and the app replaces it within a moment.
  return (
    `<div class="home-snapshot" inert>${bar}<div class="home-pages"><div class="swipe-pager">` +
    `<div class="swipe-pager-page" data-page="${page}"><div class="home-snapshot-scroll">${meals}` +
    '</div></div></div></div></div>'
  );
}

export function saveHomeSnapshot(snapshot: HomeSnapshot): void {
  try {
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch (error) {
    // A full or missing localStorage only costs the faster next start.
    logFailure('keeping the home snapshot')(error);
  }
}

/** The event today's page sends as it brings the current meal into view, with where it will rest. */
export const TODAY_SHOWN_EVENT = 'morva-today-shown';

/** Takes the copy away: the app shows the same itself now. */
export function removeHomeSnapshot(): void {
  document.getElementById('home-snapshot')?.replaceChildren();
}
