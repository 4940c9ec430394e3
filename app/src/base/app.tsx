import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { FoodMenuHome } from './app_home';
import { type ClientSettings, clientSettings, setClientSettings } from './client_settings';
import { openPlatform, type Platform } from './platform/platform';
import { registry } from './registry';
import { formatter } from './screen/foodmenu/food_menu_state';
import { prefetchMenu } from './screen/foodmenu/menu_prefetch';
import { AppThemes } from './service/app_themes';
import { RestaurantService } from './service/restaurant_service';
import { UserService } from './service/user_service';
import { StartupErrorView } from './startup_error_view';
import { type AppTheme, buildThemes } from './utils/theme';
import { appliedTheme, applyTheme } from './utils/theme_switch';
import './app.css';

/** Prepares the platform and registers the services, in their order. */
export async function initServices(
  keywords: readonly string[],
  mainTheme: AppTheme,
  oldTheme: AppTheme,
  open: () => Promise<Platform> = openPlatform,
): Promise<void> {
  // Korean date-formatting data is bundled with the formatter: nothing to load.
  await AppThemes.init(mainTheme, oldTheme);
  await open();
  const restaurants = await registry.putAsync(RestaurantService, () => new RestaurantService().init());
  if (restaurants.selectedRestaurant)
    prefetchMenu(restaurants.selectedRestaurant, formatter.format(new Date()));
  await registry.putAsync(UserService, () => new UserService().init());
  const user = registry.find(UserService);
  const settings = clientSettings();
  user.useInterstitialAd = true;
  user.applinkAndroid = settings.androidStoreLink;
  user.applinkIos = settings.iosStoreLink;
  void keywords;
}

/** The entry point: start-up, then the root view; a failed start-up shows a page with a retry button. */
export async function runApp(
  settings: ClientSettings,
  container: HTMLElement,
  open: () => Promise<Platform> = openPlatform,
): Promise<Root> {
  setupIonicReact({ mode: 'md' });
  setClientSettings(settings);
  document.title = settings.title;
  const { mainTheme, oldTheme } = buildThemes();
  const root = createRoot(container);
  try {
    await initServices(settings.adKeywords, mainTheme, oldTheme, open);
    root.render(<FoodMenuBase title={settings.title} />);
  } catch {
    applyTheme(mainTheme);
    root.render(<StartupErrorView onRetry={() => window.location.reload()} />);
  }
  return root;
}

/** The root view. A theme applied before it was built (the old theme, by the user's choice) stays. */
export function FoodMenuBase({ title }: { title: string }) {
  if (!appliedTheme()) applyTheme(AppThemes.mainTheme);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route exact path="/" render={() => <FoodMenuHome title={title} />} />
          <Route render={() => <FoodMenuHome title={title} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
