import plist, { type PlistObject, type PlistValue } from 'plist';
import { SERVER_URL_DEFAULTS, type ServerUrlSetting } from '../src/server_urls.ts';

/** The ad network's public test application ids: a build without its own ids shows test ads. */
export const ADMOB_TEST_APP_IDS = {
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
} as const;

/**
 * The servers the app itself talks to or loads images from. The fortune brand's page is left out: it opens in
 * the system browser, outside the app's network rules.
 */
const IN_APP_SERVERS: readonly ServerUrlSetting[] = [
  'VITE_BACKEND_URL',
  'VITE_OBJECT_STORE_URL',
  'VITE_FEED_URL',
  'VITE_FEED_IMAGE_URL',
  'VITE_FORTUNE_URL',
];

/** The ad network's SKAdNetwork identifiers, as Google publishes them for AdMob. */
const SK_AD_NETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
  'f38h382jlk',
  't38b2kh725',
].map((id) => `${id}.skadnetwork`);

/** What the comment photos ask for, in the words the system shows. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '메뉴 댓글에 올릴 사진을 찍기 위해 카메라를 사용합니다.',
  NSPhotoLibraryUsageDescription: '메뉴 댓글에 올릴 사진을 고르기 위해 사진 보관함에 접근합니다.',
  NSPhotoLibraryAddUsageDescription: '찍은 사진을 사진 보관함에 저장합니다.',
} as const;

export interface NativeSettings {
  /** Hosts reached over plain HTTP, sorted, each once. */
  cleartextHosts: string[];
  admobAppIdAndroid: string;
  admobAppIdIos: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The settings of a build from its environment, with the same defaults as the app. */
export function nativeSettings(env: Env): NativeSettings {
  const urls = IN_APP_SERVERS.map((name) => [name, env[name] ?? SERVER_URL_DEFAULTS[name]] as const);
  return {
    cleartextHosts: cleartextHosts(urls),
    admobAppIdAndroid: admobAppId(env, 'ADMOB_APP_ID_ANDROID'),
    admobAppIdIos: admobAppId(env, 'ADMOB_APP_ID_IOS'),
  };
}

/** The hosts of the plain-HTTP URLs among the named settings; a value that is no http(s) URL is an error. */
export function cleartextHosts(urls: readonly (readonly [string, string])[]): string[] {
  const hosts = new Set<string>();
  for (const [name, value] of urls) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an http or https URL: "${value}"`);
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol !== 'http:' || !url.hostname)
      throw new Error(`${name} is not an http or https URL: "${value}"`);
    hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts].sort();
}

function admobAppId(env: Env, name: keyof typeof ADMOB_TEST_APP_IDS): string {
  const value = env[name] ?? ADMOB_TEST_APP_IDS[name];
  if (!/^ca-app-pub-\d+~\d+$/.test(value))
    throw new Error(`${name} is not an AdMob application id: "${value}"`);
  return value;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android's network security config: cleartext to the listed hosts only, TLS everywhere else. */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts.map(
    (host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>\n`,
  );
  const exceptions = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains.join('')}    </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run build from the VITE_* settings: edit those, not this file. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    exceptions +
    '</network-security-config>\n'
  );
}

/** The Android string resource that the manifest's ad network meta-data reads. */
export function admobValuesXml(appId: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run build from ADMOB_APP_ID_ANDROID: edit that, not this file. -->\n' +
    '<resources>\n' +
    `    <string name="admob_app_id" translatable="false">${xmlText(appId)}</string>\n` +
    '</resources>\n'
  );
}

/**
 * The iOS Info.plist with the keys this app needs set, everything else kept: the ad network's id and
 * attribution list, the photo usage texts, background push, and plain HTTP to the listed hosts only.
 */
export function withIosSettings(infoPlist: string, settings: NativeSettings): string {
  const parsed = plist.parse(infoPlist);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || parsed instanceof Date)
    throw new Error('Info.plist does not hold a dictionary');
  const info = { ...(parsed as PlistObject) };
  info.GADApplicationIdentifier = settings.admobAppIdIos;
  info.SKAdNetworkItems = SK_AD_NETWORK_IDS.map((id) => ({ SKAdNetworkIdentifier: id }));
  Object.assign(info, IOS_USAGE_TEXTS);
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  info.UIBackgroundModes = modes.includes('remote-notification') ? modes : [...modes, 'remote-notification'];
  const domains: Record<string, PlistValue> = {};
  for (const host of settings.cleartextHosts)
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  if (settings.cleartextHosts.length) info.NSAppTransportSecurity = { NSExceptionDomains: domains };
  else delete info.NSAppTransportSecurity;
  return `${plist.build(info, { indent: '\t' })}\n`;
}
