import { describe, expect, it, vi } from 'vitest';
import { CapacitorAnalytics } from './capacitor_analytics';

// The plugin's web code needs the optional Firebase package; the tests pass a plugin of their own.
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));

describe('CapacitorAnalytics', () => {
  it('hands every event and screen view to the plugin in its shape, also after one call failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: unknown[] = [];
    let failNext = false;
    const record = async (call: unknown) => {
      calls.push(call);
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
    };
    const analytics = new CapacitorAnalytics({ logEvent: record, setCurrentScreen: record });
    await analytics.logEvent('share app', { gid: 375 });
    failNext = true;
    await analytics.logScreenView('chat_screen');
    await analytics.logEvent('glancio_show');
    expect(calls).toEqual([
      { name: 'share app', params: { gid: 375 } },
      { screenName: 'chat_screen' },
      { name: 'glancio_show', params: undefined },
    ]);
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
