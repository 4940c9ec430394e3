/**
 * On the phone, what the app opens itself (an ad, the photo picker, the share sheet, the browser, a permission
 * dialog) may cover its activity, and the system then reports the app as gone and back when it closes. Each
 * adapter that opens one says so here first and ends it when it has closed; the app-state adapter does not take
 * the return from it for a return to the app.
 */
export class OwnActivities {
  private open = 0;

  /** The app is about to open something of its own over itself; the result ends it. */
  expect(): () => void {
    this.open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open = Math.max(0, this.open - 1);
    };
  }

  /** Whether something of the app's own is open. */
  isExpected(): boolean {
    return this.open > 0;
  }

  /** The app is active again, so whatever it opened has closed. */
  clear(): void {
    this.open = 0;
  }

  /** Runs `run` as something of the app's own, ended when it settles. */
  async during<T>(run: () => Promise<T>): Promise<T> {
    const end = this.expect();
    try {
      return await run();
    } finally {
      end();
    }
  }
}

export const ownActivities = new OwnActivities();
