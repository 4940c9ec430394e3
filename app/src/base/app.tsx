import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { FoodMenuHome } from './app_home';
import { registerOfflineShell } from './platform/offline_shell';
import { AppThemes } from './service/app_themes';
import type { RunningApp } from './startup';
import { StartupErrorView } from './startup_error_view';
import type { AppTheme } from './utils/theme';
import { appliedTheme, applyTheme } from './utils/theme_switch';

setupIonicReact({ mode: 'md' });

type RootViewOptions = { title: string } | { failed: true; mainTheme: AppTheme };

/** Shows the root view once start-up has finished, or the start-up error page. */
export function showRootView(container: HTMLElement, options: RootViewOptions): RunningApp {
  const root = createRoot(container);
  if ('failed' in options) {
    applyTheme(options.mainTheme);
    root.render(<StartupErrorView onRetry={() => window.location.reload()} />);
  } else {
    root.render(<FoodMenuBase title={options.title} />);
    registerOfflineShell();
  }
  return root;
}

/** The root view. A theme applied before it was built (the old theme, by the user's choice) stays. */
export function FoodMenuBase({ title }: { title: string }) {
  if (!appliedTheme()) applyTheme(AppThemes.mainTheme);
  return (
    <IonApp>
      <FoodMenuHome title={title} />
    </IonApp>
  );
}
