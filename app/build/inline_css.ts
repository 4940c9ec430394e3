import type { Plugin } from 'vite';

/** The entry's stylesheet as the build names it (the entry is index.html's script). */
const ENTRY_CSS = /^assets\/index-[\w-]+\.css$/;

/**
 * Writes the entry's stylesheet into the page instead of linking it: a linked sheet holds the first paint back by a
 * request of its own (through the offline shell's worker on a repeat visit), and the home's first paint needs most
 * of it. Lazily loaded chunks still name the file among what they load; the disabled link left in the page, which
 * the browser does not fetch, tells their loader that the sheet is already there, as it would otherwise append it
 * after the screens' own sheets and override them.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset' || !ENTRY_CSS.test(fileName)) return link;
            const css = String(asset.source);
            // The sheet is the build's own CSS; a closing tag inside it would end the element early.
            if (/<\/style/i.test(css)) throw new Error(`${fileName} holds "</style"`);
            return `<style>${css}</style><link rel="stylesheet" href="/${fileName}" disabled>`;
          },
        );
      },
    },
  };
}
