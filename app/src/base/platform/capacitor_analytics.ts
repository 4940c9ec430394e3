import { FirebaseAnalytics, type FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics, AnalyticsParams } from './analytics';

/**
 * Firebase Analytics on the phone; loaded only there. Without the project's Firebase file every call fails:
 * that is said once in the log, and events are dropped.
 */
export class CapacitorAnalytics implements Analytics {
  private warned = false;

  constructor(
    private readonly plugin: Pick<
      FirebaseAnalyticsPlugin,
      'logEvent' | 'setCurrentScreen'
    > = FirebaseAnalytics,
  ) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await this.report(() => this.plugin.logEvent({ name, params }));
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.report(() => this.plugin.setCurrentScreen({ screenName }));
  }

  private async report(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      if (this.warned) return;
      this.warned = true;
      console.warn('Analytics is not available:', error);
    }
  }
}
