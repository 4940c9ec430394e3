import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { earlyRequests } from './build/early_requests.ts';
import { firstPaintScript } from './build/first_paint_script.ts';
import { inlineEntryCss } from './build/inline_css.ts';
import { offlineShell } from './build/offline_shell.ts';
import { precompress } from './build/precompress.ts';
import { preconnect } from './build/preconnect.ts';
import { preloadChunk } from './build/preload_chunk.ts';
import { SCREEN_PATHS } from './src/base/screen_paths.ts';
import { DEFAULT_RESTAURANT } from './src/default_restaurant.ts';
import { SERVER_URL_DEFAULTS } from './src/server_urls.ts';

export default defineConfig({
  resolve: {
    // One module per icon: a shared icon module would carry every screen's icons into the first chunk.
    alias: { '@icons': fileURLToPath(new URL('../node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  plugins: [
    react(),
    // The views, the home, and the screens a link most often opens: a start loads the views with one of the others.
    preloadChunk(
      {
        views: ['/src/base/app.tsx'],
        home: ['/src/base/app_home.tsx'],
        community: ['/src/base/screen/community/community_screen.tsx'],
        // The board draws Ionic's elements: they load with it, the hub's wait for the home.
        board: ['/src/base/screen/chat/food_chat_screen.tsx', '/src/base/utils/ionic_setup.ts'],
      },
      { community: SCREEN_PATHS.community.path, board: SCREEN_PATHS.board.path },
    ),
    inlineEntryCss(),
    firstPaintScript('src/first_paint.ts'),
    preconnect(['VITE_BACKEND_URL', 'VITE_OBJECT_STORE_URL'], SERVER_URL_DEFAULTS),
    earlyRequests('src/early_requests.js', SERVER_URL_DEFAULTS, DEFAULT_RESTAURANT.gid),
    offlineShell('src/offline_shell_worker.js', [
      '/manifest.webmanifest',
      '/icon.svg',
      '/icon-192.png',
      '/icon-512.png',
      '/icon-maskable-512.png',
    ]),
    precompress(),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The Firebase plugins' web code imports the optional `firebase` peer; its calls then fail and are caught.
    // The views' chunk (React and Ionic) is one download by design, preloaded beside the entry.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      shimMissingExports: true,
      onLog(level, log, handler) {
        if (log.code !== 'SHIMMED_EXPORT') handler(level, log);
      },
      treeshake: {
        // Ionic's component modules only define classes until their defineCustomElement is called, but the
        // package does not say so: without this every component would ship in the first bundle.
        // Its index only re-exports: read as side-effect free, `initialize` does not bring every helper with it.
        moduleSideEffects: (id: string) =>
          /@ionic\/core\/components\/(ion-[a-z-]+|index)\.js$/.test(id) ? false : undefined,
      },
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'e2e/support/**/*.test.ts'],
    restoreMocks: true,
  },
});
