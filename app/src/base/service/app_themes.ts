/*
 * Holds the main and old themes for the whole app: `init` fills both together, and reading either
 * before that throws.
 */
import type { AppTheme } from '../utils/theme';

/** The two theme slots, each written once at start-up. */
class AppThemesHolder {
  private main: AppTheme | undefined;
  private old: AppTheme | undefined;

  async init(mainTheme: AppTheme, oldTheme: AppTheme): Promise<void> {
    // Since `init` is async, a second call rejects instead of throwing at the call, and the first
    // themes stay.
    if (this.main || this.old) throw new Error('themes are already set');
    this.main = mainTheme;
    this.old = oldTheme;
  }

  get mainTheme(): AppTheme {
    if (!this.main) throw new Error('themes are not set');
    return this.main;
  }

  get oldTheme(): AppTheme {
    if (!this.old) throw new Error('themes are not set');
    return this.old;
  }

  /** For tests only. */
  reset(): void {
    this.main = undefined;
    this.old = undefined;
  }
}

export const AppThemes = new AppThemesHolder();
