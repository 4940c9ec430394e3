import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TODAY_TAB } from '../../day_tabs';
import { showHomeDay } from '../../navigation/home_day';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import type { FoodMenu } from '../../vo/food_menu';
import { lastServingEnd } from './last_serving';
import './last_meal_line.css';

interface LastMealLineProps {
  menu: FoodMenu;
  day: Date;
}

/** Today's page, once its last meal has been served: a line that leads to tomorrow's menu. */
export const LastMealLine = observer(function LastMealLine({ menu, day }: LastMealLineProps) {
  const restaurants = registry.find(RestaurantService);
  const end = lastServingEnd(menu, (category) => restaurants.getCurrentRetaurantTime(category), day);
  const [now, setNow] = useState(() => Date.now());
  const wait = end === undefined ? undefined : end.getTime() - now;

  // A page left open shows the line the moment the last meal ends.
  useEffect(() => {
    if (wait === undefined || wait <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(wait, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [wait]);

  if (wait === undefined || wait > 0) return null;
  return (
    <p className="last-meal-line">
      오늘 식사는 모두 끝났어요 ·{' '}
      <button
        type="button"
        className="last-meal-tomorrow"
        onClick={() => showHomeDay({ tab: TODAY_TAB + 1 })}
      >
        내일 식단 보기
      </button>
    </p>
  );
});

export default LastMealLine;
