/*
 * Calls the plugin's hooks by hand, in the order Vite would, and checks the tag meant for the
 * page. The config hook has to run first, since the HTML hook bundles with the root, mode, aliases
 * and target it stored. That bundling is a real Vite build of the app's own source, hence the long
 * timeout.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstPaintScript } from './first_paint_script';

const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The script tag the plugin writes into the page for the app's first paint. */
async function pageScript(): Promise<HtmlTagDescriptor> {
  const plugin = firstPaintScript('src/first_paint.ts');
  // Holds just the config fields the handler reads; the cast hides the others, so a field newly
  // read there must be added here.
  (plugin.configResolved as (config: Partial<ResolvedConfig>) => void)({
    root: APP_ROOT,
    mode: 'production',
    resolve: {
      alias: [{ find: '@icons', replacement: path.resolve(APP_ROOT, '../node_modules/ionicons/dist/svg') }],
    } as ResolvedConfig['resolve'],
    build: { target: 'es2022' } as ResolvedConfig['build'],
  });
  const hook = plugin.transformIndexHtml as { handler: () => Promise<HtmlTagDescriptor[]> };
  const [tag, ...rest] = await hook.handler();
  expect(rest).toEqual([]);
  return tag;
}

describe("the first paint's script in the page", () => {
  it('is one classic script at the end of the body, without the services, MobX or imports', async () => {
    const tag = await pageScript();
    expect(tag).toMatchObject({ tag: 'script', injectTo: 'body' });
    // No attributes means no `type="module"`, so a static import or export left in the code would
    // be a syntax error.
    expect(tag.attrs).toBeUndefined();
    const code = String(tag.children);
    expect(code).not.toMatch(/\bimport\s*[{("'*]|\bexport\s*[{*]/);
    expect(code).not.toContain('[MobX]');
    expect(code).not.toMatch(/<\/script/i);
    // What it draws with: the home's markup and the stored keys it reads.
    expect(code).toContain('home-title-text');
    expect(code).toContain('CONFIG_OLD_THEME_MODE');
  }, 60_000);
});
