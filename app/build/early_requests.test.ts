/*
 * Checks that the script written into the page asks for the same addresses as the app does at
 * start-up, so that the app can pick up the early answers. Each case may first store a restaurant
 * selection in localStorage, then runs the generated script against a fake window and fetch, and
 * then starts the app's services over a fake HTTP layer. Both sides read that one stored value, so
 * the selection has to be written before either runs. The two lists of addresses are then compared
 * with the expected ones.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { HtmlTagDescriptor } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedKeyValueStore } from '../src/base/platform/key_value_store';
import { MemoryRawStore } from '../src/base/platform/memory_raw_store';
import { PreferencesRawStore } from '../src/base/platform/preferences_raw_store';
import { formatter } from '../src/base/screen/foodmenu/food_menu_state';
import { requestMenu } from '../src/base/screen/foodmenu/menu_prefetch';
import { STORED, WEB_PREFERENCES_PREFIX } from '../src/base/stored_keys';
import { SERVER_URL_DEFAULTS } from '../src/server_urls';
import { BACKEND, OBJECT_STORE } from '../src/test/client_settings';
import { restaurantJson } from '../src/test/fixtures';
import { freshApp, startServices } from '../src/test/services';
import { earlyRequests } from './early_requests';

/** The page's script as the build writes it, for the test servers (one given with a trailing slash). */
function pageScript(): string {
  // The script's path is relative, so it is read from the process's working folder. The slash
  // added to the backend address must be trimmed by the plugin, or the expected addresses would
  // not match.
  const plugin = earlyRequests(
    'src/early_requests.js',
    { ...SERVER_URL_DEFAULTS, VITE_BACKEND_URL: `${BACKEND}/`, VITE_OBJECT_STORE_URL: OBJECT_STORE },
    375,
  );
  // The hooks are called by hand in the order the plugin needs: `configResolved` fills the
  // settings that `transformIndexHtml` writes into the script. The empty `env` makes each address
  // come from the defaults passed above.
  (plugin.configResolved as (config: { env: Record<string, string> }) => void)({ env: {} });
  const [tag] = (plugin.transformIndexHtml as () => HtmlTagDescriptor[])();
  expect(tag).toMatchObject({ tag: 'script', injectTo: 'head-prepend' });
  return String(tag.children);
}

/** Runs the page's script; the addresses it asked for, and those it left for the app. */
function runPageScript(native = false): { asked: string[]; left: string[] } {
  const asked: string[] = [];
  const page: { Capacitor?: unknown; __morvaEarlyRequests?: Record<string, unknown> } = native
    ? { Capacitor: { isNativePlatform: () => true } }
    : {};
  const fetch = (url: string) => {
    asked.push(url);
    return Promise.resolve(new Response('{}'));
  };
  // The parameters shadow the global `window` and `fetch`, so the script sees only these fakes.
  // `localStorage` is not among them and stays the test environment's own.
  new Function('window', 'fetch', pageScript())(page, fetch);
  return { asked, left: Object.keys(page.__morvaEarlyRequests ?? {}) };
}

/** The requests the app itself makes for today's first page, with what the web store holds. */
async function appRequests(): Promise<string[]> {
  // The web store prefixes its keys, while the app's in-memory store takes the bare name, so the
  // value is moved from one to the other. With nothing stored, the app gets an empty store, as on
  // a first start.
  const stored = localStorage.getItem(WEB_PREFERENCES_PREFIX + STORED.selectedRestaurant.name);
  const app = await freshApp({
    stored: new MemoryRawStore(stored === null ? {} : { [STORED.selectedRestaurant.name]: stored }),
  });
  app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375));
  const { restaurants } = await startServices();
  const selected = restaurants.selectedRestaurant;
  if (selected) {
    const load = requestMenu(selected, formatter.format(new Date()));
    // Either request may fail without failing the test, because only the recorded addresses
    // matter.
    await Promise.allSettled([load.menu, load.counts]);
  }
  return app.fakeHttp.requests.map((request) => request.url);
}

/** Stores the selection as the app does on the web. */
async function storeSelection(text: string): Promise<void> {
  // Writing through the real web implementation of Preferences also tests the key: the script
  // finds the selection only if its prefix and name match what is stored here.
  const store = await CachedKeyValueStore.open(new PreferencesRawStore(new PreferencesWeb()));
  await store.setString(STORED.selectedRestaurant.name, text);
}

afterEach(() => {
  localStorage.clear();
});

const today = formatter.format(new Date());

describe('the early requests', () => {
  // The menu folder and the board can use different ids: gid 376 with extid `morva factory/2`
  // gives the folder `morva%20factory%2F2` but the board `376`. The slash must be encoded, or it
  // would split the folder into two path segments.
  it.each([
    {
      case: 'a first start: the default restaurant, its record too',
      stored: undefined,
      expected: [
        `${OBJECT_STORE}/kitchenfeed/375/${today}`,
        `${BACKEND}/api/v2/boards/375/${today}`,
        `${BACKEND}/api/v2/restaurants/zelk/375`,
      ],
    },
    {
      case: 'a stored restaurant with a menu folder of its own',
      stored: JSON.stringify(restaurantJson(376, { extid: 'morva factory/2' })),
      expected: [
        `${OBJECT_STORE}/kitchenfeed/morva%20factory%2F2/${today}`,
        `${BACKEND}/api/v2/boards/376/${today}`,
      ],
    },
    {
      case: 'a stored restaurant without one',
      stored: JSON.stringify(restaurantJson(377)),
      expected: [`${OBJECT_STORE}/kitchenfeed/377/${today}`, `${BACKEND}/api/v2/boards/377/${today}`],
    },
    {
      case: 'an unreadable selection: the default, as the app falls back to',
      stored: '{"gid":',
      expected: [
        `${OBJECT_STORE}/kitchenfeed/375/${today}`,
        `${BACKEND}/api/v2/boards/375/${today}`,
        `${BACKEND}/api/v2/restaurants/zelk/375`,
      ],
    },
  ])('asks for what the app will on $case', async ({ stored, expected }) => {
    if (stored !== undefined) await storeSelection(stored);
    const { asked, left } = runPageScript();
    // The script's own lists must match exactly and in order. The app's list below only has to
    // contain them, since the app may send further requests.
    expect(asked).toEqual(expected);
    expect(left).toEqual(expected);
    // Each one is a request the app makes itself, address for address: it takes the early answer.
    expect(await appRequests()).toEqual(expect.arrayContaining(expected));
  });

  it('asks for nothing on the phone, which sends its own requests with their headers', () => {
    expect(runPageScript(true)).toEqual({ asked: [], left: [] });
  });
});
