/**
 * The servers of this build by their setting, with the defaults that point at the reference servers on this
 * machine. The native projects' cleartext exceptions are written from the same settings.
 */
export const SERVER_URL_DEFAULTS = {
  VITE_BACKEND_URL: 'http://localhost:15400',
  VITE_OBJECT_STORE_URL: 'http://localhost:15480',
  VITE_FEED_URL: 'http://localhost:4000',
  VITE_FEED_IMAGE_URL: 'http://localhost:4000',
  VITE_FORTUNE_URL: 'http://localhost:20005',
  VITE_FORTUNE_WEB_URL: 'http://localhost:20005',
} as const;

export type ServerUrlSetting = keyof typeof SERVER_URL_DEFAULTS;
