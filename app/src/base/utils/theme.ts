import { darkenBackgroundToContrast, TEXT_RATIO } from './contrast';

/** The app's two visual themes, identical but for their text styles, and the meal-card colours. */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyMedium'
  | 'bodySmall';

export interface TextStyle {
  /**
   * When left out, `applyTheme` removes the colour property, so none lingers from the theme
   * applied before.
   */
  color?: string;
  /**
   * In px at a 16px root; `applyTheme` writes rem, so 20 becomes 1.25rem.
   */
  size: number;
  /**
   * Written as 400 when left out.
   */
  weight?: number;
  /**
   * In px, unlike the size, and 0 when left out.
   */
  spacing?: number;
}

export interface AppTheme {
  name: 'main' | 'old';
  primary: string;
  tabIndicator: string;
  unselectedTab: string;
  /**
   * A full record: a style name added to the union fails to compile until both themes have it.
   */
  textStyles: Record<TextStyleName, TextStyle>;
}

const PRIMARY = '#11426b';
// The look's secondary grey, #9e9e9e darkened only as far as 4.5:1 on white so it reads in sunlight.
const GREY = '#767676';
const BOLD = 700;
const LIGHT = 300;
const white = (opacity = 1) => (opacity === 1 ? '#ffffff' : `rgba(255, 255, 255, ${opacity})`);
const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
/**
 * The old theme's light texts on its coloured cards, white at 54 %. The bracketed note was white at 38 %, which
 * reaches 4.5:1 on no card at all: it takes the least opacity that does on every card, and stays lighter than the
 * dish lines by its size and weight.
 */
export const OLD_LIGHT_TEXT = white(0.54);
/** The day page's grey, under the cards (and through the translucent ones). */
export const DAY_PAGE_BACKGROUND = '#f2f3f5';

/**
 * `satisfies` checks the entries yet keeps the exact four keys. Annotated as a partial record
 * instead, `keyof` would give all ten names and `theme` would no longer demand the missing styles.
 */
const sharedStyles = {
  headlineMedium: { color: GREY, size: 26, weight: BOLD, spacing: 1.2 },
  headlineSmall: { color: GREY, size: 20 },
  titleLarge: { color: white(), size: 25 },
  bodyMedium: { size: 17 },
} satisfies Partial<Record<TextStyleName, TextStyle>>;

/**
 * Asks for exactly the styles that `sharedStyles` lacks: ten names less four leaves six for each
 * theme to give.
 */
function theme(
  name: AppTheme['name'],
  styles: Omit<AppTheme['textStyles'], keyof typeof sharedStyles>,
): AppTheme {
  return {
    name,
    primary: PRIMARY,
    tabIndicator: '#ec7621',
    unselectedTab: '#bdbdbd',
    textStyles: { ...sharedStyles, ...styles },
  };
}

export function buildThemes(): { mainTheme: AppTheme; oldTheme: AppTheme } {
  const mainTheme = theme('main', {
    displayLarge: { color: GREY, size: 25, weight: BOLD, spacing: 2 },
    displayMedium: { color: PRIMARY, size: 20, weight: BOLD },
    displaySmall: { color: black(0.54), size: 17 },
    titleMedium: { color: GREY, size: 12, weight: BOLD },
    titleSmall: { color: PRIMARY, size: 13, weight: BOLD },
    bodySmall: { color: white(0.54), size: 12, weight: LIGHT },
  });
  const oldTheme = theme('old', {
    displayLarge: { color: white(), size: 30, weight: BOLD, spacing: 2 },
    displayMedium: { color: OLD_LIGHT_TEXT, size: 27, weight: BOLD },
    displaySmall: { color: white(), size: 20 },
    titleMedium: { color: OLD_LIGHT_TEXT, size: 14, weight: BOLD },
    titleSmall: { color: OLD_LIGHT_TEXT, size: 15, weight: BOLD },
    bodySmall: { color: OLD_LIGHT_TEXT, size: 12, weight: LIGHT },
  });
  return { mainTheme, oldTheme };
}

/** The meal-card colours of the old theme. */
export const CARD_COLORS: readonly string[] = [
  '#3d3d3d',
  '#009688', // teal
  '#4caf50', // green
  '#2196f3', // blue
  '#3f51b5', // indigo
  '#536dfe', // indigo accent
  '#9c27b0', // purple
  '#673ab7', // deep purple
  '#607d8b', // blue grey
  '#795548', // brown
  black(0.38),
  '#7c4dff', // deep purple accent
  '#ee5253',
  '#485460',
  '#575fcf',
  '#6f1e51',
  '#273c75',
  '#182c61',
  '#8c7ae6',
  '#227093',
  '#84817a',
  '#eb3b5a',
  '#6ab04c',
  '#eb2f06',
  '#c23616',
  '#192a56',
  '#218c74',
  '#58b19f',
  black(0.12),
];

/**
 * `Math.random()` stays below 1, so the index runs from 0 to 28. Draws are independent: the same
 * colour can come twice in a row.
 */
export function randomColor(): string {
  return CARD_COLORS[Math.floor(Math.random() * CARD_COLORS.length)];
}

const readableCards = new Map<string, string>();

/**
 * The colour an old-theme card is drawn in: its table colour darkened, hue kept, only as far as the light texts
 * on it reach 4.5:1 (most of the table's colours are too light for them, some for white too).
 */
export function readableCardColor(colour: string): string {
  let readable = readableCards.get(colour);
  if (readable === undefined) {
    readable = darkenBackgroundToContrast(OLD_LIGHT_TEXT, colour, DAY_PAGE_BACKGROUND, TEXT_RATIO);
    readableCards.set(colour, readable);
  }
  return readable;
}
