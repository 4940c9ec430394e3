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
export const MenuView = observer(function MenuView({ diet, changed = false }: MenuViewProps) {
  const showBoard = registry.find(UserService).showBoard;
  return (
    <DietBlock
      title={diet.title}
      items={diet.items}
      commentCount={diet.commentCount}
      showBoard={showBoard}
      changed={changed}
      onComments={() => void openComments()}
    />
  );
});

async function openComments(): Promise<void> {
  if (!(await acceptTermsFirst())) return;
  await showInterstitialFirst();
  // The diet's comment sheet opens here once it is built.
}

interface DietBlockProps {
  title: string;
  items: readonly string[];
  commentCount: number;
  showBoard: boolean;
  changed?: boolean;
  onComments?: () => void;
}

export function DietBlock({ title, items, commentCount, showBoard, changed, onComments }: DietBlockProps) {
  if (items.length === 0) return null;
  return (
    <section className="diet-block" aria-label={title}>
      <div className="diet-header">
        <h3 className="diet-title ts-display-medium">{title}</h3>
        {changed && <span className="diet-changed">변경</span>}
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
