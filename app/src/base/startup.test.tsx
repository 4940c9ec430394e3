/*
 * Runs the app's start-up against an in-memory platform and checks the screen, the order of
 * backend requests, the push topics and the stored settings. Most cases hand `runApp` an installer
 * that builds the platform from stored values; one calls `initServices` directly to look at the
 * services without any views. The registry, the themes, the document and the address are shared by
 * the cases, so they are reset before each case or put back in a `finally`.
 */
import { Capacitor } from '@capacitor/core';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND, OBJECT_STORE, testSettings } from '../test/client_settings';
import { menuJson, restaurantJson } from '../test/fixtures';
import { setClientSettings } from './client_settings';
import { CapacitorPushMessaging } from './platform/capacitor_push_messaging';
import type { MemoryPlatform } from './platform/memory_platform';
import { installMemoryPlatform } from './platform/memory_platform';
import { MemoryRawStore } from './platform/memory_raw_store';
import { setPlatform } from './platform/platform';
import { registry } from './registry';
import { formatter } from './screen/foodmenu/food_menu_state';
import { AppThemes } from './service/app_themes';
import { PushService } from './service/push_service';
import { UserService } from './service/user_service';
import { initServices, runApp } from './startup';
import { showStaticHub } from './static_hub';
import { STATIC_SCREEN_ID } from './utils/static_screen';
import { buildThemes } from './utils/theme';

// The plugin's web code needs the optional Firebase package; the tests give the implementation a plugin of their own.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

let container: HTMLElement;

beforeEach(() => {
  // The registry is module-wide: without the reset a case would find services holding the previous
  // case's selection and status.
  registry.reset();
  AppThemes.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  container = document.createElement('div');
  // Also drops hosts that an earlier case appended to the body, such as the one from `hubCopy`.
  // The head is not touched, so a case that adds to it has to tidy up itself.
  document.body.replaceChildren(container);
  // The theme mark sits on the root element, outside the body. Left in place, an `old` from one
  // case could satisfy the theme check of another.
  delete document.documentElement.dataset.theme;
});

/**
 * Starts the app with the given raw store entries and returns its root, which the case unmounts at
 * the end. An empty object stands for a first run.
 */
async function start(stored: Record<string, unknown>) {
  const root = await act(() =>
    runApp(testSettings, container, () =>
      installMemoryPlatform({ stored: MemoryRawStore.withValues(stored) }),
    ),
  );
  return root;
}

describe('start-up', () => {
  it('shows the home screen although the backend cannot be reached on the first run', async () => {
    const root = await start({});
    expect(await screen.findByText('식당찾기')).toBeTruthy();
    expect(screen.getByText('모르바 식단표')).toBeTruthy();
    const user = registry.find(UserService);
    // `UserService` declares these three without a value and never sets them itself, so finding
    // them filled shows that start-up copied them in, even with no backend.
    expect([user.useInterstitialAd, user.applinkAndroid, user.applinkIos]).toEqual([
      true,
      testSettings.androidStoreLink,
      testSettings.iosStoreLink,
    ]);
    act(() => root.unmount());
  });

  it('applies the old theme before the root view is first built', async () => {
    const root = await start({
      CONFIG_OLD_THEME_MODE: true,
      UserUUID: 'dev',
      sel_restaurant: JSON.stringify(restaurantJson(375)),
    });
    expect(await screen.findByText('식당375')).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('old');
    act(() => root.unmount());
  });

  it("asks for today's menu of a stored restaurant before the user status, and the page reuses it", async () => {
    let platform: MemoryPlatform | undefined;
    const root = await act(() =>
      runApp(testSettings, container, async () => {
        // The platform is created inside the installer, so it is kept in an outer variable for the
        // checks on its requests afterwards.
        platform = await installMemoryPlatform({
          stored: MemoryRawStore.withValues({
            UserUUID: 'dev',
            sel_restaurant: JSON.stringify(restaurantJson(375)),
          }),
        });
        // The answer has to be in place before the platform is returned, because start-up may ask
        // for the menu as soon as it has it.
        platform.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/${formatter.format(new Date())}`, menuJson);
        return platform;
      }),
    );
    expect(await screen.findByRole('article', { name: '중식' })).toBeTruthy();
    const urls = platform!.fakeHttp.requests.map((r) => r.url);
    // `findIndex` gives −1 for no match. A missing status request therefore fails here, while a
    // missing menu request would pass as −1 and is caught by the count below.
    expect(urls.findIndex((u) => u.includes('/kitchenfeed/'))).toBeLessThan(
      urls.findIndex((u) => u.endsWith('/status')),
    );
    expect(urls.filter((u) => u.includes('/kitchenfeed/'))).toHaveLength(1);
    act(() => root.unmount());
  });

  it("on a first start, asks for the default restaurant's menu once its record is in, without waiting for the user status", async () => {
    const menuUrl = `${OBJECT_STORE}/kitchenfeed/375/${formatter.format(new Date())}`;
    let answerStatus = () => {};
    const statusAnswered = new Promise<void>((resolve) => {
      answerStatus = resolve;
    });
    const platform = await installMemoryPlatform({ stored: MemoryRawStore.withValues({}) });
    platform.fakeHttp
      .json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375))
      .json(menuUrl, menuJson)
      .reply(`${BACKEND}/api/v2/appuser`, { status: 201, body: '' })
      .reply(`${BACKEND}/api/v2/appuser/test-device/status`, async () => {
        // Holds the status answer back until the case calls `answerStatus`, so everything checked
        // before that call happened without the status.
        await statusAnswered;
        return { body: { created: '2026-12-01T00:00:00Z', ban_to: null } };
      });
    const { mainTheme, oldTheme } = buildThemes();
    // Must come before `initServices`: `RestaurantService` reads the default restaurant's gid from
    // these settings when nothing is stored.
    setClientSettings(testSettings);
    // Start-up is done while the status is still on its way; the views are not part of it.
    await initServices([], mainTheme, oldTheme, async () => platform);
    // Polled rather than checked at once, because `RestaurantService.init` starts its load without
    // awaiting it and the menu request can come after `initServices` has returned.
    await vi.waitFor(() => expect(platform.fakeHttp.requestsTo(menuUrl)).toHaveLength(1));
    const user = registry.find(UserService);
    expect(user.userStatus).toBeUndefined();
    answerStatus();
    // `statusKnown` covers the registration and then the status request, so both have been
    // answered once it settles.
    await user.statusKnown;
    expect(user.userStatus?.isBanUser).toBe(false);
    expect(platform.fakeHttp.requestsTo(`${BACKEND}/api/v2/appuser`)).toHaveLength(1);
  });

  it("joins the stored restaurant's alarm topics at every start, after the services are registered", async () => {
    let platform: MemoryPlatform | undefined;
    const root = await act(() =>
      runApp(testSettings, container, async () => {
        platform = await installMemoryPlatform({
          stored: MemoryRawStore.withValues({
            UserUUID: 'dev',
            sel_restaurant: JSON.stringify(restaurantJson(375)),
            CONFIG_PUSH_MORNING_MENU_LIST: ['0700'],
            CONFIG_PUSH_DINNER_MENU: true,
          }),
        });
        return platform;
      }),
    );
    await screen.findByText('식당375');
    expect(registry.isRegistered(PushService)).toBe(true);
    // Compared position by position, so the order counts too. The stored `0700` gives
    // `375.m.0700`; the dinner switch, stored without a time, ends as `375.d.1600` after the plain
    // `375.d` is left.
    expect(platform!.push.calls.map((c) => `${c.op} ${c.topic}`)).toEqual([
      'unsubscribe 375.d',
      'subscribe 375.d.1600',
      'subscribe 375.m.0700',
      'subscribe 375.d.1600',
    ]);
    act(() => root.unmount());
  });

  it.each(['ios', 'android'])(
    'starts on %s although the native push plugin rejects every call (no Firebase file)',
    async (os) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const calls: string[] = [];
      // Notes the call before rejecting, so `calls` shows what was attempted although nothing
      // succeeds.
      const unavailable = (name: string) => () => {
        calls.push(name);
        return Promise.reject(new Error('Default FirebaseApp is not initialized'));
      };
      const plugin = {
        checkPermissions: unavailable('checkPermissions'),
        requestPermissions: unavailable('requestPermissions'),
        subscribeToTopic: unavailable('subscribeToTopic'),
        unsubscribeFromTopic: unavailable('unsubscribeFromTopic'),
        addListener: unavailable('addListener'),
      } as unknown as ConstructorParameters<typeof CapacitorPushMessaging>[0];
      const root = await act(() =>
        runApp(testSettings, container, async () => {
          const platform = await installMemoryPlatform({
            stored: MemoryRawStore.withValues({
              UserUUID: 'dev',
              sel_restaurant: JSON.stringify(restaurantJson(375)),
              CONFIG_PUSH_LUNCH_MENU_LIST: ['1100'],
            }),
          });
          const services = { ...platform, push: new CapacitorPushMessaging(plugin) };
          // Services such as `UserService` reach the platform through `platform()`, not through
          // the installer's result, so the object with the failing push has to be set there as
          // well as returned.
          setPlatform(services);
          return services;
        }),
      );
      expect(await screen.findByText('식당375')).toBeTruthy();
      expect(container.textContent).not.toContain('앱을 시작하지 못했어요');
      expect(calls).toContain('addListener');
      expect(calls).toContain('subscribeToTopic');
      // The permission request is expected on iOS and must be absent on Android.
      expect(calls.includes('requestPermissions')).toBe(os === 'ios');
      expect(warn).toHaveBeenCalledWith('Push messaging is not available:', expect.any(Error));
      // The chosen lunch time survives the failed subscription.
      expect(registry.find(PushService).lunchPushList).toEqual(['1100']);
      act(() => root.unmount());
    },
  );

  it('shows an error page with a retry button when the store cannot be opened', async () => {
    // Drawn before the start, so that there is a copy for the error page to clear away.
    const copy = hubCopy();
    const root = await act(() =>
      runApp(testSettings, container, () => Promise.reject(new Error('no store'))),
    );
    expect(screen.getByRole('alert').textContent).toContain('앱을 시작하지 못했어요');
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
    // Nothing of the page's copy stays over the error.
    expect(copy.childElementCount).toBe(0);
    act(() => root.unmount());
  });

  it("asks for the views only once a frame has shown a copy of today's home", async () => {
    const template = document.head.appendChild(document.createElement('template'));
    template.id = 'views-preload';
    template.innerHTML = '<link rel="modulepreload" href="/assets/views-test.js">';
    const copy = document.body.appendChild(document.createElement('div'));
    copy.id = 'home-snapshot';
    // A selector does not look inside a template's content, so the link is found only once it has
    // been put into the head itself.
    const asked = () => document.head.querySelector('link[href="/assets/views-test.js"]') !== null;
    try {
      // A first start whose restaurant record is still on its way: start-up draws nothing of its own yet.
      void runApp(testSettings, container, async () => {
        const platform = await installMemoryPlatform({ stored: MemoryRawStore.withValues({}) });
        // The default restaurant's record never arrives, which keeps the selection unknown for the
        // whole case.
        platform.fakeHttp.hang(`${BACKEND}/api/v2/restaurants/zelk/375`);
        return platform;
      });
      // An absence cannot be polled for, so the case gives start-up real time in which it could
      // wrongly ask.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(asked()).toBe(false);
      // The page draws today's menu from its early answers.
      copy.innerHTML = '<div class="home-snapshot" inert></div>';
      await vi.waitFor(() => expect(asked()).toBe(true));
    } finally {
      template.remove();
      document.head.querySelector('link[href="/assets/views-test.js"]')?.remove();
    }
  });

  it("at the hub's address, replaces the page's copy of the hub with its own in one frame", async () => {
    // The address is set before the start, which has to find itself at the hub.
    window.history.replaceState(null, '', '/community');
    try {
      const copy = hubCopy();
      const root = await start({ UserUUID: 'dev', sel_restaurant: JSON.stringify(restaurantJson(375)) });
      await screen.findByRole('heading', { name: '식단표앱 약관' });
      expect(copy.childElementCount).toBe(0);
      // Exactly one terms view: the app's own hub has replaced the copy instead of standing beside
      // it.
      expect(container.querySelectorAll('.community-screen .terms-view')).toHaveLength(1);
      act(() => root.unmount());
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });
});

/** The page's host with the hub's plain copy in it, as the page draws it at the hub's address. */
function hubCopy(): HTMLElement {
  const host = document.body.appendChild(document.createElement('div'));
  // `showStaticHub` takes no argument, so the host must be in the document under this id before
  // the call.
  host.id = STATIC_SCREEN_ID;
  showStaticHub();
  // Without this check, the later expectations of an empty host would also hold if no copy had
  // ever been drawn.
  expect(host.childElementCount).toBe(1);
  return host;
}
