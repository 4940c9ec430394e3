import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessaging } from './push_messaging';

/** Firebase Cloud Messaging on the phone; the native side initialises Firebase and shows background messages. */
export class CapacitorPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  async subscribe(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async onForegroundMessage(listener: () => void): Promise<void> {
    await FirebaseMessaging.addListener('notificationReceived', () => listener());
  }

  async setBackgroundHandler(): Promise<void> {
    // Messages in the background are shown by the system; no script runs for them on the phone.
  }
}
