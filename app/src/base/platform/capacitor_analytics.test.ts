import { describe, expect, it, vi } from 'vitest';
import { CapacitorAnalytics } from './capacitor_analytics';

// The plugin's web code needs the optional Firebase package; the tests pass a plugin of their own.
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));

describe('CapacitorAnalytics', () => {
  it('passes events to the plugin', async () => {
    const plugin = { logEvent: vi.fn(async () => {}), setCurrentScreen: vi.fn(async () => {}) };
    const analytics = new CapacitorAnalytics(plugin);
    await analytics.logEvent('share app', { gid: 375 });
    await analytics.logScreenView('chat_screen');
    expect(plugin.logEvent).toHaveBeenCalledWith({ name: 'share app', params: { gid: 375 } });
    expect(plugin.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'chat_screen' });
  });

  it('resolves when the plugin is not available and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fail = async () => {
      throw new Error('Default FirebaseApp is not initialized');
    };
    const analytics = new CapacitorAnalytics({ logEvent: fail, setCurrentScreen: fail });
    await expect(analytics.logEvent('share app')).resolves.toBeUndefined();
    await expect(analytics.logScreenView('chat_screen')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
