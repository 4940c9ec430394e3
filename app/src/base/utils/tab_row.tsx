import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { tabId, tabPanelId } from './tab_ids';

interface TabRowProps {
  /** Names the tabs and their panels (`tabId`, `tabPanelId`); unique on the page. */
  id: string;
  labels: readonly ReactNode[];
  selected: number;
  onSelect(index: number): void;
  className?: string;
}

/** The tab an arrow, Home or End key moves to from `selected`; undefined for other keys. */
export function tabAfterKey(key: string, selected: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (selected + 1) % count;
    case 'ArrowLeft':
      return (selected - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A scrollable row of tabs with a sliding indicator; the selected tab is kept in view. The row is one Tab stop
 * (only the selected tab is in the Tab order) and the arrow, Home and End keys move between its tabs.
 */
export function TabRow({ id, labels, selected, onSelect, className }: TabRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const shown = useRef<number | undefined>(undefined);

  // After every render: the labels' widths change with the day.
  useLayoutEffect(() => {
    const el = row.current;
    const tab = el?.children[selected] as HTMLElement | undefined;
    const bar = indicator.current;
    if (!el || !tab || !bar) return;
    bar.style.width = `${tab.offsetWidth}px`;
    bar.style.transform = `translateX(${tab.offsetLeft}px)`;
    if (shown.current === selected) return;
    const left = tab.offsetLeft - (el.clientWidth - tab.offsetWidth) / 2;
    // The first placement jumps; later changes glide, as a person follows them.
    el.scrollTo?.({ left, behavior: shown.current === undefined ? 'instant' : 'smooth' });
    shown.current = selected;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, selected, labels.length);
    if (next === undefined) return;
    event.preventDefault();
    (row.current?.children[next] as HTMLElement | undefined)?.focus();
    if (next !== selected) onSelect(next);
  };

  return (
    <div className={`tab-row ${className ?? ''}`} role="tablist" ref={row} onKeyDown={onKeyDown}>
      {labels.map((label, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions
          key={index}
          type="button"
          role="tab"
          id={tabId(id, index)}
          className="tab-row-tab"
          aria-selected={index === selected}
          aria-controls={tabPanelId(id, index)}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
      <span className="tab-row-indicator" ref={indicator} aria-hidden="true" />
    </div>
  );
}
