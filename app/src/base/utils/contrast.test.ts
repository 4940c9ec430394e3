import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  darkenToContrast,
  LARGE_TEXT_RATIO,
  over,
  parseColour,
  scrimForText,
  TEXT_RATIO,
  toHex,
} from './contrast';
import { buildThemes, CARD_COLORS } from './theme';

describe('contrast ratio', () => {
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

  it.each(['#12345', 'rgb(300, 0, 0)', 'grey', ''])('refuses %j as a colour', (text) => {
    expect(() => parseColour(text)).toThrow(`not a colour: ${text}`);
  });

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
    const lighter = `rgb(${[r, g, b].map((c) => Math.round((c * (top + 1)) / top)).join(', ')})`;
    expect(contrastRatio(lighter, background)).toBeLessThan(ratio);
  });

  it('keeps a grey a grey, and a colour that passes as it is', () => {
    const [r, g, b] = parseColour(darkenToContrast('#bdbdbd', '#ffffff', TEXT_RATIO)).rgb;
    expect(new Set([r, g, b]).size).toBe(1);
    expect(darkenToContrast('#11426b', '#ffffff', TEXT_RATIO)).toBe('#11426b');
  });

  it('finds the least black layer under which white text reads on every card colour', () => {
    const percent = scrimForText('#ffffff', CARD_COLORS, '#f2f3f5', TEXT_RATIO);
    // The worst card under a layer: translucent card colours lie on the day page's grey.
    const worst = (p: number) =>
      Math.min(
        ...CARD_COLORS.map((colour) => {
          const card = toHex(over(`rgba(0, 0, 0, ${p / 100})`, toHex(over(colour, '#f2f3f5'))));
          return contrastRatio('#ffffff', card);
        }),
      );
    expect(percent).toBeGreaterThan(0);
    expect(worst(percent)).toBeGreaterThanOrEqual(TEXT_RATIO);
    expect(worst(percent - 1)).toBeLessThan(TEXT_RATIO);
  });
});

/** Every focus ring reaches 3:1 against the surface around it. */
describe('the focus rings', () => {
  const css = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app.css'), 'utf8');
  const { mainTheme } = buildThemes();
  const ring = /var\(--app-focus-ring, (#[0-9a-f]{6})\)/.exec(
    declaration(css, ':focus-visible', 'outline') ?? '',
  );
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
    const best = Math.max(contrastRatio(onBars ?? '', surface), contrastRatio(inner?.[1] ?? '', surface));
    expect(best).toBeGreaterThanOrEqual(RING);
    expect(contrastRatio(onBars ?? '', inner?.[1] ?? '')).toBeGreaterThanOrEqual(RING);
  });
});

/** The stylesheet's colours for more contrast are the nearest shades that pass, on their backgrounds. */
describe('the stylesheet under more contrast', () => {
  const css = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app.css'), 'utf8');
  const more = mediaBlock(css, '(prefers-contrast: more)');
  const { mainTheme } = buildThemes();
  const WHITE = '#ffffff';
  const PAGE = '#f2f3f5';

  it.each([
    // selector, the look's own colour, the background it is read on, what its size needs
    [
      ':root[data-theme="main"] .ts-display-large',
      mainTheme.textStyles.displayLarge.color,
      WHITE,
      LARGE_TEXT_RATIO,
    ],
    [':root[data-theme="main"] .ts-title-medium', mainTheme.textStyles.titleMedium.color, WHITE, TEXT_RATIO],
    // The empty-menu text sits on the day page's grey, elsewhere on white.
    ['.ts-headline-medium', mainTheme.textStyles.headlineMedium.color, PAGE, LARGE_TEXT_RATIO],
    ['.meal-time', declaration(css, '.meal-time', 'color'), WHITE, TEXT_RATIO],
    [
      '.meal-card:not(.meal-card-old) .dish-note',
      declaration(css, '.meal-card:not(.meal-card-old) .dish-note', 'color'),
      WHITE,
      TEXT_RATIO,
    ],
  ])('darkens %s from %s', (selector, colour, background, ratio) => {
    expect(contrastRatio(colour!, background)).toBeLessThan(ratio);
    expect(declaration(more, selector, 'color')).toBe(darkenToContrast(colour!, background, ratio));
  });

  it("darkens the old theme's cards enough for white text, and whitens their light texts", () => {
    const layer = declaration(more, '.meal-card-old::before', 'background');
    const percent = scrimForText(WHITE, CARD_COLORS, PAGE, TEXT_RATIO);
    expect(layer).toBe(`rgba(0, 0, 0, ${percent / 100})`);
    const light = [
      '.meal-card-old .ts-display-medium',
      '.meal-card-old .ts-title-medium',
      '.meal-card-old .ts-title-small',
      '.meal-card-old .ts-body-small',
    ].join(',\n  ');
    expect(declaration(more, light, 'color')).toBe(WHITE);
  });
});

function mediaBlock(css: string, query: string): string {
  const start = css.indexOf(`@media ${query} {`);
  if (start < 0) throw new Error(`no @media ${query}`);
  let depth = 0;
  for (let i = css.indexOf('{', start); i < css.length; i++) {
    if (css[i] === '{') depth++;
    if (css[i] === '}' && --depth === 0) return css.slice(css.indexOf('{', start) + 1, i);
  }
  throw new Error(`@media ${query} is not closed`);
}

/** The value of `property` in the rule whose selector list is exactly `selector`. */
function declaration(css: string, selector: string, property: string): string | undefined {
  const rules = css.matchAll(/(?:^|[}\n])\s*([^{}]+?)\s*\{([^{}]*)\}/g);
  for (const [, selectors, body] of rules) {
    if (selectors.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== selector) continue;
    const match = new RegExp(`(?:^|;|\\s)${property}:\\s*([^;]+);`).exec(body);
    return match?.[1].trim();
  }
  return undefined;
}
