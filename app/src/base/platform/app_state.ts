import { App } from '@capacitor/app';

/** Tells when the app comes to the foreground or goes to the background. */
export interface AppState {
  /** Resolves to a function that stops listening. */
  listen(onChange: (isActive: boolean) => void): Promise<() => void>;
}

export class CapacitorAppState implements AppState {
  async listen(onChange: (isActive: boolean) => void): Promise<() => void> {
    const handle = await App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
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
