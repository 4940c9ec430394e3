import { lightFormat } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { useAfterFirstPaint } from '../../utils/after_first_paint';
import { markFirstMenuShown } from '../../utils/first_menu';
import { TODAY_SHOWN_EVENT } from '../../utils/home_snapshot';
import { IonContent } from '../../utils/ionic_elements';
import { OptionalBoundary } from '../../utils/lazy_view';
import { Placeholder } from '../../utils/placeholder';
import { randomColor } from '../../utils/theme';
import type { Restaurant } from '../../vo/restaurant';
import { FoodMenuMealCardView } from './food_menu_meal_card_view';
import { FoodMenuState } from './food_menu_state';
import { LoadingState } from './loading_state';

const MenuRefresher = lazy(() => import('./menu_refresher'));
const LastMealLine = lazy(() => import('./last_meal_line'));

export const EMPTY_MENU_TEXT = '아직 식단이 없네요...';
const HIGHLIGHT_MS = 1600;

interface FoodMenuViewProps {
  date: Date;
  restaurant: Restaurant;
  /** Changes when the home is built again (the app came back): today's page then scrolls to the meal again. */
  build?: number;
  /** A meal another screen asked to see: brought to the top once the menu is shown, whatever the day. */
  focusMeal?: { mealIndex: number; key: number };
}

/** One day's menu of the selected restaurant, as meal cards. */
export const FoodMenuView = observer(function FoodMenuView({
  date,
  restaurant,
  build = 0,
  focusMeal,
}: FoodMenuViewProps) {
  const [state] = useState(() => new FoodMenuState(date, restaurant));
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    // A kept copy on screen is checked against the network behind it.
    if (state.loadingState === LoadingState.LOADING || state.keptAt !== undefined) void state._loadNextPage();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.restaurantChanged(restaurant);
  }, [state, restaurant]);

  // Back online, or the app back in front (the home built again): the page in view asks again by itself.
  useEffect(() => {
    const recheck = () => state.recheck();
    window.addEventListener('online', recheck);
    return () => window.removeEventListener('online', recheck);
  }, [state]);
  const firstBuild = useRef(build);
  useEffect(() => {
    if (build !== firstBuild.current) state.recheck();
  }, [state, build]);

  const settled = state.loadingState !== LoadingState.LOADING;
  useEffect(() => {
    if (settled) markFirstMenuShown();
  }, [settled]);

  const menu = state.loadingState === LoadingState.DONE ? state.menu : undefined;
  const isToday = date.getDate() === new Date().getDate();
  // Nobody pulls before a menu is on screen: the refresher's code loads after the frame that shows it.
  const refresherReady = useAfterFirstPaint(menu !== undefined);
  // Whether today's meals are all over is no part of the first menu either.
  const lastMealReady = useAfterFirstPaint(menu !== undefined && isToday);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each build of the home scrolls today's page again
  useEffect(() => {
    if (!menu || !content.current) return;
    if (focusMeal) return scrollToMeal(content.current, focusMeal.mealIndex, false);
    if (!isToday) return;
    return scrollToMeal(content.current, registry.find(RestaurantService).getCurrentTimeIndex(), true);
  }, [menu, isToday, build, focusMeal?.key]);

  return (
    // The line after the last meal sits above the scrolling cards: it neither moves them nor scrolls away.
    <div className="food-menu-page">
      {menu && isToday && lastMealReady && (
        <OptionalBoundary>
          <Suspense>
            <LastMealLine menu={menu} day={date} />
          </Suspense>
        </OptionalBoundary>
      )}
      <IonContent ref={content} className="food-menu-view">
        {menu && refresherReady && (
          <OptionalBoundary>
            <Suspense>
              <MenuRefresher onRefresh={() => state.refresh()} />
            </Suspense>
          </OptionalBoundary>
        )}
        <OfflineLine state={state} />
        {state.loadingState === LoadingState.LOADING && <Placeholder state="loading" />}
        {state.loadingState === LoadingState.ERROR && <Placeholder state="error" text={EMPTY_MENU_TEXT} />}
        {menu && (
          <div className="meal-list">
            {menu.mealList.map((meal, index) => (
              <FoodMenuMealCardView
                // biome-ignore lint/suspicious/noArrayIndexKey: meals are positions of the day
                key={index}
                index={index}
                meal={meal}
                menuId={menu.id}
                changedDiets={state.changedDiets}
                cardColor={randomColor()}
              />
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
});

/** "5월 7일 09:12": when a kept copy was received. */
function keptTime(at: number): string {
  return `${lightFormat(at, 'M')}월 ${lightFormat(at, 'd')}일 ${lightFormat(at, 'HH:mm')}`;
}

/** Says that what is shown was kept on the device, while there is no network. */
const OfflineLine = observer(function OfflineLine({ state }: { state: FoodMenuState }) {
  const kept = state.keptAt !== undefined && state.loadingState === LoadingState.DONE;
  if (!state.offline || !(kept || state.loadingState === LoadingState.ERROR)) return null;
  return (
    <p className="offline-line" role="status">
      {kept ? `오프라인 · ${keptTime(state.keptAt!)} 업데이트` : '오프라인'}
    </p>
  );
});

/**
 * Brings the card at `index` to the top (the first card: the list's top), then highlights it; before 03:00 there is
 * no current one and the list stays. Only today's current meal is where the home's copy for the next start rests.
 */
function scrollToMeal(content: HTMLIonContentElement, index: number, currentMeal: boolean): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(async () => {
    const card = content.querySelector<HTMLElement>(`[data-meal-index="${index}"]`);
    if (!card || typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    // The first card shown rests with the list at its very top, not the band's few pixels below it: a pull there
    // must refresh at once, and pull-to-refresh only starts from the top.
    const first = content.querySelector('[data-meal-index]') === card;
    const top = first
      ? 0
      : card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // Where the page will rest: the home copies itself for the next start now, not after the animation.
    if (currentMeal)
      content.dispatchEvent(
        new CustomEvent(TODAY_SHOWN_EVENT, { bubbles: true, detail: { scrollTop: top } }),
      );
    await content.scrollToPoint(0, top, 300);
    if (cancelled) return;
    card.classList.add('meal-highlight');
    timer = setTimeout(() => card.classList.remove('meal-highlight'), HIGHLIGHT_MS);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
