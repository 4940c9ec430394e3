/** What one client build of the menu-app base sets; every behaviour lives in the base. */
export interface ClientSettings {
  title: string;
  appKey: string;
  androidStoreLink: string;
  iosStoreLink: string;
  contactEmail: string;
  adKeywords: readonly string[];
  defaultRestaurantGid: number;
  defaultRestaurantGroup: number;
  backendUrl: string;
  objectStoreUrl: string;
  feedUrl: string;
  feedImageUrl: string;
  fortuneUrl: string;
  fortuneWebUrl: string;
}

let current: ClientSettings | undefined;

export function clientSettings(): ClientSettings {
  if (!current) throw new Error('client settings not set');
  return current;
}

export function setClientSettings(settings: ClientSettings): void {
  current = {
    ...settings,
    backendUrl: trimSlash(settings.backendUrl),
    objectStoreUrl: trimSlash(settings.objectStoreUrl),
    feedUrl: trimSlash(settings.feedUrl),
    feedImageUrl: trimSlash(settings.feedImageUrl),
    fortuneUrl: trimSlash(settings.fortuneUrl),
  };
}

/** A server address as the app joins paths to it: without trailing slashes. */
export function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
