import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import type { ScreenName } from './navigation/open_screen';
import { ScreenStack } from './navigation/screen_stack';
import { registerOfflineShell } from './platform/offline_shell';
import { platform } from './platform/platform';
import { routes } from './routes';
import { reportScreenViews } from './service/analytics_service';
import { AppThemes } from './service/app_themes';
import { StartupErrorView } from './startup_error_view';
import { firstMenuShown } from './utils/first_menu';
import { removeHomeSnapshot } from './utils/home_snapshot';
import { IonApp } from './utils/ionic_elements';
import { LazyView, preloadView } from './utils/lazy_view';
import { logFailure } from './utils/log_failure';
import { MessageBarHost } from './utils/message_bar_host';
import { removeStaticScreen } from './utils/static_screen';
import type { AppTheme } from './utils/theme';
import { appliedTheme, applyTheme } from './utils/theme_switch';

// What the home shares with the screens travels in this chunk: as chunks of their own they were nine more files
// to fetch before the first menu.
export { listenHomeDay, showHomeDay } from './navigation/home_day';
export { openScreen } from './navigation/open_screen';
export { BannerSlot } from './screen/banner_slot';
export { findRestaurant, RestaurantEmptyView } from './screen/restaurant/restaurant_empty_view';
export { readyAds, setReadyAds, showInterstitialFirst } from './service/ads_access';
export { FitText } from './utils/fit_text';
export { Icon } from './utils/icon';
export { SwipePager } from './utils/swipe_pager';
export { TabRow } from './utils/tab_row';

/** The app on the page, as the entry point hands it back. */
export interface RunningApp {
  unmount(): void;
}

/** The home screen, given the app's title. */
export type HomeView = ComponentType<{ title: string }>;

/**
 * The home comes loaded, or, on a start at a screen's address, is loaded and built beneath that screen once the
 * screen is on screen.
 */
type RootViewOptions = { title: string; home?: HomeView } | { failed: true; mainTheme: AppTheme };

/** The home's module; a start at the home loads it beside the views (both are preloaded by the page). */
export function loadHome(): Promise<HomeView> {
  return import('./app_home').then(({ FoodMenuHome }) => FoodMenuHome);
}

/**
 * The module of a screen, loaded from here, where the views it shares with the home are already loaded; the
 * screen's first showing then draws it at once.
 */
export async function loadScreen(name: ScreenName): Promise<void> {
  await Promise.all([
    IONIC_FREE.has(name) ? undefined : import('./utils/ionic_setup'),
    preloadView(routes[name].load),
  ]);
}

/** Screens that draw nothing of Ionic's before the home is built beneath them, which brings it. */
const IONIC_FREE: ReadonlySet<ScreenName> = new Set(['community']);

/** Shows the root view once start-up has finished, or the start-up error page. */
export function showRootView(container: HTMLElement, options: RootViewOptions): RunningApp {
  const root = createRoot(container);
  if ('failed' in options) {
    applyTheme(options.mainTheme);
    removeHomeSnapshot();
    removeStaticScreen();
    root.render(<StartupErrorView onRetry={() => window.location.reload()} />);
  } else {
    navigation.start(new BrowserHistory(), routes);
    reportScreenViews(navigation);
    listenToBackButton();
    const { title, home } = options;
    const source: HomeSource = home
      ? { view: home }
      : {
          load: () =>
            loadHome().then((Home) => ({
              default: () => <Home title={title} />,
            })),
        };
    root.render(<FoodMenuBase title={title} home={source} />);
    // The worker downloads the whole build: only once the first menu is on screen, not beside it.
    void firstMenuShown().then(registerOfflineShell);
  }
  return root;
}

type HomeSource = { view: HomeView } | { load(): Promise<{ default: ComponentType }> };

/** The root view. A theme applied before it was built (the old theme, by the user's choice) stays. */
const FoodMenuBase = observer(function FoodMenuBase({ title, home }: { title: string; home: HomeSource }) {
  if (!appliedTheme()) applyTheme(AppThemes.mainTheme);
  // Beneath the screen the address named, the home is built once that screen is on screen, or has been left.
  const [screenShown, setScreenShown] = useState(false);
  const onTopShown = useCallback(() => setScreenShown(true), []);
  // The first frame of the views shows the screen the address named (or its retry): the page's copy goes with it.
  useLayoutEffect(removeStaticScreen, []);
  let homeView: ReactNode = null;
  if ('view' in home) homeView = <home.view title={title} />;
  else if (screenShown || navigation.entries.length === 0) homeView = <LazyView load={home.load} />;
  return (
    <IonApp>
      <ScreenStack home={homeView} title={title} onTopShown={'view' in home ? undefined : onTopShown} />
      <MessageBarHost />
    </IonApp>
  );
});

/** Back closes the top sheet, dialog or screen; on the home it leaves the app. */
function listenToBackButton(): void {
  const button = platform().backButton;
  void button
    .listen(() => {
      if (!navigation.back()) void button.leaveApp().catch(logFailure('leaving the app'));
    })
    .catch(() => {
      // Without the listener the system's own back applies.
    });
}
