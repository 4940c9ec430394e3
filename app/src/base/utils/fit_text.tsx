import { type ReactNode, useLayoutEffect, useRef } from 'react';

interface FitTextProps {
  className?: string;
  /** Lines the text may take before it is shrunk. */
  maxLines?: number;
  minScale?: number;
  children: ReactNode;
}

/** Text that shrinks its font until it fits its box in at most `maxLines` lines. */
export function FitText({ className, maxLines = 1, minScale = 0.5, children }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const shrunk = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Writing only when needed: a write between two text boxes' reads would cost a layout each.
    if (shrunk.current) {
      el.style.fontSize = '';
      el.classList.remove('fit-text-wrapped');
    }
    shrunk.current = false;
    const base = Number.parseFloat(getComputedStyle(el).fontSize);
    if (!base) return;
    const overflows = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || el.clientHeight;
      return (
        // scrollWidth rounds up: a text a fraction wider than its box reads one more, and shows its ellipsis.
        el.scrollWidth > el.clientWidth || (maxLines > 1 && el.scrollHeight > lineHeight * maxLines + 1)
      );
    };
    for (let scale = 1; scale > minScale && overflows(); scale -= 0.05) {
      el.style.fontSize = `${base * (scale - 0.05)}px`;
      shrunk.current = true;
    }
    // At the least size and still too long (a large text size on a narrow screen): wrapped, never cut.
    if (shrunk.current && maxLines === 1 && overflows()) el.classList.add('fit-text-wrapped');
  });

  return (
    <span ref={ref} className={`fit-text ${maxLines === 1 ? 'fit-text-single' : ''} ${className ?? ''}`}>
      {children}
    </span>
  );
}
