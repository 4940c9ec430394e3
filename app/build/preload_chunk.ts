import type { Plugin } from 'vite';
import { PRELOAD_TEMPLATE_ID } from '../src/base/utils/views_preload.ts';

/**
 * Puts modulepreload links for a module that the entry imports dynamically, with the chunks it imports, in a
 * template the entry adds to the page as it starts: the browser then downloads them once the entry has arrived,
 * rather than beside it, where they would hold the entry (and the first requests it sends) back.
 */
export function preloadChunk(moduleSuffix: string): Plugin {
  return {
    name: 'preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
        if (!target) throw new Error(`no chunk for ${moduleSuffix}`);
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
        };
        add(target.fileName);
        // The entry itself is already loaded by its script tag.
        for (const chunk of chunks) if (chunk.isEntry) files.delete(chunk.fileName);
        return [
          {
            tag: 'template',
            attrs: { id: PRELOAD_TEMPLATE_ID },
            children: [...files].map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            })),
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}
