import { useEffect, useState } from 'react';

/**
 * False until a frame has been painted while `ready` held, then true for good: for parts nobody needs at once, kept
 * off the start's critical path (their code then loads after what the frame showed, not beside it).
 */
export function useAfterFirstPaint(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted, ready]);
  return painted;
}

/**
 * Resolves once a frame has been painted after this call and is on screen: what follows then loads after what the
 * frame showed. The frame is only on screen a moment after its own animation callbacks, hence the second one.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
