import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import type { MealVo } from '../../vo/food_menu';
import { MenuView } from './menu_view';

interface FoodMenuItemCardViewProps {
  meal: MealVo;
  menuId: string;
  changedDiets: ReadonlySet<string>;
}

/** The diets of one meal, last to first when the user asked for reverse order. */
export const FoodMenuItemCardView = observer(function FoodMenuItemCardView({
  meal,
  menuId,
  changedDiets,
}: FoodMenuItemCardViewProps) {
  const reverse = registry.find(UserService).reverseSort;
  const diets = reverse ? [...meal.data].reverse() : meal.data;
  return (
    <div className="diet-list">
      {diets.map((diet, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: diet titles may repeat
        <div key={index} className="diet-list-item">
          <MenuView
            diet={diet}
            meal={meal}
            menuId={menuId}
            changed={changedDiets.has(`${meal.category}.${diet.title}`)}
          />
        </div>
      ))}
    </div>
  );
});
