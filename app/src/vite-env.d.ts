/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional because a build may leave it unset, so code that reads one must
   * handle `undefined`.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_OBJECT_STORE_URL?: string;
  readonly VITE_FEED_URL?: string;
  readonly VITE_FEED_IMAGE_URL?: string;
  readonly VITE_FORTUNE_URL?: string;
  readonly VITE_FORTUNE_WEB_URL?: string;
  readonly VITE_ANDROID_STORE_LINK?: string;
  readonly VITE_IOS_STORE_LINK?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}
