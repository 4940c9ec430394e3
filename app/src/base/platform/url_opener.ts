import { Browser } from '@capacitor/browser';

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

export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) return;
    // The web view hands addresses it does not load itself, such as mail links, to the system.
    if (new URL(url).protocol === 'mailto:') window.location.href = url;
    else await Browser.open({ url });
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
