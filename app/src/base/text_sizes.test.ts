/*
 * Keeps text scalable with the root font size by failing on any px text size outside a list of
 * icon rules. The stylesheets below this directory are collected recursively, stripped of comments
 * and scanned with regular expressions; hits are reported with file, selector and declaration. A
 * table of small inline rules checks the scanner itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Icons fill buttons and badges of a fixed size, so they keep their size in px; no text is among them. */
const ICON_RULES = new Set([
  '.home-bar-action',
  '.meal-icon',
  '.meal-share',
  '.restaurant-empty-icon',
  '.bus-row-mark',
  '.bus-nav-icon',
  '.restaurant-sheet-close',
  '.restaurant-sheet-badge',
  '.restaurant-sheet-delete',
  '.restaurant-sheet-footer-icon',
  '.blocked-remove',
  '.chat-send-button, .menu-comment-action',
  '.menu-comment-toggle',
  '.dish-mark-sheet-close',
  '.dish-mark-choice-icon',
  '.feed-settings',
  '.setting-icon-button',
  '.unse-rating-icon, .icon.unse-rating-icon',
]);

function stylesheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** Every rule that sizes its text in px: its stylesheet, selector and declaration. */
function pxTextSizes(css: string): { selector: string; declaration: string }[] {
  const found: { selector: string; declaration: string }[] = [];
  // Comments go first, since a px size or a brace inside one would be read as CSS.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors, body] of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // `[^;]*` stops at the semicolon: in `font-size: 0.875rem; padding: 14px` the px belongs to
    // the next declaration and is not found.
    for (const [declaration] of body.matchAll(
      /(?:font-size|line-height|font)\s*:[^;]*\d(?:\.\d+)?px[^;]*/g,
    )) {
      // Lists are joined by ", " to equal the entries of `ICON_RULES`, which exempt a whole list,
      // not one selector in it.
      found.push({ selector: selectors.trim().replace(/\s*,\s*/g, ', '), declaration: declaration.trim() });
    }
  }
  return found;
}

describe('text sizes', () => {
  it('follow the root size in every stylesheet: only icons are sized in px', () => {
    const sheets = stylesheets(here);
    // With no stylesheets found, the empty result below would pass.
    expect(sheets.length).toBeGreaterThan(10);
    const px = sheets.flatMap((file) =>
      pxTextSizes(fs.readFileSync(file, 'utf8'))
        .filter(({ selector }) => !ICON_RULES.has(selector))
        .map(({ selector, declaration }) => `${path.relative(here, file)}: ${selector} { ${declaration} }`),
    );
    expect(px).toEqual([]);
  });

  it.each([
    ['.note { font-size: 14px; }', ['font-size: 14px']],
    ['.note { margin: 4px; line-height: 20px; }', ['line-height: 20px']],
    ['.note { font: 700 15px/1.2 sans-serif; }', ['font: 700 15px/1.2 sans-serif']],
    ['.note { font-size: 0.875rem; padding: 14px; }', []],
  ])('finds the px sizes of %s', (css, expected) => {
    expect(pxTextSizes(css).map(({ declaration }) => declaration)).toEqual(expected);
  });
});
