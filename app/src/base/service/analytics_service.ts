import { reaction } from 'mobx';
import type { Navigation } from '../navigation/navigation';
import type { Analytics } from '../platform/analytics';
import { platform } from '../platform/platform';
import { logFailure } from '../utils/log_failure';

/** The home's name in the screen views. */
const HOME_SCREEN_NAME = 'home';

/** The shared handle of the analytics service. */
// biome-ignore lint/complexity/noStaticOnlyClass: every caller reaches it as `AnalyticsSerivce.analytics`
export class AnalyticsSerivce {
  static get analytics(): Analytics {
    return platform().analytics;
  }
}

/**
 * Reports a screen view, by the screen's route name, each time a screen becomes the top screen; sheets and dialogs
 * are not screens, so opening or closing one reports nothing. Returns the function that stops it.
 */
export function reportScreenViews(navigation: Navigation): () => void {
  return reaction(
    () => {
      const entries = navigation.entries;
      for (let i = entries.length - 1; i >= 0; i--) {
        const entry = entries[i];
        if (entry.kind === 'screen') return { key: entry.key, name: entry.name };
      }
      return { key: 0, name: HOME_SCREEN_NAME };
    },
    ({ name }) =>
      void AnalyticsSerivce.analytics.logScreenView(name).catch(logFailure('logging a screen view')),
    { fireImmediately: true, equals: (a, b) => a.key === b.key },
  );
}
