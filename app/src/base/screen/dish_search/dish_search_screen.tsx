/*
 * Draws a search over the week's menus: a text field, a status line and, below, either the liked
 * dishes or the matches for the text. One state object per opening holds the text and the week;
 * its sections are observers, so rows fill in while menu files are still arriving. Tapping a row
 * selects that row's restaurant if needed, points the home at the day and meal, and goes back.
 */
import { IonContent, IonPage } from '@ionic/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TODAY_TAB } from '../../day_tabs';
import { showHomeDay } from '../../navigation/home_day';
import { navigation } from '../../navigation/navigation';
import { registry } from '../../registry';
import { DishMarkService } from '../../service/dish_mark_service';
import { addAndSelectRestaurant, chooseKeptRestaurant } from '../../service/restaurant_selection';
import { RestaurantService } from '../../service/restaurant_service';
import { ScreenBar } from '../../utils/screen_bar';
import { rowLabel, type SearchRow, searchDishes, servingsOf } from './dish_search';
import { DishSearchState } from './dish_search_state';
import type { WeekMenus } from './week_menus';
import './dish_search.css';

/** Looks for a dish in the coming week of the kept restaurants; with no text, where the liked dishes are served. */
export const DishSearchScreen = observer(function DishSearchScreen() {
  // The lazy initializer keeps one state for the life of the screen, so typing and arriving menus
  // re-render against the same text and week.
  const [state] = useState(() => new DishSearchState());
  // Closing the screen stops the week's queue: requests already under way may still finish, but
  // their menus are no longer put in. A stopped week stays stopped, and the next opening builds
  // its own state.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // The trimmed text picks the section and is what gets searched, while the input keeps the raw
  // text, so a space typed between two words is not swallowed. Spaces alone count as no text and
  // show the liked dishes.
  const text = state.text.trim();
  return (
    <IonPage className="dish-search">
      <ScreenBar title="메뉴 검색" />
      <div className="dish-search-field">
        <input
          type="search"
          className="dish-search-input"
          placeholder="메뉴 이름"
          aria-label="메뉴 이름"
          enterKeyHint="search"
          value={state.text}
          onChange={(event) => runInAction(() => (state.text = event.target.value))}
        />
      </div>
      <WeekProgress week={state.week} />
      <IonContent>
        {text === '' ? <LikedDishes week={state.week} /> : <Found week={state.week} text={text} />}
      </IonContent>
    </IonPage>
  );
});

export default DishSearchScreen;

const WeekProgress = observer(function WeekProgress({ week }: { week: WeekMenus }) {
  // Checked before the progress because a failed request sets offline while files are still being
  // counted. With two restaurants the total is 14; if the fifth file fails, this line replaces "5
  // / 14".
  if (week.offline)
    return (
      <p className="dish-search-status" role="status">
        오프라인 · 기기에 저장된 식단에서만 찾았어요
      </p>
    );
  if (!week.loading) return null;
  return (
    <p className="dish-search-status" role="status">
      {week.checked} / {week.total} 식단 확인 중
    </p>
  );
});

const LikedDishes = observer(function LikedDishes({ week }: { week: WeekMenus }) {
  const liked = registry.find(DishMarkService).likedDishes;
  return (
    <section className="dish-search-section" aria-labelledby="dish-search-liked">
      <h2 id="dish-search-liked" className="dish-search-heading">
        좋아하는 메뉴
      </h2>
      {liked.length === 0 && (
        <p className="dish-search-empty">식단에서 메뉴를 눌러 좋아하는 메뉴로 표시해 보세요</p>
      )}
      {liked.map((name) => {
        // A dish without rows shows just its name while files are outstanding, since a later menu
        // may still serve it; the "not this week" line waits until loading ends.
        const rows = servingsOf(week.menus, name);
        return (
          <section key={name} className="dish-search-liked" aria-label={name}>
            <h3 className="dish-search-dish">{name}</h3>
            {rows.length > 0 ? (
              <Rows rows={rows} />
            ) : (
              !week.loading && <p className="dish-search-empty">이번 주에는 없어요</p>
            )}
          </section>
        );
      })}
    </section>
  );
});

const Found = observer(function Found({ week, text }: { week: WeekMenus; text: string }) {
  const rows = searchDishes(week.menus, text);
  if (rows.length > 0) return <Rows rows={rows} />;
  // No verdict yet: a menu still to come may hold the dish.
  if (week.loading) return null;
  return <p className="dish-search-empty">이번 주에는 "{text}" 메뉴가 없어요</p>;
});

function Rows({ rows }: { rows: readonly SearchRow[] }) {
  return (
    <ul className="dish-search-rows">
      {rows.map((row) => (
        <li key={row.key}>
          <button type="button" className="dish-search-row" onClick={() => openRow(row)}>
            <span className="dish-search-row-label">{rowLabel(row)}</span>
            <span className="dish-search-row-dishes">
              {row.dishes.map((dish, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: dishes may repeat
                <span key={index} className="dish-search-row-dish">
                  {dish.matches ? <mark>{dish.name}</mark> : dish.name}
                </span>
              ))}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Selects the row's restaurant as the restaurant sheet does, the alarms moving with it, and shows its day on the
 * home with that meal at the top.
 */
function openRow(row: SearchRow): void {
  // Restaurants are compared by gid, not by object. A row of the restaurant already selected
  // leaves the selection untouched.
  const restaurants = registry.find(RestaurantService);
  if (restaurants.selectedRestaurant?.gid !== row.restaurant.gid) {
    // chooseKeptRestaurant takes a position in the kept list. The search also covers a selected
    // restaurant that is not kept, so -1 is possible and goes the adding way.
    const kept = restaurants.restaurantList.findIndex((restaurant) => restaurant.gid === row.restaurant.gid);
    if (kept >= 0) chooseKeptRestaurant(kept);
    else addAndSelectRestaurant(row.restaurant);
  }
  // dayOffset is 0 for today, so a dish served in two days opens tab TODAY_TAB + 2. The day is set
  // before going back, so it is already asked for when this screen leaves.
  showHomeDay({ tab: TODAY_TAB + row.dayOffset, mealIndex: row.mealIndex });
  navigation.back();
}
