import { describe, expect, it } from 'vitest';
import { AppPluginStandIn } from '../../test/stand_ins/app_plugin';
import { CapacitorAppState } from './app_state';
import { OwnActivities } from './own_activity';

async function listening(os: 'android' | 'ios') {
  const plugin = new AppPluginStandIn(os);
  const own = new OwnActivities();
  const changes: boolean[] = [];
  const stop = await new CapacitorAppState(plugin, own).listen((isActive) => changes.push(isActive));
  return { plugin, own, changes, stop };
}

describe.each(['android', 'ios'] as const)('CapacitorAppState on %s', (os) => {
  it('passes on a real trip to the background and back', async () => {
    const { plugin, changes } = await listening(os);
    plugin.background();
    plugin.foreground();
    expect(changes).toEqual([false, true]);
  });

  it('takes a dialog the app asked for (the notification permission) for no return', async () => {
    const { plugin, own, changes } = await listening(os);
    await own.during(async () => plugin.dialog());
    // Only true values are checked, because the filter still passes on a false when the app itself
    // caused the absence; it is the return that must be held back.
    expect(changes.filter((active) => active)).toEqual([]);
  });

  it('takes the close of what the app opened itself for no return, and the next real one for one', async () => {
    const { plugin, own, changes } = await listening(os);
    await own.during(async () => plugin.ownActivity());
    expect(changes.filter((active) => active)).toEqual([]);
    plugin.background();
    plugin.foreground();
    expect(changes.filter((active) => active)).toEqual([true]);
  });

  it('stops listening when asked', async () => {
    const { plugin, stop } = await listening(os);
    stop();
    // The stop function starts removing the listener without returning that promise, so the test
    // yields a microtask before counting.
    await Promise.resolve();
    expect(plugin.listeners.count('appStateChange')).toBe(0);
  });
});

describe('CapacitorAppState on android', () => {
  it('takes a bare resume, as after the share sheet or a permission dialog, for no return', async () => {
    const { plugin, changes } = await listening('android');
    plugin.foreground();
    // No false came first, so the filter never counts the app as away and drops both resumes.
    plugin.foreground();
    expect(changes).toEqual([]);
  });
});
