import { createRoot } from 'react-dom/client';
import { FoodMenuHome } from './app_home';
import { BrowserHistory } from './navigation/history_port';
import { navigation } from './navigation/navigation';
import { ScreenStack } from './navigation/screen_stack';
import { registerOfflineShell } from './platform/offline_shell';
import { platform } from './platform/platform';
import { routes } from './routes';
import { reportScreenViews } from './service/analytics_service';
import { AppThemes } from './service/app_themes';
import { StartupErrorView } from './startup_error_view';
import { firstMenuShown } from './utils/first_menu';
import { removeHomeSnapshot } from './utils/home_snapshot';
import { IonApp, setupIonic } from './utils/ionic_elements';
import { logFailure } from './utils/log_failure';
import { MessageBarHost } from './utils/message_bar_host';
import type { AppTheme } from './utils/theme';
import { appliedTheme, applyTheme } from './utils/theme_switch';

setupIonic();

/** The app on the page, as the entry point hands it back. */
export interface RunningApp {
  unmount(): void;
}

type RootViewOptions = { title: string } | { failed: true; mainTheme: AppTheme };

/** Shows the root view once start-up has finished, or the start-up error page. */
export function showRootView(container: HTMLElement, options: RootViewOptions): RunningApp {
  const root = createRoot(container);
  if ('failed' in options) {
    applyTheme(options.mainTheme);
    removeHomeSnapshot();
    root.render(<StartupErrorView onRetry={() => window.location.reload()} />);
  } else {
    navigation.start(new BrowserHistory(), routes);
    reportScreenViews(navigation);
    listenToBackButton();
    root.render(<FoodMenuBase title={options.title} />);
    // The worker downloads the whole build: only once the first menu is on screen, not beside it.
    void firstMenuShown().then(registerOfflineShell);
  }
  return root;
}

/** The root view. A theme applied before it was built (the old theme, by the user's choice) stays. */
function FoodMenuBase({ title }: { title: string }) {
  if (!appliedTheme()) applyTheme(AppThemes.mainTheme);
  return (
    <IonApp>
      <ScreenStack home={<FoodMenuHome title={title} />} title={title} />
      <MessageBarHost />
    </IonApp>
  );
}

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
