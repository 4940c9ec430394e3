import { describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsStandIn } from '../../test/stand_ins/firebase_analytics_plugin';
import { LazyAnalytics } from './analytics';
import { CapacitorAnalytics } from './capacitor_analytics';

// The plugin's web code needs the optional Firebase package; the tests pass a plugin of their own.
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));

describe('CapacitorAnalytics', () => {
  it('hands every event and screen view to the plugin, also after one call failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = new FirebaseAnalyticsStandIn();
    const analytics = new CapacitorAnalytics(plugin);
    await analytics.logEvent('share app', { gid: 375 });
    vi.spyOn(plugin, 'setCurrentScreen').mockRejectedValueOnce(new Error('offline'));
    await analytics.logScreenView('chat_screen');
    await analytics.logScreenView('community');
    await analytics.logEvent('glancio_show');
    expect(plugin.events).toEqual([
      { name: 'share app', params: { gid: 375 } },
      { name: 'screen_view', params: { screen_name: 'community' } },
      { name: 'glancio_show' },
    ]);
  });

  it('resolves without the Firebase file and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = new CapacitorAnalytics(new FirebaseAnalyticsStandIn(false));
    await expect(analytics.logEvent('share app')).resolves.toBeUndefined();
    await expect(analytics.logScreenView('chat_screen')).resolves.toBeUndefined();
    // Both calls fail, but the adapter's `warned` flag lets only the first one write to the log.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('LazyAnalytics', () => {
  it('answers at once while the plugin is still to load after the first menu, and sends in order once loaded', async () => {
    const plugin = new FirebaseAnalyticsStandIn();
    let loaded: () => void = () => {};
    const firstMenu = new Promise<void>((resolve) => (loaded = resolve));
    const analytics = new LazyAnalytics(async () => {
      await firstMenu;
      return new CapacitorAnalytics(plugin);
    });
    // The loader is still waiting for `firstMenu` here, so these awaits would hang if the wrapper
    // waited for the plugin before answering.
    await analytics.logEvent('chat_screen');
    await analytics.logScreenView('community');
    expect(plugin.events).toEqual([]);
    loaded();
    await vi.waitFor(() => expect(plugin.events.map((e) => e.name)).toEqual(['chat_screen', 'screen_view']));
  });
});
