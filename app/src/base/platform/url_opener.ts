import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { logFailure } from '../utils/log_failure';
import { type OwnActivities, ownActivities } from './own_activity';

/** Opens web pages and mail links outside the app. */
export interface UrlOpener {
  /** Whether `open` would open the address: only http, https and mailto addresses are ever opened. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address, or does nothing when it may not be opened. */
  open(url: string): Promise<void>;
}

const OPENABLE: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);
/** Web pages alone: what a feed post may link to. */
export const WEB_PAGES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Links come from servers (the restaurants' information text, the feed): javascript:, data:, file: or intent:
 * addresses could run code or reach the device, so nothing but the three schemes passes, or fewer when a caller
 * names them.
 */
export function isOpenableUrl(url: string, schemes: ReadonlySet<string> = OPENABLE): boolean {
  try {
    const { protocol } = new URL(url);
    return OPENABLE.has(protocol) && schemes.has(protocol);
  } catch {
    return false;
  }
}

interface BrowserCalls {
  open(options: { url: string }): Promise<void>;
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** `@capacitor/browser` for web pages; the browser, or the mail app, covers the app until the user comes back. */
export class CapacitorUrlOpener implements UrlOpener {
  private endBrowser: (() => void) | undefined;

  constructor(
    private readonly plugin: BrowserCalls = Browser,
    private readonly own: OwnActivities = ownActivities,
    private readonly navigate: (url: string) => void = (url) => {
      window.location.href = url;
    },
  ) {
    plugin
      .addListener('browserFinished', () => {
        this.endBrowser?.();
        this.endBrowser = undefined;
      })
      .catch(logFailure('listening to the browser'));
  }

  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) return;
    // The web view hands addresses it does not load itself, such as mail links, to the system; the mail app
    // tells nothing when it closes, so the app's return to the foreground ends it.
    const end = this.own.expect();
    if (new URL(url).protocol === 'mailto:') {
      this.navigate(url);
      return;
    }
    this.endBrowser?.();
    this.endBrowser = end;
    try {
      // Resolves once the browser is open; "browserFinished" says when it closes.
      await this.plugin.open({ url });
    } catch (error) {
      end();
      throw error;
    }
  }
}

export class WebUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (isOpenableUrl(url)) window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (isOpenableUrl(url)) this.opened.push(url);
  }
}
