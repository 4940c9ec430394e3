import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/**
 * Writes the first paint's script into the page, bundled on its own with everything it uses: a script file would
 * share the phone's bandwidth with the app's entry and arrive after the menu. At the end of the body, where the
 * home's host already exists, so it runs at once without waiting for the app's scripts.
 */
export function firstPaintScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'first-paint-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const output = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'error',
          resolve: { alias: config.resolve.alias },
          build: {
            write: false,
            target: config.build.target,
            minify: true,
            copyPublicDir: false,
            emptyOutDir: false,
            lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: 'morvaFirstPaint' },
          },
        });
        const results = Array.isArray(output) ? output : [output];
        const chunks = results.flatMap((result) =>
          'output' in result ? result.output.filter((item) => item.type === 'chunk') : [],
        );
        if (chunks.length !== 1) throw new Error(`the first paint built into ${chunks.length} chunks`);
        // Inside a script element "</script" would end it early; in the code's strings "<\/" reads the same.
        const code = chunks[0].code.replace(/<\/script/gi, '<\\/script');
        return [{ tag: 'script', children: code, injectTo: 'body' as const }];
      },
    },
  };
}
