import { Listeners } from './listeners';

type Receive = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface MessagingStandInOptions {
  os?: 'android' | 'ios';
  /** Android's API level (33 is Android 13). */
  sdk?: number;
  /** Whether the project's Firebase file is in the build. */
  firebase?: boolean;
  /** The plugin's settings from capacitor.config.ts (`plugins.FirebaseMessaging`). */
  config?: { presentationOptions?: string[] };
}

/**
 * `@capacitor-firebase/messaging` 8.5 as its native code behaves, on Android unless `os` says iOS. The user's
 * answer to the permission dialog and the network are the test's to set.
 */
export class FirebaseMessagingStandIn {
  readonly listeners = new Listeners();
  readonly os: 'android' | 'ios';
  readonly sdk: number;
  private readonly firebase: boolean;
  private readonly presentationOptions: string[];
  permission: Receive = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  permissionDialogs = 0;
  online = true;
  /** The topics FCM has the device in (Android queues its changes and sends them once online). */
  readonly topics = new Set<string>();
  /** What the system showed of messages that arrived in the foreground (iOS). */
  readonly presented: string[][] = [];

  constructor({ os = 'android', sdk = 34, firebase = true, config = {} }: MessagingStandInOptions = {}) {
    this.os = os;
    this.sdk = sdk;
    this.firebase = firebase;
    // FirebaseMessagingConfig.swift: ["badge", "sound", "alert"] unless the settings give a list.
    this.presentationOptions = config.presentationOptions ?? ['badge', 'sound', 'alert'];
  }

  addListener(eventName: string, listener: (data: never) => void) {
    return this.listeners.add(eventName, listener);
  }

  async checkPermissions(): Promise<{ receive: Receive }> {
    // FirebaseMessagingPlugin.java `checkPermissions`: below Android 13 there is nothing to allow.
    if (this.os === 'android' && this.sdk < 33) return { receive: 'granted' };
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: Receive }> {
    if (this.os === 'android' && this.sdk < 33) return { receive: 'granted' };
    // Android 13+: `requestPermissionForAlias` shows the system dialog unless already granted; after one refusal
    // Capacitor's state is "prompt-with-rationale", after two "denied" and no dialog shows. iOS
    // (FirebaseMessaging.swift `requestPermissions`): the system asks once, then answers as before.
    if (this.permission === 'granted' || this.permission === 'denied') return { receive: this.permission };
    this.permissionDialogs++;
    if (this.answer === 'granted') this.permission = 'granted';
    else if (this.os === 'ios' || this.permission === 'prompt-with-rationale') this.permission = 'denied';
    else this.permission = 'prompt-with-rationale';
    return { receive: this.os === 'ios' && this.permission !== 'granted' ? 'denied' : this.permission };
  }

  async subscribeToTopic({ topic }: { topic: string }): Promise<void> {
    this.topicCall();
    this.topics.add(topic);
  }

  async unsubscribeFromTopic({ topic }: { topic: string }): Promise<void> {
    this.topicCall();
    this.topics.delete(topic);
  }

  private topicCall(): void {
    if (!this.firebase)
      // Android: FirebaseMessaging.getInstance() throws; iOS: `rejectCallAsUnavailable`.
      throw new Error(
        this.os === 'android'
          ? 'Default FirebaseApp is not initialized in this process com.morva.menu.'
          : 'Firebase is not configured.',
      );
    // Android (FirebaseMessaging.java `subscribeToTopic`) resolves at once and FCM sends the change when it can;
    // iOS waits for `Messaging.subscribe(toTopic:)`, which fails offline.
    if (this.os === 'ios' && !this.online) throw new Error('The Internet connection appears to be offline.');
  }

  /** A message arrives while the app is in the foreground. */
  receiveInForeground(title: string): void {
    // Android MessagingService.onMessageReceived → `handleNotificationReceived`: the event only, nothing shown.
    // iOS `willPresent`: the event, and the system shows what the presentation options say.
    this.listeners.notify('notificationReceived', { notification: { title } });
    if (this.os === 'ios') {
      const shown = this.presentationOptions.filter((o) => ['alert', 'badge', 'sound'].includes(o));
      if (shown.length) this.presented.push(shown);
    }
  }
}
