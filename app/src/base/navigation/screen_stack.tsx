import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useLayoutEffect } from 'react';
import { LazyView } from '../utils/lazy_view';
import { documentTitle } from './document_title';
import { returnFocus } from './focus_return';
import { navigation } from './navigation';
import { ScreenLayer } from './screen_layer';

/**
 * The home with the open screens above it, and the sheets and dialogs over those. Only the top screen takes
 * input and is read out; the ones below stay built, so going back finds them as they were.
 */
interface ScreenStackProps {
  home: ReactNode;
  /** The app's title: the document's on the home, the end of every screen's; without it the title is left alone. */
  title?: string;
  /** Called once a frame has shown the top screen's view, its module loaded. */
  onTopShown?(): void;
}

export const ScreenStack = observer(function ScreenStack({ home, title, onTopShown }: ScreenStackProps) {
  const entries = navigation.entries;
  let top = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') top = index;
  });

  // After every change of the stack: what is on top names the document, and whatever closed hands focus back.
  useLayoutEffect(() => {
    if (title) document.title = documentTitle(title, navigation.topScreen()?.title);
    const pending = navigation.takeFocusReturn();
    if (pending) returnFocus(pending.opener);
  });

  useEffect(() => {
    document.addEventListener('keydown', escapeGoesBack);
    return () => document.removeEventListener('keydown', escapeGoesBack);
  }, []);

  return (
    <>
      <div className="screen-layer" inert={top >= 0}>
        {home}
      </div>
      {entries.map((entry, index) => {
        if (entry.kind === 'overlay') {
          return (
            <Fragment key={entry.key}>{entry.render((result) => navigation.close(entry, result))}</Fragment>
          );
        }
        return (
          <div key={entry.key} className="screen-layer screen-layer-pushed" inert={index < top}>
            <ScreenLayer.Provider value={{ entry, appTitle: title }}>
              <LazyView
                load={navigation.route(entry.name).load}
                onShown={index === top ? onTopShown : undefined}
              />
            </ScreenLayer.Provider>
          </div>
        );
      })}
    </>
  );
});

/** Escape leaves a full screen, as it closes sheets and dialogs (which handle it themselves). */
function escapeGoesBack(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (navigation.entries.at(-1)?.kind !== 'screen') return;
  // A dialog outside the stack takes its own Escape.
  if (document.querySelector('dialog[open]')) return;
  event.preventDefault();
  navigation.back();
}
