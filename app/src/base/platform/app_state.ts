import { App, type StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { type OwnActivities, ownActivities } from './own_activity';

/** Tells when the app comes to the foreground or goes to the background. */
export interface AppState {
  /** Resolves to a function that stops listening. */
  listen(onChange: (isActive: boolean) => void): Promise<() => void>;
}

/**
 * `appStateChange` of `@capacitor/app`. Android reports `isActive: true` on every resume of the activity, also
 * after a dialog that only paused it, and `false`/`true` around every activity the app opened itself; iOS reports
 * `false`/`true` around system dialogs. Only a return after a real `false` that the app did not cause itself is
 * passed on as coming back to the foreground.
 */
interface AppStateEvents {
  addListener(eventName: 'appStateChange', listener: StateChangeListener): Promise<PluginListenerHandle>;
}

export class CapacitorAppState implements AppState {
  constructor(
    private readonly plugin: AppStateEvents = App,
    private readonly own: OwnActivities = ownActivities,
  ) {}

  async listen(onChange: (isActive: boolean) => void): Promise<() => void> {
    let away = false;
    let awayForOwn = false;
    const handle = await this.plugin.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) {
        if (away) return;
        away = true;
        awayForOwn = this.own.isExpected();
        onChange(false);
        return;
      }
      const returned = away && !awayForOwn;
      away = false;
      awayForOwn = false;
      this.own.clear();
      if (returned) onChange(true);
    });
    return () => void handle.remove();
  }
}

export class WebAppState implements AppState {
  async listen(onChange: (isActive: boolean) => void): Promise<() => void> {
    const listener = () => onChange(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}

export class FakeAppState implements AppState {
  private listeners = new Set<(isActive: boolean) => void>();

  async listen(onChange: (isActive: boolean) => void): Promise<() => void> {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  emit(isActive: boolean): void {
    for (const listener of this.listeners) listener(isActive);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
