import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tabId, tabPanelId } from './tab_ids';

interface SwipePagerProps {
  count: number;
  selected: number;
  onSelected(index: number): void;
  renderPage(index: number): ReactNode;
  /** The tab row whose tabs name the pages: each page is then that tab's panel. */
  tabs?: string;
}

/**
 * Horizontally swipeable pages on native scroll snapping. Only the pages in view are kept: one at rest,
 * two during a swipe; a page that leaves the view is discarded and built anew when it comes back.
 */
export function SwipePager({ count, selected, onSelected, renderPage, tabs }: SwipePagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState<readonly [number, number]>([selected, selected]);
  const settledOn = useRef(selected);

  const position = useCallback((): number | undefined => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return undefined;
    return Math.min(count - 1, Math.max(0, el.scrollLeft / el.clientWidth));
  }, [count]);

  // A selection made elsewhere (a tab tap, the return to today) jumps straight to its page.
  useLayoutEffect(() => {
    const el = ref.current;
    settledOn.current = selected;
    setInView((prev) => (prev[0] === selected && prev[1] === selected ? prev : [selected, selected]));
    if (el && el.clientWidth > 0 && Math.abs(el.scrollLeft - selected * el.clientWidth) > 1) {
      el.scrollTo({ left: selected * el.clientWidth, behavior: 'instant' });
    }
  }, [selected]);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      el.scrollTo({ left: settledOn.current * el.clientWidth, behavior: 'instant' });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const pos = position();
      if (pos === undefined) return;
      const index = Math.round(pos);
      setInView([index, index]);
      if (index !== settledOn.current) {
        settledOn.current = index;
        onSelected(index);
      }
    };
    const onScroll = () => {
      const pos = position();
      if (pos === undefined) return;
      const first = Math.floor(pos + 0.001);
      const last = Math.min(count - 1, Math.ceil(pos - 0.001));
      setInView((prev) => (prev[0] === first && prev[1] === last ? prev : [first, last]));
      // Browsers without the scrollend event settle after a pause in scrolling.
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(settleTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [count, onSelected, position]);

  return (
    <div className="swipe-pager" ref={ref}>
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
        <div className="swipe-pager-page" key={index} data-page={index} {...(tabs && panelOf(tabs, index))}>
          {index >= inView[0] && index <= inView[1] ? renderPage(index) : null}
        </div>
      ))}
    </div>
  );
}

/** A page as the panel of its tab: read out with the tab's name. */
function panelOf(tabs: string, index: number) {
  return { role: 'tabpanel', id: tabPanelId(tabs, index), 'aria-labelledby': tabId(tabs, index) };
}
