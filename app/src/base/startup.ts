import type { HomeView, RunningApp } from './app';
import { type ClientSettings, clientSettings, setClientSettings } from './client_settings';
import { TODAY_TAB } from './day_tabs';
import { openPlatform, type Platform, platform } from './platform/platform';
import { Api } from './provider/api';
import { registry } from './registry';
import { loadDishMarks } from './screen/foodmenu/dish_marks_access';
import { formatter } from './screen/foodmenu/food_menu_state';
import { menuCache } from './screen/foodmenu/menu_cache';
import { prefetchMenu, prefetchSettled } from './screen/foodmenu/menu_prefetch';
import { screenAt } from './screen_paths';
import { AppThemes } from './service/app_themes';
import { PushService } from './service/push_service';
import { retryWhenReachable } from './service/restaurant_recovery';
import { RestaurantService } from './service/restaurant_service';
import { UserService } from './service/user_service';
import { showStaticHome, todaysStaticHome } from './static_home';
import { afterNextPaint } from './utils/after_first_paint';
import { firstMenuShown, hasShownFirstMenu } from './utils/first_menu';
import { removeHomeSnapshot } from './utils/home_snapshot';
import { logFailure } from './utils/log_failure';
import { tolerateModuleFetchFailures } from './utils/module_fetch_failures';
import { removeStaticScreen } from './utils/static_screen';
import { type AppTheme, buildThemes } from './utils/theme';
import { preloadViews } from './utils/views_preload';
import type { FoodMenu } from './vo/food_menu';

/** The platform of the app, whose browser push messaging reaches the backend through `Api`. */
const openAppPlatform = () => openPlatform(() => Api.instance());

/** Prepares the platform and registers the services, in their order. */
export async function initServices(
  keywords: readonly string[],
  mainTheme: AppTheme,
  oldTheme: AppTheme,
  open: () => Promise<Platform> = openAppPlatform,
  /** Called once today's menu has been drawn before the views, or it is known that it will not be. */
  firstPaintDone: () => void = () => {},
  /** False on a start at a screen's address: that screen comes first, and no copy of the home is drawn. */
  homeFirst = true,
): Promise<void> {
  // Korean date-formatting data is bundled with the formatter: nothing to load.
  await AppThemes.init(mainTheme, oldTheme);
  const { push } = await open();
  // The menus kept on the device are read beside the rest of start-up: a day page then opens on its copy.
  void menuCache.load();
  await push.initialize();
  // A tapped alarm opens its day; the code for it loads only then.
  push.onAlarmTap((tap) => {
    void import('./service/alarm_tap')
      .then(({ openAlarmDay }) => openAlarmDay(tap))
      .catch(logFailure('opening the day of a tapped alarm'));
  });
  const restaurants = await registry.putAsync(RestaurantService, () => new RestaurantService().init());
  // Today's menu is drawn before the views only with the user's switches in hand.
  let userKnown: (user: UserService) => void = () => {};
  const userRegistered = new Promise<UserService>((resolve) => {
    userKnown = resolve;
  });
  // On a first start the default restaurant's record comes first; its menu leaves right after, not once the
  // views are up.
  void restaurants.selectionKnown.then(() => {
    const selected = restaurants.selectedRestaurant;
    if (!selected) return firstPaintDone();
    const arrived = prefetchMenu(selected, formatter.format(new Date()));
    void Promise.all([arrived, userRegistered])
      .then(([answers, user]) => {
        if (answers && homeFirst) paintArrivedMenu(answers.menu, answers.counts, restaurants, user);
      })
      .finally(firstPaintDone);
  });
  const alarms = await registry.putAsync(PushService, () =>
    new PushService().init(_firebaseMessagingBackgroundHandler),
  );
  const user = await registry.putAsync(UserService, () => new UserService().init());
  userKnown(user);
  // A first start that could not reach the backend finds its restaurant once the network or the app is back.
  retryWhenReachable();
  // Every start leaves the topics an earlier run failed to leave and joins the selected restaurant's again.
  void alarms.leaveRememberedTopics().catch(logFailure('leaving remembered alarm topics'));
  const selected = restaurants.selectedRestaurant;
  if (selected)
    void alarms
      .restaurantSubscribeFromTopic(String(selected.gid))
      .catch(logFailure("joining the restaurant's alarm topics"));
  const settings = clientSettings();
  user.useInterstitialAd = true;
  user.applinkAndroid = settings.androidStoreLink;
  user.applinkIos = settings.iosStoreLink;
  // The copy of the home from the last start gives way once the app shows a menu of its own.
  void firstMenuShown().then(removeHomeSnapshot);
  // The dish marks are no part of the first menu: the dish lines show them a moment after it.
  void firstMenuShown().then(loadDishMarks);
  // `Ads` registers once the first menu is on screen: its ad-id request and loads must not hold the menu back.
  void firstMenuShown()
    .then(() => import('./service/ads'))
    .then(({ startAds }) => startAds(keywords))
    .catch(() => {
      // Without `Ads` the screens simply show no ads in this run.
    });
}

/**
 * A start without today's copy of the home (a first visit, a new day) shows today's menu as plain markup as soon
 * as it has arrived, while the views are still loading; the app takes it away like the copy. Only a menu that read
 * and has meals: otherwise the page's own state follows.
 */
function paintArrivedMenu(
  menu: FoodMenu,
  counts: Record<string, unknown>,
  restaurants: RestaurantService,
  user: UserService,
): void {
  if (hasShownFirstMenu() || !menu.mealList.some((meal) => meal.data.length > 0)) return;
  if (Object.keys(counts).length > 0) menu.setMenuComment(counts);
  showStaticHome(todaysStaticHome(menu, restaurants, user), TODAY_TAB, restaurants.getCurrentTimeIndex());
}

/** Messages that arrive in the background: the platform library is made ready, and the system shows them. */
export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  await platform().push.initialize();
}

/** Resolves once a copy of the home is on screen: the last start's, or one the page drew from the early answers. */
function homeCopyShown(): Promise<void> {
  const host = document.getElementById('home-snapshot');
  // A page without the host shows no copy.
  if (!host) return new Promise(() => {});
  if (host.childElementCount > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (host.childElementCount === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true });
  });
}

/** How long the first build waits for today's menu once the views are ready. */
const FIRST_MENU_WAIT_MS = 1000;
/** How long a start without a copy of the home holds the views back for its own first menu. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * The entry point: start-up, then the root view, or a page with a retry button when start-up failed. The views
 * (React and Ionic, most of the code) load while start-up is already talking to the servers.
 */
export async function runApp(
  settings: ClientSettings,
  container: HTMLElement,
  open: () => Promise<Platform> = openAppPlatform,
): Promise<RunningApp> {
  setClientSettings(settings);
  document.title = settings.title;
  tolerateModuleFetchFailures();
  // A start at a screen's address (a link, a reload) shows that screen first: the views and that screen's module
  // load at once, and the home is built beneath it once it is on screen.
  const deepLink = screenAt(window.location.pathname);
  let firstPaintDone: () => void = () => {};
  let views: Promise<typeof import('./app')>;
  let home: Promise<HomeView | undefined>;
  if (deepLink) {
    preloadViews('views', deepLink);
    views = import('./app');
    // A screen whose module did not arrive shows its own retry; the root view is built all the same.
    home = views
      .then(({ loadScreen }) => loadScreen(deepLink))
      .then(() => undefined)
      .catch((error: unknown) => {
        logFailure(`loading the screen ${deepLink}`)(error);
        return undefined;
      });
  } else {
    // The views load once a frame has shown today's menu: the copy of the last start, the page's own first paint
    // or start-up's, whichever comes first (at most a second on). Downloaded beside today's answers they would share
    // the network with them, and evaluating them is one long task that would hold the menu's frame back.
    const firstPaint = new Promise<void>((resolve) => {
      firstPaintDone = resolve;
      setTimeout(resolve, FIRST_PAINT_WAIT_MS);
      homeCopyShown().then(resolve);
    }).then(afterNextPaint);
    void firstPaint.then(() => preloadViews('views', 'home'));
    views = firstPaint.then(() => import('./app'));
    home = views.then(({ loadHome }) => loadHome());
  }
  const { mainTheme, oldTheme } = buildThemes();
  let started = true;
  try {
    await initServices(settings.adKeywords, mainTheme, oldTheme, open, firstPaintDone, !deepLink);
  } catch {
    started = false;
    firstPaintDone();
  }
  try {
    const [{ showRootView }, homeView] = await Promise.all([views, home]);
    // Answers that arrive while the views evaluate wait behind them for their last steps: the first build waits a
    // moment for today's menu rather than being built on a spinner and again.
    if (started && !deepLink) await prefetchSettled(FIRST_MENU_WAIT_MS);
    return showRootView(
      container,
      started ? { title: settings.title, home: homeView } : { failed: true, mainTheme },
    );
  } catch {
    // The views could not be loaded (offline on a first visit): nothing but plain text can be shown.
    removeHomeSnapshot();
    removeStaticScreen();
    container.textContent = '앱을 시작하지 못했어요. 다시 열어 주세요.';
    return { unmount: () => container.replaceChildren() };
  }
}
