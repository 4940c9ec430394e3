/*
 * Checks the contrast helpers on known colours, then uses them to judge the real themes and the
 * text of app.css. Theme colours come from `buildThemes`, stylesheet colours from `declaration`,
 * which finds a rule by its exact selector text; `mediaBlock` first cuts out the part for more
 * contrast. Many expected colours are recomputed with the helpers, so a shade must be the nearest
 * one that passes and not just dark enough. Rewording a selector in the stylesheet therefore
 * breaks its lookup here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  darkenBackgroundToContrast,
  darkenToContrast,
  LARGE_TEXT_RATIO,
  over,
  paintedContrastRatio,
  parseColour,
  scrimForText,
  TEXT_RATIO,
  toHex,
} from './contrast';
import { buildThemes, CARD_COLORS, DAY_PAGE_BACKGROUND, OLD_LIGHT_TEXT, readableCardColor } from './theme';

describe('contrast ratio', () => {
  // The first two rows swap text and background, and the ratio stays the same. Black and white
  // give the maximum, (1 + 0.05) / (0 + 0.05) = 21, and equal colours the minimum, 1.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#ffffff', 4.54],
    ['#bdbdbd', '#ffffff', 1.88],
    // Black at 54 % over white: a grey of 117.3, between #757575 and #767676.
    ['rgba(0, 0, 0, 0.54)', '#ffffff', 4.59],
  ])('of %s on %s is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  // A bad colour throws instead of falling back to another, so a mistyped value cannot pass as a
  // readable one.
  it.each(['#12345', 'rgb(300, 0, 0)', 'grey', ''])('refuses %j as a colour', (text) => {
    expect(() => parseColour(text)).toThrow(`not a colour: ${text}`);
  });

  // Through a translucent background an unknown colour would show, so there is no single ratio to
  // give.
  it('needs an opaque background', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/opaque/);
  });
});

describe('the nearest darker shade', () => {
  it.each([
    ['#9e9e9e', '#ffffff', TEXT_RATIO],
    ['#bdbdbd', '#ffffff', TEXT_RATIO],
    ['#9e9e9e', '#f2f3f5', LARGE_TEXT_RATIO],
    ['#ec7621', '#ffffff', TEXT_RATIO],
  ])('of %s on %s reaches %d:1, and one step lighter does not', (text, background, ratio) => {
    const shade = darkenToContrast(text, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    const [r, g, b] = parseColour(shade).rgb;
    const top = Math.max(r, g, b);
    // Scales all channels so that the largest rises by one, which keeps the hue: 200, 100, 50
    // becomes 201, 101, 50. If this shade still missed the ratio, the result was the lightest that
    // reaches it.
    const lighter = `rgb(${[r, g, b].map((c) => Math.round((c * (top + 1)) / top)).join(', ')})`;
    expect(contrastRatio(lighter, background)).toBeLessThan(ratio);
  });

  it('keeps a grey a grey, and a colour that passes as it is', () => {
    const [r, g, b] = parseColour(darkenToContrast('#bdbdbd', '#ffffff', TEXT_RATIO)).rgb;
    expect(new Set([r, g, b]).size).toBe(1);
    // A colour that already reaches the ratio comes back unchanged.
    expect(darkenToContrast('#11426b', '#ffffff', TEXT_RATIO)).toBe('#11426b');
  });

  it('finds the least black layer under which white text reads on every card colour', () => {
    // The result is a whole percentage. `worst` recomputes the contrast on its own, so the helper
    // is not checked against itself.
    const percent = scrimForText('#ffffff', CARD_COLORS, '#f2f3f5', TEXT_RATIO);
    // The worst card under a layer: translucent card colours lie on the day page's grey.
    const worst = (p: number) =>
      Math.min(
        ...CARD_COLORS.map((colour) => {
          // The order matters: the card is laid on the page first and the black layer goes over
          // both. The minimum is taken because one unreadable card is enough to fail.
          const card = toHex(over(`rgba(0, 0, 0, ${p / 100})`, toHex(over(colour, '#f2f3f5'))));
          return contrastRatio('#ffffff', card);
        }),
      );
    // Above zero means at least one card needs the layer, and it keeps `percent - 1` a valid
    // opacity.
    expect(percent).toBeGreaterThan(0);
    expect(worst(percent)).toBeGreaterThanOrEqual(TEXT_RATIO);
    expect(worst(percent - 1)).toBeLessThan(TEXT_RATIO);
  });
});

/**
 * The path is built from this module's own location, so the test does not depend on the working
 * directory.
 */
const css = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app.css'), 'utf8');
/**
 * Runs while the module loads: without this media block `mediaBlock` throws and no test here
 * starts.
 */
const more = mediaBlock(css, '(prefers-contrast: more)');
const { mainTheme, oldTheme } = buildThemes();
const WHITE = '#ffffff';
const PAGE = '#f2f3f5';
/**
 * Joined with the line break and two-space indent that the list has inside the media block, since
 * `declaration` compares the selector text exactly.
 */
const OLD_CARD_LIGHT_TEXTS = [
  '.meal-card-old .ts-display-medium',
  '.meal-card-old .ts-title-medium',
  '.meal-card-old .ts-title-small',
  '.meal-card-old .ts-body-small',
].join(',\n  ');

/** Every focus ring reaches 3:1 against the surface around it. */
describe('the focus rings', () => {
  const css = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app.css'), 'utf8');
  const { mainTheme } = buildThemes();
  // Captures the fallback inside `var()`, the ring colour used wherever `--app-focus-ring` is not
  // set.
  const ring = /var\(--app-focus-ring, (#[0-9a-f]{6})\)/.exec(
    declaration(css, ':focus-visible', 'outline') ?? '',
  );
  // Bars and old cards set the property themselves, which overrides that fallback.
  const onBars = declaration(css, '.home-bar,\n.meal-card-old', '--app-focus-ring');
  const inner = /(#[0-9a-f]{6})$/.exec(declaration(css, '.meal-card-old :focus-visible', 'box-shadow') ?? '');
  const RING = 3;

  it.each([
    ['white', '#ffffff'],
    ['the day page', '#f2f3f5'],
  ])('stands out on %s', (_, surface) => {
    expect(contrastRatio(ring?.[1] ?? '', surface)).toBeGreaterThanOrEqual(RING);
  });

  it('stands out on the navy bars', () => {
    expect(contrastRatio(onBars ?? '', mainTheme.primary)).toBeGreaterThanOrEqual(RING);
  });

  it.each(CARD_COLORS)('stands out, with its inner line, on an old card of %s', (card) => {
    const surface = toHex(over(card, '#ffffff'));
    // One of the two lines standing out from the card is enough. The next check makes them differ
    // from each other too, so the ring's own edge shows.
    const best = Math.max(contrastRatio(onBars ?? '', surface), contrastRatio(inner?.[1] ?? '', surface));
    expect(best).toBeGreaterThanOrEqual(RING);
    expect(contrastRatio(onBars ?? '', inner?.[1] ?? '')).toBeGreaterThanOrEqual(RING);
  });
});

/** Each grey the default look draws text in, the lighter grey it was, and the background it is read on. */
describe("the default look's secondary text", () => {
  // Each row gives the text, the colour in use, the lighter grey it replaced and the background.
  it.each([
    ['the main headline', mainTheme.textStyles.displayLarge.color, '#9e9e9e', WHITE],
    ['the meal name and "댓글"', mainTheme.textStyles.titleMedium.color, '#9e9e9e', WHITE],
    ['the headlines of both themes', oldTheme.textStyles.headlineMedium.color, '#9e9e9e', WHITE],
    ['the small headlines of both themes', oldTheme.textStyles.headlineSmall.color, '#9e9e9e', WHITE],
    [
      'the empty day page',
      declaration(css, '.food-menu-view .placeholder-text.ts-headline-medium', 'color'),
      '#9e9e9e',
      PAGE,
    ],
    [
      'the meal time',
      declaration(css, '.meal-card:not(.meal-card-old) .meal-time', 'color'),
      '#bdbdbd',
      WHITE,
    ],
    [
      'the dish note',
      declaration(css, '.meal-card:not(.meal-card-old) .dish-note', 'color'),
      '#9e9e9e',
      WHITE,
    ],
  ])('of %s is %s, darkened from %s only as far as 4.5:1', (_what, colour, was, background) => {
    expect(contrastRatio(was, background)).toBeLessThan(TEXT_RATIO);
    // Compared as text, so the stylesheet must write the colour exactly as `darkenToContrast`
    // returns it. A darker shade fails as well as a lighter one.
    expect(colour).toBe(darkenToContrast(was, background, TEXT_RATIO));
  });

  it('keeps the meal time lighter than the dishes: thinner and smaller', () => {
    const time = declaration(css, '.meal-time', 'font-weight');
    expect(Number(time)).toBeLessThan(mainTheme.textStyles.bodyMedium.weight ?? 400);
    // `parseFloat` drops the unit, and 16 pixels to the rem turns 0.75rem into 12, comparable with
    // the theme's size.
    const rem = Number.parseFloat(declaration(css, '.meal-time', 'font-size') ?? '');
    expect(rem * 16).toBeLessThan(mainTheme.textStyles.bodyMedium.size);
  });
});

/** The old theme's texts on its coloured cards, in the default look. */
describe("the old theme's cards", () => {
  const styles = oldTheme.textStyles;
  // The meal time takes its colour from the stylesheet, the other texts from the old theme.
  const TEXTS: [string, string | undefined][] = [
    ['the meal name', styles.displayLarge.color],
    ['the diet title', styles.displayMedium.color],
    ['the dish line', styles.displaySmall.color],
    ['"댓글"', styles.titleMedium.color],
    ['the comment count', styles.titleSmall.color],
    ['the dish note', styles.bodySmall.color],
    ['the meal time', declaration(css, '.meal-time', 'color')],
  ];
  const opacity = (colour: string | undefined) => parseColour(colour ?? '').alpha;

  it.each(CARD_COLORS)('of %s keep its hue, darkened only as far as every text reads', (colour) => {
    const card = readableCardColor(colour);
    for (const [what, text] of TEXTS) {
      // The name is part of the compared object so that a failure tells which text does not read.
      expect({ what, reads: paintedContrastRatio(text ?? '', card) >= TEXT_RATIO }).toEqual({
        what,
        reads: true,
      });
    }
    // The card's colour as seen on the page before darkening; a translucent colour has no fixed
    // channels until it is laid on something.
    const was = over(colour, PAGE).map(Math.round);
    const rgb = parseColour(card).rgb;
    // The largest channel before and after gives one factor for all three, which is what keeps the
    // hue. From 200, 100, 50 with a level of 150, the card must be 150, 75, 38.
    const [top, level] = [Math.max(...was), Math.max(...rgb)];
    expect([...rgb]).toEqual(was.map((channel) => Math.round((channel * level) / top)));
    // One step lighter and the light texts would miss, unless the colour was dark enough as it was.
    if (level < top) {
      // Scales from the original channels rather than the darkened ones, so rounding is not
      // applied twice.
      const lighter = toHex(was.map((c) => Math.round((c * (level + 1)) / top)) as never);
      expect(paintedContrastRatio(OLD_LIGHT_TEXT, lighter)).toBeLessThan(TEXT_RATIO);
    }
  });

  it('darkens the light ones', () => {
    // The last is black at 12 % over the page's 242, 243, 245, which comes to a light grey of
    // about 213, 214, 216.
    const light = ['#009688', '#4caf50', 'rgba(0, 0, 0, 0.12)'];
    for (const colour of light) {
      // Shows that white misses the ratio on the undarkened card, so the darkening checked next is
      // needed.
      expect(contrastRatio('#ffffff', toHex(over(colour, PAGE)))).toBeLessThan(TEXT_RATIO);
      expect(readableCardColor(colour)).toBe(
        darkenBackgroundToContrast(OLD_LIGHT_TEXT, colour, DAY_PAGE_BACKGROUND, TEXT_RATIO),
      );
    }
  });

  it('keep the light texts below the dish lines, the note at the least opacity that reads on every card', () => {
    const cards = CARD_COLORS.map(readableCardColor);
    // Tries white at a whole percentage of opacity on all the darkened cards.
    const readsEverywhere = (percent: number) =>
      cards.every(
        (card) => paintedContrastRatio(`rgba(255, 255, 255, ${percent / 100})`, card) >= TEXT_RATIO,
      );
    // Rounded because an alpha times 100 may not come out as a whole number in floating point.
    const note = Math.round(opacity(styles.bodySmall.color) * 100);
    expect(readsEverywhere(note)).toBe(true);
    // One percent less must fail somewhere, which makes the note's opacity the least possible.
    expect(readsEverywhere(note - 1)).toBe(false);
    // Its old 38 % reads on no card, not even the darkest.
    expect(cards.some((card) => paintedContrastRatio('rgba(255, 255, 255, 0.38)', card) >= TEXT_RATIO)).toBe(
      false,
    );
    // The note sets the lower bound and the dish line the upper one, which no light text may
    // reach.
    for (const style of [styles.displayMedium, styles.titleMedium, styles.titleSmall, styles.bodySmall]) {
      expect(opacity(style.color)).toBeLessThan(opacity(styles.displaySmall.color));
      expect(opacity(style.color)).toBeGreaterThanOrEqual(opacity(styles.bodySmall.color));
    }
  });
});

/** Under more contrast no text is lighter than in the default look, and none below 4.5:1. */
describe('the stylesheet under more contrast', () => {
  // Each row pairs a selector of the media block with the default colour it has to match or
  // exceed; the meal time goes by a shorter selector there.
  const GREYS: [string, string | undefined, string][] = [
    [':root[data-theme="main"] .ts-title-medium', mainTheme.textStyles.titleMedium.color, WHITE],
    ['.meal-time', declaration(css, '.meal-card:not(.meal-card-old) .meal-time', 'color'), WHITE],
    [
      '.meal-card:not(.meal-card-old) .dish-note',
      declaration(css, '.meal-card:not(.meal-card-old) .dish-note', 'color'),
      WHITE,
    ],
  ];

  it.each(GREYS)("holds %s at least at the look's %s", (selector, colour, background) => {
    const stronger = declaration(more, selector, 'color');
    expect(contrastRatio(stronger!, background)).toBeGreaterThanOrEqual(TEXT_RATIO);
    expect(contrastRatio(stronger!, background)).toBeGreaterThanOrEqual(contrastRatio(colour!, background));
  });

  it('sets no text colour but those', () => {
    // The property must follow a start, a semicolon or a space, so `background-color` is not
    // counted as a text colour.
    const coloured = [...more.matchAll(/(?:^|[}\n])\s*([^{}]+?)\s*\{([^{}]*)\}/g)]
      .filter(([, , body]) => /(?:^|;|\s)color:/.test(body))
      .map(([, selectors]) => selectors.trim());
    // Sorted, as the order of the rules does not matter. A new rule with a text colour in this
    // block must also be listed here.
    expect(coloured.sort()).toEqual([...GREYS.map(([selector]) => selector), OLD_CARD_LIGHT_TEXTS].sort());
  });

  it("darkens the old theme's cards enough for white text, and whitens their light texts", () => {
    const layer = declaration(more, '.meal-card-old::before', 'background');
    const percent = scrimForText(WHITE, CARD_COLORS, PAGE, TEXT_RATIO);
    // Compares the exact text: for 20 percent the stylesheet must say `rgba(0, 0, 0, 0.2)`. A
    // stronger layer than needed fails too.
    expect(layer).toBe(`rgba(0, 0, 0, ${percent / 100})`);
    expect(declaration(more, OLD_CARD_LIGHT_TEXTS, 'color')).toBe(WHITE);
  });
});

/**
 * Returns what stands between the outer braces of the first block with this query. The query must
 * be spelled as in the stylesheet.
 */
function mediaBlock(css: string, query: string): string {
  const start = css.indexOf(`@media ${query} {`);
  if (start < 0) throw new Error(`no @media ${query}`);
  let depth = 0;
  for (let i = css.indexOf('{', start); i < css.length; i++) {
    if (css[i] === '{') depth++;
    // Depth falls only on a closing brace. With two rules inside it runs 1, 2, 1, 2, 1, 0, and the
    // zero marks the block's own end.
    if (css[i] === '}' && --depth === 0) return css.slice(css.indexOf('{', start) + 1, i);
  }
  throw new Error(`@media ${query} is not closed`);
}

/** The value of `property` in the rule whose selector list is exactly `selector`. */
function declaration(css: string, selector: string, property: string): string | undefined {
  // A body may hold no braces, so the header of a media block is not taken for a rule, while the
  // rules inside it are.
  const rules = css.matchAll(/(?:^|[}\n])\s*([^{}]+?)\s*\{([^{}]*)\}/g);
  for (const [, selectors, body] of rules) {
    // The selector match reaches back to the previous rule, so a stylesheet comment in between is
    // removed before comparing.
    if (selectors.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== selector) continue;
    // The value runs up to its semicolon, so the last declaration of a rule needs one too.
    const match = new RegExp(`(?:^|;|\\s)${property}:\\s*([^;]+);`).exec(body);
    // The first rule with this selector decides, even when it lacks the property; the result is
    // then undefined.
    return match?.[1].trim();
  }
  return undefined;
}
