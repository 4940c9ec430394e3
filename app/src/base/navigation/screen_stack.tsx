import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { LazyView } from '../utils/lazy_view';
import { navigation } from './navigation';

/**
 * The home with the open screens above it, and the sheets and dialogs over those. Only the top screen takes
 * input and is read out; the ones below stay built, so going back finds them as they were.
 */
export const ScreenStack = observer(function ScreenStack({ home }: { home: ReactNode }) {
  const entries = navigation.entries;
  let top = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') top = index;
  });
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
            <LazyView load={navigation.route(entry.name).load} />
          </div>
        );
      })}
    </>
  );
});
