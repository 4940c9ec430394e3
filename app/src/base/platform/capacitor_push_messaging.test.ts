import { describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { FirebaseMessagingStandIn } from '../../test/stand_ins/firebase_messaging_plugin';
import { CapacitorPushMessaging } from './capacitor_push_messaging';
import { OwnActivities } from './own_activity';

// The plugin's web code needs the optional Firebase package; the tests pass a plugin of their own.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

const appConfig = capacitorConfig.plugins?.FirebaseMessaging as { presentationOptions?: string[] };

function push(options: ConstructorParameters<typeof FirebaseMessagingStandIn>[0] = {}) {
  const plugin = new FirebaseMessagingStandIn({ config: appConfig, ...options });
  const own = new OwnActivities();
  return { plugin, own, push: new CapacitorPushMessaging(plugin, own) };
}

describe('CapacitorPushMessaging permission', () => {
  it.each([
    ['Android 12', { sdk: 32 }, 'granted', 0],
    ['Android 13', { sdk: 33 }, 'prompt', 1],
    ['iOS', { os: 'ios' as const }, 'prompt', 1],
  ])('on %s starts as %s and asks the user %i times', async (_, options, first, dialogs) => {
    const { plugin, push: messaging } = push(options);
    expect(await messaging.permissionState()).toBe(first);
    await messaging.requestPermission();
    expect(plugin.permissionDialogs).toBe(dialogs);
    expect(await messaging.permissionState()).toBe('granted');
  });

  it('reads a refusal on Android 13 as denied, though the system would ask once more', async () => {
    const { plugin, push: messaging } = push({ sdk: 34 });
    // `permissionState` passes on only 'prompt' and 'granted'; any other answer of the plugin,
    // 'prompt-with-rationale' included, is read as 'denied'.
    plugin.answer = 'denied';
    await messaging.requestPermission();
    expect(await messaging.permissionState()).toBe('denied');
  });

  it('takes the dialog for something of its own, so closing it is no return to the app', async () => {
    const { plugin, own, push: messaging } = push({ sdk: 34 });
    let duringDialog = false;
    // Bound before the method is replaced: the wrapper needs the original, as calling
    // `plugin.requestPermissions` inside it would call itself without end.
    const request = plugin.requestPermissions.bind(plugin);
    plugin.requestPermissions = async () => {
      duringDialog = own.isExpected();
      return request();
    };
    await messaging.requestPermission();
    expect(duringDialog).toBe(true);
    // The expectation must end with the dialog, or a later real return to the app could be taken
    // for the dialog's close.
    expect(own.isExpected()).toBe(false);
  });
});

describe('CapacitorPushMessaging topics', () => {
  it.each(['android', 'ios'] as const)('joins and leaves topics on %s', async (os) => {
    const { plugin, push: messaging } = push({ os });
    await messaging.subscribe('12.l.1100');
    await messaging.subscribe('12.d.1700');
    await messaging.unsubscribe('12.l.1100');
    expect([...plugin.topics]).toEqual(['12.d.1700']);
  });

  it('fails offline on iOS, where the call waits for the server', async () => {
    const { plugin, push: messaging } = push({ os: 'ios' });
    plugin.online = false;
    await expect(messaging.subscribe('12.l.1100')).rejects.toThrow(/offline/);
  });

  it('fails without the Firebase file, and the set-up calls still resolve', async () => {
    const { push: messaging } = push({ firebase: false });
    // Topic calls let the plugin's error through, so the caller knows the topic was not joined;
    // `onForegroundMessage` catches its own error and logs it.
    await expect(messaging.subscribe('12.l.1100')).rejects.toThrow(/not initialized/);
    await expect(messaging.onForegroundMessage(() => {})).resolves.toBeUndefined();
  });
});

describe('CapacitorPushMessaging foreground messages', () => {
  it.each(['android', 'ios'] as const)('on %s reach the listener and show nothing', async (os) => {
    const { plugin, push: messaging } = push({ os });
    const heard = vi.fn();
    await messaging.onForegroundMessage(heard);
    plugin.receiveInForeground('점심 메뉴');
    expect(heard).toHaveBeenCalledOnce();
    expect(plugin.presented).toEqual([]);
  });
});
