import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { type OwnActivities, ownActivities } from './own_activity';
import type { PushMessaging, PushPermission } from './push_messaging';

type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>;

/**
 * Firebase Cloud Messaging on the phone; the native side initialises Firebase and shows background messages.
 * A build without the project's Firebase file has no messaging: the set-up calls of start-up then say so in
 * the log and resolve, so the app still starts; topic calls keep failing, so no hour is kept as joined.
 */
export class CapacitorPushMessaging implements PushMessaging {
  /** The system shows the alarms; a refusal is the user's own, in the system's settings, and no screen says so. */
  readonly blocked = undefined;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly own: OwnActivities = ownActivities,
  ) {}

  async initialize(): Promise<void> {}

  async permissionState(): Promise<PushPermission> {
    try {
      const { receive } = await this.plugin.checkPermissions();
      // "prompt-with-rationale": the user has refused once already.
      return receive === 'prompt' || receive === 'granted' ? receive : 'denied';
    } catch (error) {
      unavailable(error);
      return 'denied';
    }
  }

  async requestPermission(): Promise<void> {
    try {
      // The system's dialog covers the app; its close is no return to the app.
      await this.own.during(() => this.plugin.requestPermissions());
    } catch (error) {
      unavailable(error);
    }
  }

  async subscribe(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async onForegroundMessage(listener: () => void): Promise<void> {
    try {
      await this.plugin.addListener('notificationReceived', () => listener());
    } catch (error) {
      unavailable(error);
    }
  }

  async setBackgroundHandler(): Promise<void> {
    // Messages in the background are shown by the system; no script runs for them on the phone.
  }

  onAlarmTap(): void {
    // A tapped notification opens the app as the system does it.
  }
}

function unavailable(error: unknown): void {
  console.warn('Push messaging is not available:', error);
}
