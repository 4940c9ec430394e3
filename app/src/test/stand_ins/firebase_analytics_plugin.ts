/**
 * `@capacitor-firebase/analytics` 8.5 as its Android code behaves: `FirebaseAnalyticsPlugin.logEvent` hands the
 * event to the SDK's queue (`FirebaseAnalytics.logEvent`) and resolves at once, whatever the network;
 * `setCurrentScreen` posts a "screen_view" event on the UI thread and resolves. Without the project's Firebase
 * file `FirebaseAnalytics.getInstance` throws and every call rejects with its message.
 */
export class FirebaseAnalyticsStandIn {
  readonly events: { name: string; params?: Record<string, unknown> }[] = [];

  constructor(private readonly firebase = true) {}

  async logEvent({ name, params }: { name: string; params?: Record<string, unknown> }): Promise<void> {
    this.check();
    this.events.push(params ? { name, params } : { name });
  }

  async setCurrentScreen({ screenName }: { screenName: string | null }): Promise<void> {
    this.check();
    this.events.push({ name: 'screen_view', params: { screen_name: screenName } });
  }

  private check(): void {
    if (!this.firebase)
      throw new Error(
        'Default FirebaseApp is not initialized in this process com.morva.menu. Make sure to call FirebaseApp.initializeApp(Context) first.',
      );
  }
}
