import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  Fragment,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from 'react';
import { Placeholder } from '../utils/placeholder';
import { navigation } from './navigation';

const screens = new Map<string, LazyExoticComponent<ComponentType>>();

function screenComponent(name: string): LazyExoticComponent<ComponentType> {
  let component = screens.get(name);
  if (!component) {
    component = lazy(navigation.route(name).load);
    screens.set(name, component);
  }
  return component;
}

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
        const Screen = screenComponent(entry.name);
        return (
          <div key={entry.key} className="screen-layer screen-layer-pushed" inert={index < top}>
            <Suspense fallback={<Placeholder state="loading" />}>
              <Screen />
            </Suspense>
          </div>
        );
      })}
    </>
  );
});
