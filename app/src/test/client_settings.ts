/*
 * Gives tests one fixed set of client settings, with every URL on the reserved .test domain, and
 * installs it, with or without changes, as the current settings.
 */
import { type ClientSettings, setClientSettings } from '../base/client_settings';

export const BACKEND = 'http://backend.test';
export const OBJECT_STORE = 'https://objects.test';

export const testSettings: ClientSettings = {
  title: '모르바 식단표',
  appKey: 'morva',
  androidStoreLink: 'https://play.test/morva',
  iosStoreLink: 'https://apps.test/morva',
  contactEmail: 'dev@morva.test',
  adKeywords: ['직장인'],
  defaultRestaurantGid: 375,
  defaultRestaurantGroup: 16,
  backendUrl: BACKEND,
  objectStoreUrl: OBJECT_STORE,
  feedUrl: 'http://feed.test',
  feedImageUrl: 'http://feed.test',
  fortuneUrl: 'http://fortune.test',
  fortuneWebUrl: 'http://fortune.test',
};

/**
 * The merge is shallow: a passed adKeywords replaces the whole list, and a key passed as undefined
 * erases its default.
 */
export function applyTestSettings(overrides: Partial<ClientSettings> = {}): ClientSettings {
  const settings = { ...testSettings, ...overrides };
  setClientSettings(settings);
  return settings;
}
