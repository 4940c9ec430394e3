/*
 * Renders a tab row and a pager on one shared `selected` state and checks keyboard movement, the
 * single Tab stop and the id links between tabs and panels. A key press goes through the row's
 * `onSelect` into that state, which then redraws both.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SwipePager } from './swipe_pager';
import { TabRow, tabAfterKey } from './tab_row';

const LABELS = ['운세', '인기글', '버스', '식당 정보'];

/**
 * The row's `id` and the pager's `tabs` must be the same string, since both sides build their
 * element ids from it.
 */
function Tabs({ start = 0 }: { start?: number }) {
  const [selected, setSelected] = useState(start);
  return (
    <>
      <TabRow id="hub" labels={LABELS} selected={selected} onSelect={setSelected} />
      <SwipePager
        count={LABELS.length}
        selected={selected}
        onSelected={setSelected}
        renderPage={(index) => <p>{`${LABELS[index]} 페이지`}</p>}
        tabs="hub"
      />
    </>
  );
}

const tabs = () => screen.getAllByRole('tab');
/**
 * Unselected tabs carry -1, so the tests expect one entry here.
 */
const tabStops = () => tabs().filter((tab) => tab.tabIndex === 0);

describe('the tab row', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('moves with %s from tab %i to tab %i, selecting and focusing it', (key, from, to) => {
    // With four tabs the ends wrap: right from 3 gives (3 + 1) % 4 = 0, left from 0 gives (0 - 1 +
    // 4) % 4 = 3.
    render(<Tabs start={from} />);
    tabs()[from].focus();
    fireEvent.keyDown(tabs()[from], { key });
    expect(document.activeElement).toBe(tabs()[to]);
    expect(tabs()[to].getAttribute('aria-selected')).toBe('true');
    expect(tabStops()).toEqual([tabs()[to]]);
  });

  it('is one Tab stop, and leaves other keys alone', () => {
    render(<Tabs start={2} />);
    expect(tabStops()).toEqual([tabs()[2]]);
    fireEvent.keyDown(tabs()[2], { key: 'ArrowDown' });
    fireEvent.keyDown(tabs()[2], { key: 'a' });
    expect(tabs()[2].getAttribute('aria-selected')).toBe('true');
    expect(tabAfterKey('Enter', 2, 4)).toBeUndefined();
  });

  it('names each page as the panel of its tab', () => {
    render(<Tabs start={1} />);
    // Pages out of view keep their panel element and lose only its content, so there are four
    // panels although one page is drawn.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(LABELS.length);
    tabs().forEach((tab, index) => {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      expect(panel).toBe(panels[index]);
      expect(panel?.getAttribute('aria-labelledby')).toBe(tab.id);
    });
    expect(screen.getByRole('tabpanel', { name: '인기글' }).textContent).toBe('인기글 페이지');
  });
});
