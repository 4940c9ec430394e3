/*
 * Calls the plugin's HTML hook directly with a hand-made bundle, so no build runs, and checks the
 * page it returns or the error it throws.
 */
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from './inline_css';

const CSS = '.meal-card{contain:content}';
const LINK = '<link rel="stylesheet" crossorigin href="/assets/index-Ab12.css">';

function transform(html: string, bundle: Record<string, unknown>): string {
  const hook = inlineEntryCss().transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext);
}

const asset = (source: string) => ({ type: 'asset', source });

describe('the entry stylesheet in the page', () => {
  // The link's href starts with a slash and the bundle's key does not, yet the two must match.
  it('writes the sheet into the page and leaves a disabled link that names it', () => {
    const html = transform(`<head>${LINK}</head>`, { 'assets/index-Ab12.css': asset(CSS) });
    expect(html).toBe(
      `<head><style>${CSS}</style><link rel="stylesheet" href="/assets/index-Ab12.css" disabled></head>`,
    );
  });

  // The first row's sheet is in the bundle, so the link itself must rule it out; the second has
  // the entry's link but an empty bundle.
  it.each([
    [
      'a screen sheet',
      '<link rel="stylesheet" href="/assets/chat-Cd34.css">',
      { 'assets/chat-Cd34.css': asset(CSS) },
    ],
    ['a sheet not in the build', LINK, {}],
  ])('leaves %s linked', (_name, link, bundle) => {
    expect(transform(link, bundle)).toBe(link);
  });

  it('refuses a sheet that would close the style element', () => {
    // An HTML parser ends a style element at `</style` even inside a CSS string, so the rest would
    // spill into the page.
    expect(() => transform(LINK, { 'assets/index-Ab12.css': asset('a{content:"</style>"}') })).toThrow(
      /<\/style/,
    );
  });
});
