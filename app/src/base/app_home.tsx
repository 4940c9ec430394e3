import { IonButton, IonButtons, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { apps, caretDown, chatbubbles } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { _getTabHeader, TAB_COUNT, TODAY_TAB, tabDates } from './day_tabs';
import { platform } from './platform/platform';
import { registry } from './registry';
import { FoodMenuView } from './screen/foodmenu/food_menu_view';
import { RestaurantEmptyView } from './screen/restaurant/restaurant_empty_view';
import { RestaurantService } from './service/restaurant_service';
import { FitText } from './utils/fit_text';
import { Icon } from './utils/icon';
import { SwipePager } from './utils/swipe_pager';
import { TabRow } from './utils/tab_row';

interface FoodMenuHomeProps {
  title: string;
}

/** The home screen: the selected restaurant's menus, day by day. */
export function FoodMenuHome({ title }: FoodMenuHomeProps) {
  const [tab, setTab] = useState(TODAY_TAB);
  const [, rebuild] = useState(0);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    platform()
      .appState.listen((isActive) => {
        if (!isActive) return;
        setTab(TODAY_TAB);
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

  const dates = tabDates();
  const renderPage = useCallback((index: number) => <DayPage date={tabDates()[index]} />, []);

  return (
    <IonPage className="home">
      <IonHeader>
        <IonToolbar className="home-toolbar">
          <HomeTitle title={title} />
          <IonButtons slot="end">
            <IonButton aria-label="chat">
              <Icon icon={chatbubbles} className="toolbar-icon" />
            </IonButton>
            <IonButton aria-label="community">
              <Icon icon={apps} className="toolbar-icon" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <TabRow
          className="day-tabs"
          labels={dates.map((date) => _getTabHeader(date))}
          selected={tab}
          onSelect={setTab}
        />
      </IonHeader>
      <div className="home-pages">
        <SwipePager count={TAB_COUNT} selected={tab} onSelected={setTab} renderPage={renderPage} />
      </div>
    </IonPage>
  );
}

const HomeTitle = observer(function HomeTitle({ title }: { title: string }) {
  const service = registry.find(RestaurantService);
  const hasList = service.restaurantList.length > 0;
  return (
    <IonButton fill="clear" className="home-title">
      <FitText className="home-title-text ts-title-large">{service.selectedRestaurant?.nm ?? title}</FitText>
      {hasList && <Icon icon={caretDown} className="home-title-arrow" />}
    </IonButton>
  );
});

/** `getScreen`: the day page of the selected restaurant, or the empty page without one. */
const DayPage = observer(function DayPage({ date }: { date: Date }) {
  const selected = registry.find(RestaurantService).selectedRestaurant;
  return selected ? <FoodMenuView date={date} restaurant={selected} /> : <RestaurantEmptyView />;
});
