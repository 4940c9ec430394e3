import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { showInterstitialFirst } from '../../service/ads_access';
import { UserService } from '../../service/user_service';
import type { DietVo, MealVo } from '../../vo/food_menu';
import { acceptTermsFirst } from '../terms_gate';
import { visibleDishLines } from './dish_line';

interface MenuViewProps {
  diet: DietVo;
  meal: MealVo;
  menuId: string;
  /** A corrected file changed this diet's dishes in this run. */
  changed?: boolean;
}

/** One diet: its title, its comments button and its dish lines. */
export const MenuView = observer(function MenuView({ diet, meal, menuId, changed = false }: MenuViewProps) {
  const showBoard = registry.find(UserService).showBoard;
  return (
    <DietBlock
      category={meal.category}
      title={diet.title}
      items={diet.items}
      commentCount={diet.commentCount}
      showBoard={showBoard}
      changed={changed}
      onComments={() => void openComments(menuId, meal.category, diet)}
    />
  );
});

/** The diet's thread, after the terms; the block shows the count the sheet left once it closes. */
async function openComments(menuId: string, category: string, diet: DietVo): Promise<void> {
  if (!(await acceptTermsFirst())) return;
  await showInterstitialFirst();
  // The sheet and everything of the comments load on the first tap.
  const { showMenuComments } = await import('../chat/menu_comment_view');
  await showMenuComments(menuId, category, diet);
}

interface DietBlockProps {
  /** The meal's name: diet titles repeat from meal to meal, so it keeps each block's name apart. */
  category: string;
  title: string;
  items: readonly string[];
  commentCount: number;
  showBoard: boolean;
  changed?: boolean;
  onComments?: () => void;
}

function DietBlock({ category, title, items, commentCount, showBoard, changed, onComments }: DietBlockProps) {
  if (items.length === 0) return null;
  const countText = commentCount >= 1 ? ` ${commentCount}` : '';
  return (
    <section className="diet-block" aria-label={`${category} ${title}`}>
      <div className="diet-header">
        <h3 className="diet-title ts-display-medium">{title}</h3>
        {changed && <span className="diet-changed">변경</span>}
        {showBoard && (
          // The name starts with the diet and then reads what the button shows, so voice control finds it.
          <button
            type="button"
            className="comments-button"
            onClick={onComments}
            aria-label={`${title} 댓글${countText}`}
          >
            {commentCount >= 1 && <span className="comments-dot" aria-hidden="true" />}
            <span className="ts-title-medium">댓글</span>
            {countText && <span className="comments-count ts-title-small">{countText}</span>}
          </button>
        )}
      </div>
      <ul className="dish-lines">
        {visibleDishLines(items).map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: dish lines may repeat
          <li key={index} className={line.note === undefined ? 'dish-line' : 'dish-line dish-line-split'}>
            <span className="dish-name ts-display-small">{line.name}</span>
            {line.note !== undefined && <span className="dish-note ts-body-small">{line.note}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
