import type { RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef } from 'react';

// Ionic's own elements rather than its React wrappers: through the wrappers, the refresher's code would travel in
// the first chunk, although nobody can pull before the first menu is on screen.
defineRefresher();
defineRefresherContent();

/** Pull-to-refresh for a day page's content. */
export default function MenuRefresher({ onRefresh }: { onRefresh(): void }) {
  const ref = useRef<HTMLElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => {
      refresh.current();
      void (event as RefresherCustomEvent).detail.complete();
    };
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);

  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}
