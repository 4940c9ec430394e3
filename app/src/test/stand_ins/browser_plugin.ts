import { Listeners } from './listeners';

/**
 * `@capacitor/browser` 8 as its native code behaves. Android (`BrowserPlugin.java`, `open`): a Custom Tab opens
 * and the call resolves at once; "browserFinished" follows when the user closes the tab. iOS
 * (`BrowserPlugin.swift`, `open`): an SFSafariViewController, the same answers; a URL it cannot read rejects
 * "Must provide a valid URL to open".
 */
export class BrowserPluginStandIn {
  readonly listeners = new Listeners();
  readonly opened: string[] = [];

  async open({ url }: { url: string }): Promise<void> {
    if (!/^https?:/.test(url)) throw new Error('Unable to display URL');
    this.opened.push(url);
  }

  addListener(eventName: 'browserFinished', listener: () => void) {
    return this.listeners.add(eventName, listener);
  }

  /** The user closes the browser. */
  close(): void {
    this.listeners.notify('browserFinished');
  }
}
