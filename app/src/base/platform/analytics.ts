import { logFailure } from '../utils/log_failure';

export type AnalyticsParams = Record<string, string | number>;

/** The analytics service: named events and screen views. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Browsers without a Firebase web configuration, and tests: events are only recorded. */
export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  readonly screens: string[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push(params ? { name, params } : { name });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
}

/**
 * Loads the phone's analytics on first use, so that nothing of it travels before the first menu. It loads only
 * after the first menu, so a call resolves at once and its event follows once the plugin is there: no screen
 * waits for it.
 */
export class LazyAnalytics implements Analytics {
  private analytics: Promise<Analytics> | undefined;

  constructor(private readonly load: () => Promise<Analytics>) {}

  private get(): Promise<Analytics> {
    this.analytics ??= this.load();
    return this.analytics;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.get()
      .then((analytics) => analytics.logEvent(name, params))
      .catch(logFailure(`reporting ${name}`));
  }

  async logScreenView(screenName: string): Promise<void> {
    this.get()
      .then((analytics) => analytics.logScreenView(screenName))
      .catch(logFailure(`reporting the screen ${screenName}`));
  }
}
