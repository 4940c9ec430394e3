/*
 * Runs the preload plugin's HTML hook on a small hand-written bundle and checks the tags it
 * returns. One test reads the template descriptors directly. The others render them into the
 * document, set an address and run the returned script, then read which links it put in the head.
 * Those cases share the global document and history, so both are reset after each one.
 */
import type { HtmlTagDescriptor } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadChunk } from './preload_chunk';

/**
 * A null facadeModuleId, as the kit has, can match no group's module suffix, so such a chunk is
 * reached only through another chunk's imports.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  isEntry = false,
  css: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

/** A build: the entry, the views, the home and two screens sharing a kit with each other. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/src/main.tsx', [], true, ['assets/index.css']),
    chunk('assets/app.js', '/app/src/base/app.tsx', ['assets/index.js']),
    chunk('assets/app_home.js', '/app/src/base/app_home.tsx', ['assets/app.js', 'assets/index.js']),
    chunk('assets/hub.js', '/app/src/base/hub.tsx', ['assets/app.js', 'assets/kit.js']),
    chunk('assets/board.js', '/app/src/base/board.tsx', ['assets/kit.js']),
    chunk('assets/kit.js', null, ['assets/app.js'], false, ['assets/kit.css']),
  ].map((c) => [c.fileName, c]),
);

function templates(): HtmlTagDescriptor[] {
  const plugin = preloadChunk(
    { views: ['/src/base/app.tsx'], home: ['/src/base/app_home.tsx'], hub: ['/src/base/hub.tsx'] },
    { hub: '/community' },
  );
  // The handler is called without Vite, with a context holding just the bundle, the one field it
  // reads.
  const { handler } = plugin.transformIndexHtml as {
    handler(html: string, ctx: { bundle: unknown }): HtmlTagDescriptor[];
  };
  return handler('', { bundle: BUNDLE });
}

const files = (tag: HtmlTagDescriptor) =>
  (tag.children as HtmlTagDescriptor[]).map((link) => link.attrs?.href);

describe('the preload templates', () => {
  // For the hub the walk adds hub.js, app.js, index.js, then kit.js. The entry is dropped before
  // styles are gathered, so index.css stays out too.
  it('list each group’s chunk with what it imports and their styles, never the entry', () => {
    const [views, home, hub] = templates();
    expect(views.attrs).toEqual({ id: 'views-preload' });
    expect(files(views)).toEqual(['/assets/app.js']);
    expect(files(home)).toEqual(['/assets/app_home.js', '/assets/app.js']);
    expect(hub.attrs).toEqual({ id: 'hub-preload', 'data-path': '/community' });
    expect(files(hub)).toEqual(['/assets/hub.js', '/assets/app.js', '/assets/kit.js', '/assets/kit.css']);
    expect((hub.children as HtmlTagDescriptor[]).at(-1)?.attrs?.rel).toBe('stylesheet');
  });

  describe('at a screen’s address', () => {
    // Links left in the head would be counted by the next case.
    afterEach(() => {
      document.head.replaceChildren();
      document.body.replaceChildren();
      window.history.replaceState(null, '', '/');
    });

    function load(path: string): string[] {
      // Set before the script runs, since it compares location.pathname with each data-path.
      window.history.replaceState(null, '', path);
      const tags = templates();
      const script = tags.at(-1)!;
      document.body.innerHTML = tags
        .slice(0, -1)
        .map(
          (tag) =>
            `<template id="${tag.attrs?.id}"${tag.attrs?.['data-path'] ? ` data-path="${tag.attrs['data-path']}"` : ''}>` +
            files(tag)
              .map((href) => `<link rel="modulepreload" href="${href}">`)
              .join('') +
            '</template>',
        )
        .join('');
      // The script tag comes last and is run by hand; every link is rendered as modulepreload, so
      // only addresses and their order are checked here.
      new Function(String(script.children))();
      return [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href') ?? '');
    }

    // The views come first, and app.js, which both templates hold, is asked for once.
    it.each([
      ['/community', ['/assets/app.js', '/assets/hub.js', '/assets/kit.js', '/assets/kit.css']],
      ['/', []],
      ['/board', []],
    ])('%s has the page ask for %j', (path, asked) => {
      expect(load(path)).toEqual(asked);
    });
  });
});
