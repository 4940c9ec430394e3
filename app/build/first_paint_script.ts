import type { Plugin } from 'vite';

/**
 * Loads a second entry of the build (given in `build.rolldownOptions.input`) from the page's head, beside the app's
 * own: Vite would fold a second script tag of index.html into the app's entry. Async, as the scripts of the page run
 * in their order otherwise, and this one would wait for the app's larger entry.
 */
export function firstPaintScript(moduleSuffix: string): Plugin {
  return {
    name: 'first-paint-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        );
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(moduleSuffix));
        if (!entry) throw new Error(`no entry chunk for ${moduleSuffix}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `/${entry.fileName}` },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
