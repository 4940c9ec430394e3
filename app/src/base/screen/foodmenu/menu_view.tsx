import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { showInterstitialFirst } from '../../service/ads_access';
import type { DishMark } from '../../service/dish_mark_service';
import { UserService } from '../../service/user_service';
import { Icon } from '../../utils/icon';
import { logFailure } from '../../utils/log_failure';
import type { DietVo, MealVo } from '../../vo/food_menu';
import { acceptTermsFirst } from '../terms_gate';
import { visibleDishLines } from './dish_line';
import type { DishMarkGlyph } from './dish_mark_glyphs';
import { readyDishMarks } from './dish_marks_access';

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
  const ready = readyDishMarks();
  // Read here, in the observed render, so that a new mark redraws the block.
  const marks = ready && {
    glyphs: ready.glyphs,
    byLine: new Map(diet.items.map((line) => [line, ready.service.markOf(line)])),
  };
  return (
    <DietBlock
      category={meal.category}
      title={diet.title}
      items={diet.items}
      commentCount={diet.commentCount}
      showBoard={showBoard}
      changed={changed}
      marks={marks}
      onComments={() => void openComments(menuId, meal.category, diet)}
      onDish={(line) => void openDishMark(line).catch(logFailure('opening the sheet of a dish'))}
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

/** The sheet that marks the dish of a line; it and the marks' code load on the first tap. */
async function openDishMark(line: string): Promise<void> {
  const { showDishMarkSheet } = await import('./dish_mark_sheet');
  await showDishMarkSheet(line);
}

interface DietBlockProps {
  /** The meal's name: diet titles repeat from meal to meal, so it keeps each block's name apart. */
  category: string;
  title: string;
  items: readonly string[];
  commentCount: number;
  showBoard: boolean;
  changed?: boolean;
  /** The mark of each dish line, once the marks have loaded. */
  marks?: { glyphs: Record<DishMark, DishMarkGlyph>; byLine: ReadonlyMap<string, DishMark | undefined> };
  onComments?: () => void;
  /** A dish line was tapped, with the line as the file has it. */
  onDish?: (line: string) => void;
}

function DietBlock({
  category,
  title,
  items,
  commentCount,
  showBoard,
  changed,
  marks,
  onComments,
  onDish,
}: DietBlockProps) {
  if (items.length === 0) return null;
  const countText = commentCount >= 1 ? ` ${commentCount}` : '';
  const lines = visibleDishLines(items).map((line) => ({ ...line, mark: marks?.byLine.get(line.text) }));
  return (
    <section className={dietBlockClass(lines.map((line) => line.mark))} aria-label={`${category} ${title}`}>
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
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: dish lines may repeat
          <li key={index} className={line.note === undefined ? 'dish-line' : 'dish-line dish-line-split'}>
            <button type="button" className="dish-button" onClick={() => onDish?.(line.text)}>
              {line.mark && marks && (
                <span
                  className={`dish-mark dish-mark-${line.mark}`}
                  role="img"
                  aria-label={marks.glyphs[line.mark].label}
                >
                  <Icon icon={marks.glyphs[line.mark].icon} />
                </span>
              )}
              <span className="dish-name ts-display-small">{line.name}</span>
              {line.note !== undefined && <span className="dish-note ts-body-small">{line.note}</span>}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A diet with a liked dish is outlined in the accent colour, else one with a disliked dish in a muted one. */
function dietBlockClass(marks: ReadonlyArray<DishMark | undefined>): string {
  if (marks.includes('like')) return 'diet-block diet-block-liked';
  if (marks.includes('dislike')) return 'diet-block diet-block-disliked';
  return 'diet-block';
}
