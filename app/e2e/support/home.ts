import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export const TODAY_TAB = 1;
export const EMPTY_MENU_TEXT = '아직 식단이 없네요...';
export const APP_TITLE = '모르바 식단표';

export function dayPage(page: Page, index: number): Locator {
  return page.locator(`.swipe-pager-page[data-page="${index}"]`);
}

export function mealCards(page: Page, index = TODAY_TAB): Locator {
  return dayPage(page, index).locator('article.meal-card');
}

/** Waits until the app's own first meal card of the day is on screen, and the copy of the home drawn before it has gone. */
export async function waitForMenu(page: Page, index = TODAY_TAB): Promise<void> {
  await page.locator('#root').locator(mealCards(page, index)).first().waitFor({ state: 'visible' });
  await page.locator('#home-snapshot > *').waitFor({ state: 'detached' });
}

/** Today's lunch band, once the page has brought it into view at 12:10 and started to highlight it. */
export async function lunchShown(page: Page): Promise<Locator> {
  const lunch = dayPage(page, TODAY_TAB).locator('.meal-band[data-meal-index="1"]');
  await lunch.and(page.locator('.meal-highlight')).waitFor({ state: 'attached' });
  return lunch;
}

export function dayTabs(page: Page): Locator {
  return page.locator('.day-tabs [role="tab"]');
}

/** The position of the checked day tab, or -1 when none is. */
export function selectedTab(page: Page): Promise<number> {
  return dayTabs(page).evaluateAll((tabs) =>
    tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
  );
}

export function titleText(page: Page): Promise<string> {
  return page.locator('.home-title').innerText();
}

/** Indexes of the pager pages that hold content right now. */
export function renderedPages(page: Page): Promise<number[]> {
  return page
    .locator('.swipe-pager-page')
    .evaluateAll((pages) =>
      pages.filter((p) => p.childElementCount > 0).map((p) => Number((p as HTMLElement).dataset.page)),
    );
}

/** Meal names and their diet titles in display order. */
export function mealsAndDiets(
  page: Page,
  index = TODAY_TAB,
): Promise<Array<{ meal: string; diets: string[] }>> {
  return mealCards(page, index).evaluateAll((cards) =>
    cards.map((card) => ({
      meal: card.querySelector('h2.meal-category')?.textContent ?? '',
      diets: [...card.querySelectorAll('h3.diet-title')].map((h) => h.textContent ?? ''),
    })),
  );
}

export function dishNames(page: Page, index = TODAY_TAB): Promise<string[]> {
  return dayPage(page, index)
    .locator('li.dish-line .dish-name')
    .evaluateAll((names) => names.map((n) => n.textContent ?? ''));
}

/** The day page's scroll position, its end, and where a meal band sits below the top of the scroll area. */
export function mealOffset(
  page: Page,
  mealIndex: number,
  index = TODAY_TAB,
): Promise<{ scrollTop: number; maxScrollTop: number; offset: number } | null> {
  return dayPage(page, index).evaluate(async (root, meal) => {
    const content = root.querySelector('ion-content.food-menu-view') as HTMLIonContentElement | null;
    const band = root.querySelector(`.meal-band[data-meal-index="${meal}"]`);
    if (!content || !band) return null;
    const scroller = await content.getScrollElement();
    return {
      scrollTop: scroller.scrollTop,
      maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
      offset: band.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
    };
  }, mealIndex);
}

/**
 * Waits until a day page's list has settled: its scroll position has stayed the same for a run of frames, starting
 * after the frame in which the page brings its current meal into view. Returns that position.
 */
export function settledScrollTop(page: Page, index = TODAY_TAB, stillFrames = 10): Promise<number> {
  return dayPage(page, index).evaluate(async (root, still) => {
    const content = root.querySelector('ion-content.food-menu-view') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = scroller.scrollTop;
    for (let same = 0; same < still; ) {
      await frame();
      if (scroller.scrollTop === last) same++;
      else [last, same] = [scroller.scrollTop, 0];
    }
    return last;
  }, stillFrames);
}

async function touchSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  return context.newCDPSession(page);
}

/** A finger drag in small steps through the browser's touch input, like a real swipe. */
export async function touchDrag(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 20,
): Promise<void> {
  const cdp = await touchSession(context, page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A scroll gesture as a touch screen makes it (positive distances scroll towards the start). */
export async function touchScroll(
  context: BrowserContext,
  page: Page,
  at: { x: number; y: number },
  distance: { x: number; y: number },
): Promise<void> {
  const cdp = await touchSession(context, page);
  try {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: at.x,
      y: at.y,
      xDistance: distance.x,
      yDistance: distance.y,
      gestureSourceType: 'touch',
      speed: 4000,
    });
  } finally {
    await cdp.detach();
  }
}

const SEOUL_PARTS = new Intl.DateTimeFormat('ko-KR', {
  timeZone: 'Asia/Seoul',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
});

/** The labels a person expects on the day tabs: yesterday, "오늘", then the next six days. */
export function expectedTabLabels(clockMs: number): string[] {
  const day = 24 * 60 * 60 * 1000;
  return Array.from({ length: 8 }, (_, i) => {
    if (i === TODAY_TAB) return '오늘';
    const parts = SEOUL_PARTS.formatToParts(new Date(clockMs + (i - TODAY_TAB) * day));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('month')}.${part('day')} (${part('weekday')})`;
  });
}
