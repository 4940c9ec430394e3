import fs from 'node:fs';
import type { Plugin } from 'vite';
import { trimSlash } from '../src/base/client_settings.ts';
import { STORED, WEB_PREFERENCES_PREFIX } from '../src/base/stored_keys.ts';
import type { ServerUrlSetting } from '../src/server_urls.ts';

/**
 * Puts the script that sends today's first requests at the top of the page, with this build's servers and default
 * restaurant written in, so that they leave before any script file has arrived.
 */
export function earlyRequests(
  scriptSource: string,
  defaults: Readonly<Record<ServerUrlSetting, string>>,
  defaultRestaurantGid: number,
): Plugin {
  let settings = {};
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved(config) {
      // The same addresses the app builds from these settings.
      const url = (name: ServerUrlSetting) => trimSlash(config.env[name] ?? defaults[name]);
      settings = {
        backendUrl: url('VITE_BACKEND_URL'),
        objectStoreUrl: url('VITE_OBJECT_STORE_URL'),
        defaultRestaurantGid,
        // Where Capacitor Preferences keeps the selection in localStorage.
        selectionKey: WEB_PREFERENCES_PREFIX + STORED.selectedRestaurant.name,
      };
    },
    transformIndexHtml() {
      // Its comments stay in the source: every byte of the page comes before the first menu.
      const source = fs
        .readFileSync(scriptSource, 'utf8')
        .split('\n')
        .filter((line) => !/^\s*\/\//.test(line))
        .join('\n');
      return [
        {
          tag: 'script',
          // A block, so that the settings stay out of the page's global names.
          children: `{\nconst EARLY_SETTINGS = ${JSON.stringify(settings)};\n${source}}\n`,
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
