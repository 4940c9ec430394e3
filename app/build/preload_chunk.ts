import type { Plugin } from 'vite';
import { preloadTemplateId } from '../src/base/utils/views_preload.ts';

/**
 * Puts modulepreload links for modules that the entry imports dynamically, with the chunks they import, in one
 * template per group that the entry adds to the page as it starts: the browser then downloads them once the entry
 * has arrived, rather than beside it, where they would hold the entry (and the first requests it sends) back.
 */
export function preloadChunk(
  groups: Record<string, readonly string[]>,
  /** Groups asked for by the page itself, with the views, when it opens at their address. */
  atPath: Record<string, string> = {},
): Plugin {
  return {
    name: 'preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const templates = Object.entries(groups).map(([group, moduleSuffixes]) => {
          const files = new Set<string>();
          const add = (fileName: string) => {
            if (files.has(fileName)) return;
            files.add(fileName);
            const chunk = bundle[fileName];
            if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
          };
          for (const suffix of moduleSuffixes) {
            const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(suffix));
            if (!target) throw new Error(`no chunk for ${suffix}`);
            add(target.fileName);
          }
          // The entry itself is already loaded by its script tag.
          for (const chunk of chunks) if (chunk.isEntry) files.delete(chunk.fileName);
          const styles = new Set<string>();
          for (const file of files) {
            const chunk = bundle[file];
            if (chunk?.type === 'chunk')
              for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          }
          return {
            tag: 'template',
            attrs: { id: preloadTemplateId(group), ...(atPath[group] ? { 'data-path': atPath[group] } : {}) },
            children: [
              ...[...files].map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              })),
              // The module's import waits for its styles: asked for beside its scripts, they are there with them.
              ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${file}` } })),
            ],
            // Before the page's stylesheet, which a script after it would wait for.
            injectTo: 'head-prepend' as const,
          };
        });
        return [...templates, { tag: 'script', children: atPathScript(), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * At a screen's address everything that screen needs is needed before its first paint: the page asks for the
 * views and that screen's modules beside the entry, instead of once the entry has run.
 */
function atPathScript(): string {
  return `(() => {
  const screen = [...document.querySelectorAll('template[data-path]')].find((t) => t.dataset.path === location.pathname);
  if (!screen) return;
  const asked = new Set();
  for (const template of [document.getElementById(${JSON.stringify(preloadTemplateId('views'))}), screen])
    for (const link of template.content.querySelectorAll('link')) {
      if (asked.has(link.getAttribute('href'))) continue;
      asked.add(link.getAttribute('href'));
      document.head.append(link.cloneNode());
    }
})();`;
}
