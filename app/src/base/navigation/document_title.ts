/** The document title for a screen, so that a screen reader announces where the user now is; the home's is the app's. */
export function documentTitle(appTitle: string, screenTitle?: string): string {
  return screenTitle ? `${screenTitle} - ${appTitle}` : appTitle;
}
