import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { useAfterFirstPaint } from './after_first_paint';
import { Placeholder } from './placeholder';

export const LAZY_LOAD_FAILED_TEXT = '화면을 불러오지 못했어요';

interface BoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

/** A view whose module could not be fetched (offline before the build was kept) shows a retry, not a blank app. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="load-failed">
        <Placeholder state="error" text={LAZY_LOAD_FAILED_TEXT} />
        <button
          type="button"
          className="load-retry"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          다시 시도
        </button>
      </div>
    );
  }
}

type ViewModule = () => Promise<{ default: ComponentType }>;

// One lazy component per module, so a view opened again renders at once instead of suspending.
const views = new WeakMap<ViewModule, LazyExoticComponent<ComponentType>>();
// Views whose module has arrived: drawn as they are. A first render that suspends, even on a module already
// there, shows its fallback and React holds the view back for a while after it.
const loaded = new WeakMap<ViewModule, ComponentType>();

function fresh(load: ViewModule): LazyExoticComponent<ComponentType> {
  const view = lazy(load);
  views.set(load, view);
  return view;
}

/** Loads a view's module ahead of its first showing, which then draws it at once. */
export async function preloadView(load: ViewModule): Promise<void> {
  const module = await load();
  loaded.set(load, module.default);
}

/**
 * A lazily loaded view with its loading state and a retry after a failed load. React keeps a failed lazy
 * component failed, so a retry starts a fresh one. `load` is the view module's import, the same on every render;
 * `onShown` is called once a frame has shown the view.
 */
export function LazyView({ load, onShown }: { load: ViewModule; onShown?(): void }) {
  const [View, setView] = useState<ComponentType>(() => loaded.get(load) ?? views.get(load) ?? fresh(load));
  return (
    <LoadBoundary onRetry={() => setView(() => fresh(load))}>
      <Suspense fallback={<Placeholder state="loading" />}>
        <View />
        {onShown && <Shown onShown={onShown} />}
      </Suspense>
    </LoadBoundary>
  );
}

/** Committed with the view it follows, so it sees the frame that shows it. */
function Shown({ onShown }: { onShown(): void }) {
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (painted) onShown();
  }, [painted, onShown]);
  return null;
}

/** An extra of a page (pull to refresh, the banner) whose module could not be fetched leaves the page as it is. */
export class OptionalBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
