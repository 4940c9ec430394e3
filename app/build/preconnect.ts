import type { Plugin } from 'vite';

/**
 * Preconnect links to the servers the first menu comes from (their addresses are build settings), so that the
 * connections open while the scripts are still loading.
 */
export function preconnect(
  settingNames: readonly string[],
  defaults: Readonly<Record<string, string>>,
): Plugin {
  let origins: string[] = [];
  return {
    name: 'preconnect',
    apply: 'build',
    configResolved(config) {
      const values = settingNames.map((name) => config.env[name] ?? defaults[name]);
      origins = [...new Set(values.flatMap((value) => (value ? [new URL(value).origin] : [])))];
    },
    transformIndexHtml: () =>
      origins.map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: true },
        injectTo: 'head',
      })),
  };
}
