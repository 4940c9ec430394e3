/*
 * Checks the card colours, what the two themes share, and the custom properties that `applyTheme`
 * writes from a built theme.
 */
import { describe, expect, it } from 'vitest';
import { buildThemes, CARD_COLORS, randomColor } from './theme';
import { applyTheme } from './theme_switch';

describe('themes', () => {
  it('draws each of the 29 card colours, and nothing else', () => {
    expect(new Set(CARD_COLORS).size).toBe(29);
    // With 3000 draws from 29 equally likely colours, the chance of missing one is practically
    // nil, so this does not fail at random.
    const drawn = new Set(Array.from({ length: 3000 }, randomColor));
    expect([...drawn].sort()).toEqual([...CARD_COLORS].sort());
  });

  it('differ only in their text styles', () => {
    const { mainTheme, oldTheme } = buildThemes();
    // The names differ by design and are taken out with the text styles; everything left must be
    // equal.
    const { textStyles: mainStyles, name: _m, ...mainRest } = mainTheme;
    const { textStyles: oldStyles, name: _o, ...oldRest } = oldTheme;
    expect(mainRest).toEqual(oldRest);
    expect(mainStyles.displaySmall).not.toEqual(oldStyles.displaySmall);
    expect(mainStyles.headlineMedium).toEqual(oldStyles.headlineMedium);
  });

  it('are applied as custom properties of the document', () => {
    const { oldTheme } = buildThemes();
    // A detached element receives the properties, so the test document's own root keeps its style.
    const root = document.createElement('div');
    applyTheme(oldTheme, root);
    expect(root.dataset.theme).toBe('old');
    // 30px at the usual root size, and twice that when the reader doubles the text size.
    expect(root.style.getPropertyValue('--ts-display-large-size')).toBe('1.875rem');
    expect(root.style.getPropertyValue('--ts-display-large-color')).toBe('#ffffff');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#11426b');
  });
});
