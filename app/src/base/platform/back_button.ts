import { App } from '@capacitor/app';

/** The phone's back button (Android); browsers have their own back, which moves through the history. */
export interface BackButton {
  /** Resolves to a function that stops listening. While anyone listens, the system leaves the button to the app. */
  listen(onBack: () => void): Promise<() => void>;
  /** Leaves the app as the system's own back would on its first screen. */
  leaveApp(): Promise<void>;
}

export class CapacitorBackButton implements BackButton {
  async listen(onBack: () => void): Promise<() => void> {
    const handle = await App.addListener('backButton', () => onBack());
    return () => void handle.remove();
  }

  async leaveApp(): Promise<void> {
    // Android 12 and later keep the task when back leaves the first screen; so does this.
    await App.minimizeApp();
  }
}

export class WebBackButton implements BackButton {
  async listen(): Promise<() => void> {
    return () => {};
  }

  async leaveApp(): Promise<void> {}
}

export class FakeBackButton implements BackButton {
  private listeners = new Set<() => void>();
  left = 0;

  async listen(onBack: () => void): Promise<() => void> {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  async leaveApp(): Promise<void> {
    this.left++;
  }

  press(): void {
    for (const listener of this.listeners) listener();
  }
}
