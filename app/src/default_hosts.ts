/** Where this client build's servers are when no `VITE_*` setting says otherwise: the reference servers here. */
export const DEFAULT_HOSTS = {
  VITE_BACKEND_URL: 'http://localhost:15400',
  VITE_OBJECT_STORE_URL: 'http://localhost:15480',
  VITE_FEED_URL: 'http://localhost:4000',
  VITE_FEED_IMAGE_URL: 'http://localhost:4000',
  VITE_FORTUNE_URL: 'http://localhost:20005',
  VITE_FORTUNE_WEB_URL: 'http://localhost:20005',
} as const;
