import { type ReactNode, useLayoutEffect, useRef } from 'react';

interface TabRowProps {
  labels: readonly ReactNode[];
  selected: number;
  onSelect(index: number): void;
  className?: string;
}

/** A scrollable row of tabs with a sliding indicator; the selected tab is kept in view. */
export function TabRow({ labels, selected, onSelect, className }: TabRowProps) {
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

  return (
    <div className={`tab-row ${className ?? ''}`} role="tablist" ref={row}>
      {labels.map((label, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions
          key={index}
          type="button"
          role="tab"
          className="tab-row-tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
      <span className="tab-row-indicator" ref={indicator} aria-hidden="true" />
    </div>
  );
}
