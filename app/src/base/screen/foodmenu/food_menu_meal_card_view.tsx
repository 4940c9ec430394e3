/*
 * Draws one meal as a card and runs the share behind its button. The old-theme setting and the
 * serving time are read from the registry's services during rendering, inside observers, so the
 * card follows them without extra props. A tap turns the meal into text, hands it to the
 * platform's share and reacts to the outcome: a message after a copy, a dialog with the text where
 * neither sharing nor copying works. The analytics event comes last, whatever the outcome.
 */
import restaurantIcon from '@icons/restaurant.svg?raw';
import shareSocial from '@icons/share-social.svg?raw';
import { observer } from 'mobx-react-lite';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share_sheet';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { UserService } from '../../service/user_service';
import { FitText } from '../../utils/fit_text';
import { Icon } from '../../utils/icon';
import { logFailure } from '../../utils/log_failure';
import { messageBars } from '../../utils/message_bar';
import { readableCardColor } from '../../utils/theme';
import type { MealVo } from '../../vo/food_menu';
import { FoodMenuItemCardView } from './food_menu_item_card_view';
import { buildShareText } from './share_text';

interface FoodMenuMealCardViewProps {
  meal: MealVo;
  menuId: string;
  cardColor: string;
  index: number;
  /** The diets a corrected file changed, as "meal.diet" keys. */
  changedDiets: ReadonlySet<string>;
}

/** One meal: its name, serving time and share button over its diets. */
export const FoodMenuMealCardView = observer(function FoodMenuMealCardView({
  meal,
  menuId,
  cardColor,
  index,
  changedDiets,
}: FoodMenuMealCardViewProps) {
  // A meal without diets leaves no element with its data-meal-index, so scrolling to that index
  // finds nothing and the list stays. The other cards keep their numbers, since the index is the
  // position in the whole mealList.
  if (meal.data.length === 0) return null;
  const oldThemeMode = registry.find(UserService).oldThemeMode;
  return (
    <div className="meal-band" data-meal-index={index}>
      <article
        className={oldThemeMode ? 'meal-card meal-card-old' : 'meal-card'}
        style={{ background: oldThemeMode ? readableCardColor(cardColor) : '#ffffff' }}
        aria-label={meal.category}
      >
        <header className="meal-header">
          <Icon icon={restaurantIcon} className="meal-icon" />
          <h2 className="meal-category ts-display-large">{meal.category}</h2>
          <ServingTime category={meal.category} />
          <button
            type="button"
            className="meal-share"
            aria-label={`${meal.category} 공유`}
            onClick={() => void shareMeal(meal, menuId)}
          >
            <Icon icon={shareSocial} />
          </button>
        </header>
        <hr className="meal-divider" />
        <FoodMenuItemCardView meal={meal} menuId={menuId} changedDiets={changedDiets} />
      </article>
    </div>
  );
});

/**
 * A separate observer tracks its own reads, so a change in the serving time can redraw this text
 * without the whole card.
 */
const ServingTime = observer(function ServingTime({ category }: { category: string }) {
  const text = registry.find(RestaurantService).getCurrentRetaurantTime(category);
  return (
    <FitText className="meal-time" maxLines={2}>
      {text}
    </FitText>
  );
});

/**
 * The click handler drops the promise, so each step that can reject catches its own failure here.
 */
async function shareMeal(meal: MealVo, menuId: string): Promise<void> {
  if (meal.data.length === 0) return;
  const user = registry.find(UserService);
  const text = buildShareText({
    restaurantName: registry.find(RestaurantService).selectedRestaurant?.nm,
    menuId,
    meal,
    applinkAndroid: user.applinkAndroid,
    applinkIos: user.applinkIos,
  });
  // Stays undefined when sharing throws: then neither branch below runs, but the event is still
  // logged.
  let outcome: ShareOutcome | undefined;
  try {
    outcome = await platform().share.share({ text, subject: '' });
  } catch (error) {
    // The phone's share sheet rejects when the user dismisses it: logged all the same.
    logFailure('sharing the menu')(error);
  }
  if (outcome === 'copied') messageBars.show({ title: '확인', message: '복사되었습니다', tone: 'success' });
  if (outcome === 'unavailable') {
    // Loaded on demand: only a browser without share sheet and clipboard needs it.
    void import('./share_text_dialog')
      .then(({ showShareTextDialog }) => showShareTextDialog(text))
      .catch(logFailure('showing the share text to copy'));
  }
  // The dialog's import above is not awaited, so logging does not wait for it.
  await platform().analytics.logEvent('share app').catch(logFailure('logging the share'));
}
