import { IonContent, IonPage } from '@ionic/react';
import { lightFormat } from 'date-fns';
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { navigation } from '../../navigation/navigation';
import { Api } from '../../provider/api';
import { registry } from '../../registry';
import { addAndSelectRestaurant } from '../../service/restaurant_selection';
import { RestaurantService } from '../../service/restaurant_service';
import { FitText } from '../../utils/fit_text';
import { Placeholder } from '../../utils/placeholder';
import { ScreenBar } from '../../utils/screen_bar';
import type { FoodMenu } from '../../vo/food_menu';
import type { Restaurant } from '../../vo/restaurant';
import './restaurant_all_show_screen.css';

/** The meal columns; their headers are also the meal names looked up in each menu. */
const MEAL_COLUMNS = ['조식', '중식', '석식', '야식'] as const;
const MAX_DISH_LINES = 6;

/** The overview's rows and today's menus, loaded once per opening. */
class RestaurantAllShowState {
  restaurants: Restaurant[] = [];
  menus = new Map<number, FoodMenu>();
  loading = true;
  /** The group list itself could not be fetched. */
  failed = false;

  constructor() {
    makeObservable(this, {
      restaurants: observableShallow,
      menus: observableShallow,
      loading: observable,
      failed: observable,
    });
  }

  async getList(): Promise<void> {
    let list: Restaurant[];
    try {
      list = await registry.find(RestaurantService).getRestaurantListFromServer();
    } catch {
      runInAction(() => {
        this.failed = true;
        this.loading = false;
      });
      return;
    }
    const today = lightFormat(new Date(), 'yyyyMMdd');
    const menus = new Map<number, FoodMenu>();
    // One after another: a group's menus are few, and the object store is spared a burst.
    for (const restaurant of list) {
      try {
        menus.set(restaurant.gid, await Api.instance().loadFood(restaurant, today));
      } catch {
        // That restaurant's row shows "없음".
      }
    }
    runInAction(() => {
      this.menus = menus;
      this.restaurants = list;
      this.loading = false;
    });
  }

  /** The first diet's dish lines of a meal, or undefined when there is nothing to show. */
  dishLines(gid: number, category: string): string[] | undefined {
    const diet = this.menus.get(gid)?.mealList.find((meal) => meal.category === category)?.data[0];
    return diet?.items.filter((line) => line.trim() !== '').slice(0, MAX_DISH_LINES);
  }
}

/** Every restaurant of the selected one's group with today's meals side by side. */
const RestaurantAllShowScreen = observer(function RestaurantAllShowScreen() {
  const [state] = useState(() => new RestaurantAllShowState());
  useEffect(() => {
    void state.getList();
  }, [state]);

  let body: ReactNode;
  if (state.loading) body = <Placeholder state="loading" />;
  else if (state.failed) body = <Placeholder state="error" text="식당 목록을 불러오지 못했어요" />;
  else body = <OverviewTable state={state} />;

  return (
    <IonPage className="restaurant-all-show">
      <ScreenBar title="식당 전체 보기" />
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
});

/**
 * One scroll container: the header row sticks to its top and the name column to its left, so the meal columns
 * move sideways under the header and all rows move up and down together.
 */
function OverviewTable({ state }: { state: RestaurantAllShowState }) {
  const _getTitleItemWidget = (text: string, index: number) => (
    <th
      key={text}
      scope="col"
      className={`overview-head ${index === 0 ? 'overview-corner' : mealShade(index - 1)}`}
    >
      {text}
    </th>
  );

  const _generateFirstColumnRow = (index: number) => {
    const restaurant = state.restaurants[index];
    return (
      <th scope="row" className="overview-name">
        <button type="button" className="overview-name-button" onClick={() => addFromOverview(restaurant)}>
          <FitText className="overview-name-text">{restaurant.nm}</FitText>
        </button>
      </th>
    );
  };

  const _columnItem = (gid: number, category: string) => {
    const lines = state.dishLines(gid, category);
    if (!lines) return <span className="overview-none">없음</span>;
    return (
      <FitText className="overview-dishes" maxLines={MAX_DISH_LINES}>
        {lines.join('\n')}
      </FitText>
    );
  };

  const _generateRightHandSideColumnRow = (index: number) =>
    MEAL_COLUMNS.map((category, column) => (
      <td key={category} className={`overview-meal ${mealShade(column)}`}>
        {_columnItem(state.restaurants[index].gid, category)}
      </td>
    ));

  return (
    <div className="overview-scroll">
      <table className="overview-table">
        <colgroup>
          <col className="overview-col-name" />
          {MEAL_COLUMNS.map((category) => (
            <col key={category} className="overview-col-meal" />
          ))}
        </colgroup>
        <thead>
          <tr>{['식당명', ...MEAL_COLUMNS].map(_getTitleItemWidget)}</tr>
        </thead>
        <tbody>
          {state.restaurants.map((restaurant, index) => (
            <tr key={restaurant.gid}>
              {_generateFirstColumnRow(index)}
              {_generateRightHandSideColumnRow(index)}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const mealShade = (column: number) => (column % 2 === 0 ? 'overview-shade-a' : 'overview-shade-b');

function addFromOverview(restaurant: Restaurant): void {
  addAndSelectRestaurant(restaurant);
  navigation.back();
}

export default RestaurantAllShowScreen;
