/*
 * Opens a bottom sheet for a tapped dish line and writes the choice to the mark service. The dish
 * name derived from the line serves as label and title, while the line itself is what the service
 * gets for reading and setting the mark. Choosing and clearing share one path, which sets the mark
 * and then closes the sheet.
 */
import close from '@icons/close.svg?raw';
import heart from '@icons/heart.svg?raw';
import warning from '@icons/warning.svg?raw';
import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { type DishMark, DishMarkService } from '../../service/dish_mark_service';
import { dishName } from '../../service/dish_name';
import { showBottomSheet } from '../../utils/bottom_sheet';
import { Icon } from '../../utils/icon';
import './dish_mark_sheet.css';

/** The sheet of a tapped dish line: mark the dish liked or disliked, or clear its mark. */
export async function showDishMarkSheet(line: string): Promise<void> {
  const name = dishName(line);
  // A line that yields no dish name has nothing to mark, so the tap opens no sheet.
  if (name === '') return;
  await showBottomSheet({ label: name }, (closeSheet) => (
    <DishMarkSheet line={line} name={name} close={closeSheet} />
  ));
}

interface DishMarkSheetProps {
  line: string;
  name: string;
  close(): void;
}

/**
 * The order here is the order of the buttons. The mark is also the list key and the end of the
 * button's class name, so the style sheet depends on these values.
 */
const CHOICES: ReadonlyArray<{ mark: DishMark; text: string; icon: string }> = [
  { mark: 'like', text: '좋아하는 메뉴로 표시', icon: heart },
  { mark: 'dislike', text: '별로인 메뉴로 표시', icon: warning },
];

export const DishMarkSheet = observer(function DishMarkSheet({
  line,
  name,
  close: closeSheet,
}: DishMarkSheetProps) {
  const marks = registry.find(DishMarkService);
  // Read from the service during render, not copied into local state, so the pressed button and
  // the clear button follow the service.
  const current = marks.markOf(line);
  // Passing undefined clears the mark. Tapping the choice already pressed sets the same mark again
  // and does not toggle it off; clearing has its own button, shown while a mark exists.
  const choose = (mark: DishMark | undefined) => {
    marks.setMark(line, mark);
    closeSheet();
  };
  return (
    <div className="dish-mark-sheet">
      <div className="dish-mark-sheet-header">
        <h2 className="dish-mark-sheet-title">{name}</h2>
        <button type="button" className="dish-mark-sheet-close" aria-label="닫기" onClick={closeSheet}>
          <Icon icon={close} />
        </button>
      </div>
      <ul className="dish-mark-sheet-choices">
        {CHOICES.map(({ mark, text, icon }) => (
          <li key={mark}>
            <button
              type="button"
              className={`dish-mark-choice dish-mark-choice-${mark}`}
              aria-pressed={current === mark}
              onClick={() => choose(mark)}
            >
              <Icon icon={icon} className="dish-mark-choice-icon" />
              {text}
            </button>
          </li>
        ))}
        {current && (
          <li>
            <button type="button" className="dish-mark-choice" onClick={() => choose(undefined)}>
              <span className="icon dish-mark-choice-icon" aria-hidden="true" />
              표시 지우기
            </button>
          </li>
        )}
      </ul>
    </div>
  );
});
