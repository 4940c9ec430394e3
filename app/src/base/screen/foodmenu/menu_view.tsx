import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import type { DietVo, MealVo } from '../../vo/food_menu';
import { acceptTermsFirst } from '../terms_gate';
import { visibleDishLines } from './dish_line';

interface MenuViewProps {
  diet: DietVo;
  meal: MealVo;
  menuId: string;
}

/** One diet: its title, its comments button and its dish lines. */
export const MenuView = observer(function MenuView({ diet, meal, menuId }: MenuViewProps) {
  const showBoard = registry.find(UserService).showBoard;
  return (
    <DietBlock
      title={diet.title}
      items={diet.items}
      commentCount={diet.commentCount}
      showBoard={showBoard}
      onComments={() => void openComments(menuId, meal.category, diet)}
    />
  );
});

/** The diet's thread, after the terms; the block shows the count the sheet left once it closes. */
async function openComments(menuId: string, category: string, diet: DietVo): Promise<void> {
  if (!(await acceptTermsFirst())) return;
  // The sheet and everything of the comments load on the first tap.
  const { showMenuComments } = await import('../chat/menu_comment_view');
  await showMenuComments(menuId, category, diet);
}

interface DietBlockProps {
  title: string;
  items: readonly string[];
  commentCount: number;
  showBoard: boolean;
  onComments?: () => void;
}

export function DietBlock({ title, items, commentCount, showBoard, onComments }: DietBlockProps) {
  if (items.length === 0) return null;
  return (
    <section className="diet-block" aria-label={title}>
      <div className="diet-header">
        <h3 className="diet-title ts-display-medium">{title}</h3>
        {showBoard && (
          <button type="button" className="comments-button" onClick={onComments} aria-label={`${title} 댓글`}>
            {commentCount >= 1 && <span className="comments-dot" aria-hidden="true" />}
            <span className="ts-title-medium">댓글</span>
            {commentCount >= 1 && <span className="comments-count ts-title-small"> {commentCount}</span>}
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
