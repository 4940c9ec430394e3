import heart from '@icons/heart.svg?raw';
import warning from '@icons/warning.svg?raw';
import type { DishMark } from '../../service/dish_mark_service';

export interface DishMarkGlyph {
  /** The icon's SVG markup. */
  icon: string;
  /** What a screen reader says for it. */
  label: string;
}

/** The glyph before a marked dish's name: a heart for a liked one, a warning sign for one the user did not like. */
export const DISH_MARK_GLYPHS: Record<DishMark, DishMarkGlyph> = {
  like: { icon: heart, label: '좋아하는 메뉴' },
  dislike: { icon: warning, label: '별로인 메뉴' },
};
