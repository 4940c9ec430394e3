/**
 * Contrast of text colours as the web's accessibility guidelines measure it, and the nearest darker shade
 * that reaches a ratio: where the stylesheet's colours for more contrast come from.
 */

export type Rgb = readonly [number, number, number];

/** Normal text needs 4.5:1; large text (24px, or 18.66px bold) 3:1. */
export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

interface Colour {
  rgb: Rgb;
  alpha: number;
}

/** Reads "#rgb", "#rrggbb", "rgb(r, g, b)" and "rgba(r, g, b, a)". */
export function parseColour(text: string): Colour {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const rgb = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
    return { rgb, alpha: 1 };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    if ([r, g, b].every((c) => c <= 255))
      return { rgb: [r, g, b], alpha: fn[4] === undefined ? 1 : Number(fn[4]) };
  }
  throw new Error(`not a colour: ${text}`);
}

/** A colour with its opacity painted over an opaque background. */
export function over(colour: string, background: string): Rgb {
  const { rgb: base } = flatten(background);
  const { rgb, alpha } = parseColour(colour);
  return rgb.map((c, i) => c * alpha + base[i] * (1 - alpha)) as unknown as Rgb;
}

function flatten(background: string): Colour {
  const colour = parseColour(background);
  if (colour.alpha !== 1) throw new Error(`a background must be opaque: ${background}`);
  return colour;
}

function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ratio, 1 to 21, of a text colour (opacity included) on an opaque background. */
export function contrastRatio(text: string, background: string): number {
  return ratioOf(over(text, background), flatten(background).rgb);
}

export function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The lightest shade of `text` (its channels scaled down together, so a grey stays a grey) that reaches
 * `ratio` on `background`; the colour itself, made opaque, when it already does.
 */
export function darkenToContrast(text: string, background: string, ratio: number): string {
  const base = flatten(background).rgb;
  const start = over(text, background).map(Math.round) as unknown as Rgb;
  const top = Math.max(...start);
  for (let level = top; level >= 0; level--) {
    const shade = start.map((c) => (top === 0 ? 0 : Math.round((c * level) / top))) as unknown as Rgb;
    if (ratioOf(shade, base) >= ratio) return toHex(shade);
  }
  throw new Error(`no shade of ${text} reaches ${ratio}:1 on ${background}`);
}

/**
 * The least opacity, in whole per cent, of a black layer over every one of `backgrounds` (each painted on
 * `base`) under which `text` reaches `ratio`.
 */
export function scrimForText(
  text: string,
  backgrounds: readonly string[],
  base: string,
  ratio: number,
): number {
  for (let percent = 0; percent <= 100; percent++) {
    const scrim = `rgba(0, 0, 0, ${percent / 100})`;
    const passes = backgrounds.every((colour) => {
      const card = toHex(over(scrim, toHex(over(colour, base))));
      return contrastRatio(text, card) >= ratio;
    });
    if (passes) return percent;
  }
  throw new Error(`no scrim lets ${text} reach ${ratio}:1`);
}

/** The contrast of a translucent text as the page paints it: blended into whole channel values, as axe reads it. */
export function paintedContrastRatio(text: string, background: string): number {
  return contrastRatio(toHex(over(text, background)), background);
}

/**
 * The lightest shade of `background` (painted on `base`, its channels scaled down together, so it keeps its hue)
 * on which `text` reaches `ratio`; the background itself, made opaque, when it already does.
 */
export function darkenBackgroundToContrast(
  text: string,
  background: string,
  base: string,
  ratio: number,
): string {
  const start = over(background, base).map(Math.round) as unknown as Rgb;
  const top = Math.max(...start);
  for (let level = top; level >= 0; level--) {
    const shade = toHex(start.map((c) => (top === 0 ? 0 : Math.round((c * level) / top))) as unknown as Rgb);
    if (paintedContrastRatio(text, shade) >= ratio) return shade;
  }
  throw new Error(`no shade of ${background} lets ${text} reach ${ratio}:1`);
}
