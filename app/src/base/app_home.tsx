import apps from '@icons/apps.svg?raw';
import caretDown from '@icons/caret-down.svg?raw';
import chatbubbles from '@icons/chatbubbles.svg?raw';
import search from '@icons/search.svg?raw';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { _getTabHeader, DAY_TABS, TAB_COUNT, TODAY_TAB, tabDates } from './day_tabs';
import { listenHomeDay } from './navigation/home_day';
import { openScreen } from './navigation/open_screen';
import { platform } from './platform/platform';
import { registry } from './registry';
import { BannerSlot } from './screen/banner_slot';
import { FoodMenuView } from './screen/foodmenu/food_menu_view';
import { RestaurantEmptyView } from './screen/restaurant/restaurant_empty_view';
import { readyAds, showInterstitialFirst } from './service/ads_access';
import { RestaurantService } from './service/restaurant_service';
import { UserService } from './service/user_service';
import { markFirstMenuShown } from './utils/first_menu';
import { FitText } from './utils/fit_text';
import { BOARD_DESCRIPTION, COMMUNITY_DESCRIPTION } from './utils/home_bar_descriptions';
import { saveHomeSnapshot, TODAY_SHOWN_EVENT, takeHomeSnapshot } from './utils/home_snapshot';
import { Icon } from './utils/icon';
// The home draws Ionic's elements: defined before its first render.
import './utils/ionic_setup';
import { logFailure } from './utils/log_failure';
import { SwipePager } from './utils/swipe_pager';
import { TabRow } from './utils/tab_row';

interface FoodMenuHomeProps {
  title: string;
}

/** The home screen: the selected restaurant's menus, day by day. */
export function FoodMenuHome({ title }: FoodMenuHomeProps) {
  const [tab, setTab] = useState(TODAY_TAB);
  const shownTab = useRef(TODAY_TAB);
  // Counts the rebuilds on the return to the foreground: today's page scrolls to the current meal again.
  const [build, rebuild] = useState(0);
  // The meal a screen asked to see, on its day's page, until the user moves to another day.
  const [focus, setFocus] = useState<MealFocus | undefined>(undefined);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    platform()
      .appState.listen((isActive) => {
        if (!isActive) return;
        shownTab.current = TODAY_TAB;
        setTab(TODAY_TAB);
        setFocus(undefined);
        readyAds()?.showOpningAdIfAvailable();
        rebuild((n) => n + 1);
      })
      .then((unlisten) => {
        if (ended) unlisten();
        else stop = unlisten;
      })
      .catch(() => {
        // Without app-state events the screen simply stays on its tab.
      });
    return () => {
      ended = true;
      stop?.();
    };
  }, []);

  // Each time today's page has shown its current meal, the home is copied for the next start's first frame.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const home = page.current;
    if (!home) return;
    const onShown = (event: Event) => {
      const todayPage = (event.target as HTMLElement).closest<HTMLElement>('.swipe-pager-page');
      const scrollTop = (event as CustomEvent<{ scrollTop: number }>).detail.scrollTop;
      const snapshot = todayPage && takeHomeSnapshot(home, todayPage, scrollTop);
      if (snapshot) saveHomeSnapshot(snapshot);
    };
    home.addEventListener(TODAY_SHOWN_EVENT, onShown);
    return () => home.removeEventListener(TODAY_SHOWN_EVENT, onShown);
  }, []);

  // One chance per change of day: the pager and the tab row may both report the same change.
  const selectTab = useCallback((index: number) => {
    if (index !== shownTab.current) maybeInterstitialOnDay(index);
    if (index !== shownTab.current) setFocus(undefined);
    shownTab.current = index;
    setTab(index);
  }, []);

  useEffect(
    () =>
      listenHomeDay(({ tab: asked, mealIndex }) => {
        const index = Math.min(Math.max(asked, 0), TAB_COUNT - 1);
        selectTab(index);
        setFocus(mealIndex === undefined ? undefined : { tab: index, mealIndex, key: ++focusRequests });
      }),
    [selectTab],
  );

  const dates = tabDates();
  const renderPage = useCallback(
    (index: number) => (
      <DayPage date={tabDates()[index]} build={build} focus={focus?.tab === index ? focus : undefined} />
    ),
    [build, focus],
  );

  return (
    <div className="ion-page home" ref={page}>
      {/* Plain elements rather than Ionic's toolbar: the first screen of every start, it must be cheap to build. */}
      <header className="home-bar">
        <div className="home-bar-row">
          <HomeTitle title={title} />
          <button type="button" className="home-bar-action" aria-label="메뉴 검색" onClick={openDishSearch}>
            <Icon icon={search} />
          </button>
          <button
            type="button"
            className="home-bar-action"
            aria-label="chat"
            aria-description={BOARD_DESCRIPTION}
            onClick={openBoard}
          >
            <Icon icon={chatbubbles} />
          </button>
          <button
            type="button"
            className="home-bar-action"
            aria-label="community"
            aria-description={COMMUNITY_DESCRIPTION}
            onClick={openCommunity}
          >
            <Icon icon={apps} />
          </button>
        </div>
        <TabRow
          id={DAY_TABS}
          className="day-tabs"
          labels={dates.map((date) => _getTabHeader(date))}
          selected={tab}
          onSelect={selectTab}
        />
      </header>
      <div className="home-pages">
        <SwipePager
          count={TAB_COUNT}
          selected={tab}
          onSelected={selectTab}
          renderPage={renderPage}
          tabs={DAY_TABS}
        />
      </div>
      <BannerSlot screen="home" />
    </div>
  );
}

const HomeTitle = observer(function HomeTitle({ title }: { title: string }) {
  const service = registry.find(RestaurantService);
  const hasList = service.restaurantList.length > 0;
  return (
    <h1 className="home-heading">
      <button type="button" className="home-title" onClick={() => hasList && void openRestaurantSheet()}>
        <FitText className="home-title-text ts-title-large">
          {service.selectedRestaurant?.nm ?? title}
        </FitText>
        {hasList && <Icon icon={caretDown} className="home-title-arrow" />}
      </button>
    </h1>
  );
});

/** A day after today may bring an interstitial, four times in ten; the page changes without waiting for it. */
function maybeInterstitialOnDay(index: number): void {
  if (index < 2 || registry.find(UserService).useInterstitialAd !== true) return;
  if (Math.floor(Math.random() * 10) < 6) return;
  void readyAds()?.showInterstitialAd().catch(logFailure('the interstitial on a later day'));
}

function openDishSearch(): Promise<void> {
  return openScreen('dishSearch');
}

async function openBoard(): Promise<void> {
  if (!registry.find(RestaurantService).selectedRestaurant) return;
  await showInterstitialFirst();
  await openScreen('board');
}

async function openCommunity(): Promise<void> {
  await showInterstitialFirst();
  await openScreen('community');
}

async function openRestaurantSheet(): Promise<void> {
  // The sheet loads on demand: nothing of it is needed for the first menu.
  const { showRestaurantSelectView } = await import('./restaurant_select_view');
  await showRestaurantSelectView();
}

/** `getScreen`: the day page of the selected restaurant, or the empty page without one. */
let focusRequests = 0;

interface MealFocus {
  tab: number;
  mealIndex: number;
  /** Tells one request from the next for the same meal. */
  key: number;
}

interface DayPageProps {
  date: Date;
  build: number;
  focus?: MealFocus;
}

const DayPage = observer(function DayPage({ date, build, focus }: DayPageProps) {
  const selected = registry.find(RestaurantService).selectedRestaurant;
  // The page without a restaurant is this start's first menu.
  useEffect(() => {
    if (!selected) markFirstMenuShown();
  }, [selected]);
  return selected ? (
    <FoodMenuView date={date} restaurant={selected} build={build} focusMeal={focus} />
  ) : (
    <RestaurantEmptyView />
  );
});
