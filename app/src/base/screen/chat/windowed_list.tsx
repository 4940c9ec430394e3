import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { windowRange } from './window_range';

interface WindowedListProps {
  /** One key per row, in order; a row's measured height stays with its key. */
  keys: readonly string[];
  renderRow(index: number): ReactNode;
  /** After each build: the rows now in the page. */
  onRowsBuilt?(start: number, end: number): void;
  /** Shown after the last row, such as a retry for the next page. */
  footer?: ReactNode;
  className?: string;
}

const ESTIMATE = 72;
const OVERSCAN = 400;

/**
 * A scrolling list that keeps only the rows near the view in the page, the others as empty space of their
 * height: hundreds of posts scroll as smoothly as twenty. It is the scroll host of its Ionic content, so the
 * pull-to-refresh above it follows this list.
 */
export function WindowedList({ keys, renderRow, onRowsBuilt, footer, className }: WindowedListProps) {
  const scroller = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [scroll, setScroll] = useState({ top: 0, viewport: 0 });
  const [, remeasured] = useState(0);

  const viewport = scroll.viewport || window.innerHeight;
  const range = windowRange(
    keys.map((key) => heights.current.get(key)),
    ESTIMATE,
    scroll.top,
    viewport,
    OVERSCAN,
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let changed = false;
    for (const row of element.querySelectorAll<HTMLElement>(':scope > [data-row-key]')) {
      const height = row.getBoundingClientRect().height;
      const key = row.dataset.rowKey ?? '';
      if (height > 0 && Math.abs((heights.current.get(key) ?? 0) - height) > 0.5) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    if (changed) remeasured((n) => n + 1);
  });

  const built = useRef(onRowsBuilt);
  built.current = onRowsBuilt;
  useEffect(() => {
    if (range.end > range.start) built.current?.(range.start, range.end);
  }, [range.start, range.end]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setScroll({ top: element.scrollTop, viewport: element.clientHeight });
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    rows.push(
      <li key={keys[index]} data-row-key={keys[index]}>
        {renderRow(index)}
      </li>,
    );
  }
  return (
    <ul ref={scroller} className={`windowed-list ion-content-scroll-host ${className ?? ''}`}>
      <li className="windowed-list-space" style={{ height: range.before }} aria-hidden="true" />
      {rows}
      <li className="windowed-list-space" style={{ height: range.after }} aria-hidden="true" />
      {footer && <li className="windowed-list-footer">{footer}</li>}
    </ul>
  );
}
