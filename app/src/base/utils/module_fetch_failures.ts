// Chromium, Firefox and Safari word a module that could not be fetched each in their own way.
const MODULE_FETCH_FAILED =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/;

function isModuleFetchFailure(reason: unknown): boolean {
  return reason instanceof TypeError && MODULE_FETCH_FAILED.test(reason.message);
}

/**
 * Ionic fetches a few helpers of its own after start-up (tap feedback, keyboard assist, focus rings) and catches
 * nothing; offline before the offline shell has the build, they never arrive. The app works without them, and its
 * own lazy screens show their error with a retry, so such a failure is a warning, not an unhandled error.
 */
export function tolerateModuleFetchFailures(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (!isModuleFetchFailure(event.reason)) return;
    event.preventDefault();
    console.warn('A module could not be fetched:', (event.reason as TypeError).message);
  });
}
