/*
 * Renders the screen stack over a small home and checks where keyboard focus and the document
 * title end up as sheets and screens open and close. The real navigation object runs on an
 * in-memory history, so a press passes through navigation, the observed entries and the stack's
 * layout effect before an assertion reads the DOM. The tests share that one object, so each starts
 * it on a new history and empties its entries afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenBar } from '../utils/screen_bar';
import { MemoryHistory } from './history_port';
import { navigation, type ScreenRoute } from './navigation';
import { ScreenStack } from './screen_stack';

const APP_TITLE = '모르바 식단표';

function Hub() {
  return (
    <div>
      <ScreenBar title="커뮤니티" />
      <button type="button" onClick={() => void navigation.openOverlay(sheet)}>
        시트 열기
      </button>
    </div>
  );
}

const ROUTES: Record<string, ScreenRoute> = {
  hub: { path: '/hub', load: async () => ({ default: Hub }) },
};

function sheet(close: (result?: unknown) => void) {
  return (
    <div role="dialog" aria-label="시트">
      <button type="button" onClick={() => close()}>
        닫기
      </button>
    </div>
  );
}

// The home's opener can disappear while the sheet is open (a deleted row).
const shown = observable.box(true);
const Home = observer(function Home() {
  return (
    <main>
      <h1>식당</h1>
      {shown.get() && (
        <button type="button" onClick={() => void navigation.openOverlay(sheet)}>
          열기
        </button>
      )}
      <button type="button" onClick={() => void navigation.open('hub')}>
        허브
      </button>
    </main>
  );
});

let history: MemoryHistory;

beforeEach(() => {
  runInAction(() => shown.set(true));
  document.title = APP_TITLE;
  history = new MemoryHistory();
  navigation.start(history, ROUTES);
  render(<ScreenStack home={<Home />} title={APP_TITLE} />);
});

afterEach(() => {
  // Navigation outlives a test, so entries left open could leak into the next one. The loop ends
  // only because back removes an entry synchronously; void keeps act from being handed a promise
  // it would need awaited.
  while (navigation.entries.length > 0) act(() => void navigation.back());
});

/** Focuses a control and presses it, as Enter on it would. */
async function press(name: string) {
  const button = screen.getByRole('button', { name });
  // fireEvent.click dispatches the click without moving focus, so without this call the button
  // would not be the active element when its handler opens something.
  button.focus();
  await act(async () => fireEvent.click(button));
}

const focused = () => document.activeElement;

describe('focus through the screen stack', () => {
  it.each([
    ['its close button', () => press('닫기')],
    ['back', async () => act(() => void navigation.back())],
  ])('gives focus back to the opener of a sheet closed with %s', async (_, leave) => {
    await press('열기');
    expect(screen.getByRole('dialog', { name: '시트' })).toBeTruthy();
    await leave();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(screen.getByRole('button', { name: '열기' }));
  });

  it('moves focus to the heading below when the opener has gone', async () => {
    await press('열기');
    // The home stays mounted under the sheet, so this removes the opener from the page before the
    // sheet closes, and focus needs another target.
    runInAction(() => shown.set(false));
    await press('닫기');
    expect(focused()).toBe(screen.getByRole('heading', { name: '식당' }));
  });

  it('moves focus into a screen as it opens, names the document after it, and returns both on Escape', async () => {
    await press('허브');
    const heading = await screen.findByRole('heading', { name: '커뮤니티' });
    expect(focused()).toBe(heading);
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe(`커뮤니티 - ${APP_TITLE}`);
    expect(history.location()).toBe('/hub');

    // The event bubbles from the heading to the stack's keydown listener on the document, which
    // goes back because the last entry is a screen.
    await act(async () => fireEvent.keyDown(heading, { key: 'Escape' }));
    expect(navigation.entries).toEqual([]);
    expect(document.title).toBe(APP_TITLE);
    expect(focused()).toBe(screen.getByRole('button', { name: '허브' }));
  });

  it('leaves Escape to a sheet over a screen, and keeps the screen title while the sheet is open', async () => {
    await press('허브');
    await screen.findByRole('heading', { name: '커뮤니티' });
    await press('시트 열기');
    // The last entry is an overlay, so the stack's listener returns early, and this test sheet has
    // no Escape handling of its own; both entries stay.
    await act(async () => fireEvent.keyDown(screen.getByRole('button', { name: '닫기' }), { key: 'Escape' }));
    expect(navigation.entries.map((entry) => entry.kind)).toEqual(['screen', 'overlay']);
    expect(document.title).toBe(`커뮤니티 - ${APP_TITLE}`);
    await press('닫기');
    expect(focused()).toBe(screen.getByRole('button', { name: '시트 열기' }));
  });

  it('does nothing on Escape at the home', async () => {
    await act(async () => fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(history.index).toBe(0);
    expect(document.title).toBe(APP_TITLE);
  });
});
