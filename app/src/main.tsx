/*
 * Assembles the settings of this client build and hands them to `runApp` together with the page's
 * root element. Links, contact and server addresses can be overridden by `VITE_*` settings, while
 * title, app key, ad keywords and default restaurant are fixed in code.
 */
import type { ClientSettings } from './base/client_settings';
import { runApp } from './base/startup';
import { DEFAULT_RESTAURANT } from './default_restaurant';
import { SERVER_URL_DEFAULTS as urls } from './server_urls';
import './base/app.css';
// The hub opened by its address is drawn before the views arrive (base/static_hub.ts): its styles come with the page.
import './base/screen/community/community.css';
import './base/screen/terms.css';

/**
 * Vite fills these values in at build time, so a changed setting needs a new build. The `??`
 * fallbacks below apply only to an absent setting: one set to empty text stays empty.
 */
const env = import.meta.env;

/** This client build: "모르바 식단표". */
const settings: ClientSettings = {
  title: '모르바 식단표',
  appKey: 'morva',
  androidStoreLink:
    env.VITE_ANDROID_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=com.morva.menu',
  iosStoreLink: env.VITE_IOS_STORE_LINK ?? 'https://apps.apple.com/app/id0000000000',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'developer@morva.example',
  adKeywords: [
    '교대근무',
    '직장인',
    '노후',
    '사업',
    '건강',
    '자기개발',
    '코인',
    '주식',
    '은퇴',
    '투자',
    '연금',
    '경제',
    '야식',
    '부동산',
    '재테크',
    '게임',
    '결혼',
    '소개팅',
  ],
  defaultRestaurantGid: DEFAULT_RESTAURANT.gid,
  defaultRestaurantGroup: DEFAULT_RESTAURANT.group,
  backendUrl: env.VITE_BACKEND_URL ?? urls.VITE_BACKEND_URL,
  objectStoreUrl: env.VITE_OBJECT_STORE_URL ?? urls.VITE_OBJECT_STORE_URL,
  feedUrl: env.VITE_FEED_URL ?? urls.VITE_FEED_URL,
  feedImageUrl: env.VITE_FEED_IMAGE_URL ?? urls.VITE_FEED_IMAGE_URL,
  fortuneUrl: env.VITE_FORTUNE_URL ?? urls.VITE_FORTUNE_URL,
  fortuneWebUrl: env.VITE_FORTUNE_WEB_URL ?? urls.VITE_FORTUNE_WEB_URL,
};

// The `!` checks nothing at run time: the page must already hold the `root` element here.
void runApp(settings, document.getElementById('root')!);
