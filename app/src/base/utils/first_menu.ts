let markShown: () => void = () => {};
let isShown = false;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * Resolves once the home has shown its first menu, or its page without a restaurant, or an error: ads and analytics
 * load only then, so nothing of theirs travels before the first menu.
 */
export function firstMenuShown(): Promise<void> {
  return shown;
}

export function markFirstMenuShown(): void {
  isShown = true;
  markShown();
}

/** Whether the home has shown its first menu (or its other first page) already. */
export function hasShownFirstMenu(): boolean {
  return isShown;
}
