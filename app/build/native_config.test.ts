// @vitest-environment node
import plist, { type PlistObject } from 'plist';
import { describe, expect, it, vi } from 'vitest';
import {
  ADMOB_TEST_APP_IDS,
  cleartextHosts,
  IOS_USAGE_TEXTS,
  type NativeSettings,
  nativeSettings,
  networkSecurityConfigXml,
  withIosSettings,
} from './native_config.ts';

/**
 * The space after `<domain` in the pattern keeps the enclosing `<domain-config>` element out of
 * the matches.
 */
const domains = (xml: string) => [...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);

describe('cleartextHosts', () => {
  it.each([
    [
      'the http hosts, without ports, each once, sorted',
      ['http://b.example:8080', 'http://a.example', 'http://b.example:81/x'],
      ['a.example', 'b.example'],
    ],
    ['none for https', ['https://files.example', 'HTTPS://cdn.example'], []],
    ['an IPv6 address without its brackets', ['http://[::1]:15400'], ['::1']],
    ['an IPv4 address', ['http://127.0.0.1:4000'], ['127.0.0.1']],
  ])('gives %s', (_, urls, hosts) => {
    expect(cleartextHosts(urls.map((url, i) => [`URL_${i}`, url] as const))).toEqual(hosts);
  });

  // These fail at two different points with the same message. `backend.example` and the empty
  // string do not parse as URLs at all, while `localhost:15400` does parse, with `localhost:` as
  // its scheme, and is refused by the scheme check.
  it.each(['localhost:15400', 'backend.example', '', 'ftp://files.example', 'file:///etc'])(
    'rejects %j, naming the setting',
    (value) => {
      expect(() => cleartextHosts([['VITE_BACKEND_URL', value]])).toThrow(
        `VITE_BACKEND_URL is not an http or https URL: "${value}"`,
      );
    },
  );
});

describe('nativeSettings', () => {
  it("uses the app's defaults and the ad network's test ids", () => {
    // Five server settings end up as one entry, because the plain-HTTP defaults share the host
    // `localhost`.
    expect(nativeSettings({})).toEqual({
      cleartextHosts: ['localhost'],
      admobAppIdAndroid: ADMOB_TEST_APP_IDS.ADMOB_APP_ID_ANDROID,
      admobAppIdIos: ADMOB_TEST_APP_IDS.ADMOB_APP_ID_IOS,
    });
  });

  it("takes the in-app servers' hosts, not the fortune brand's page that opens in the browser", () => {
    const settings = nativeSettings({
      VITE_BACKEND_URL: 'http://api.example:15400',
      VITE_OBJECT_STORE_URL: 'https://files.example',
      VITE_FEED_URL: 'http://feed.example:4000',
      VITE_FEED_IMAGE_URL: 'http://logos.example',
      VITE_FORTUNE_URL: 'http://fortune.example:20005',
      VITE_FORTUNE_WEB_URL: 'http://brand.example',
      ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~2',
      ADMOB_APP_ID_IOS: 'ca-app-pub-3~4',
    });
    // `files.example` is absent because it uses https, and `brand.example` because its setting is
    // not among the in-app servers, although it is plain HTTP. Sorting puts `fortune.example`
    // before `logos.example`, the reverse of the order in which the settings are read.
    expect(settings).toEqual({
      cleartextHosts: ['api.example', 'feed.example', 'fortune.example', 'logos.example'],
      admobAppIdAndroid: 'ca-app-pub-1~2',
      admobAppIdIos: 'ca-app-pub-3~4',
    });
  });

  // The empty string is rejected rather than replaced by the test id, since `??` falls back only
  // when the setting is undefined or null.
  it.each(['ca-app-pub-123/456', 'ca-app-pub-1~2"/><x', ''])('rejects the ad id %j', (value) => {
    expect(() => nativeSettings({ ADMOB_APP_ID_IOS: value })).toThrow(
      `ADMOB_APP_ID_IOS is not an AdMob application id: "${value}"`,
    );
  });
});

describe('networkSecurityConfigXml', () => {
  it('allows cleartext to exactly the listed hosts and to nothing else', () => {
    const xml = networkSecurityConfigXml(['api.example', '::1']);
    expect(domains(xml)).toEqual(['api.example', '::1']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Both hosts share one `domain-config`, so the permission appears once however many hosts are
    // listed.
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });

  it('has no exception at all without a plain-HTTP host', () => {
    const xml = networkSecurityConfigXml([]);
    expect(domains(xml)).toEqual([]);
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });
});

describe('withIosSettings', () => {
  const settings: NativeSettings = {
    cleartextHosts: ['api.example', 'feed.example'],
    admobAppIdAndroid: 'ca-app-pub-1~2',
    admobAppIdIos: 'ca-app-pub-3~4',
  };
  const read = (text: string) => plist.parse(text) as PlistObject;
  // Holds one background mode that must survive, and a transport block that must not: its blanket
  // permission and `old.example` show whether the block is replaced or merged.
  const existing = plist.build({
    CFBundleDisplayName: '모르바 식단표',
    UIBackgroundModes: ['fetch'],
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSExceptionDomains: { 'old.example': {} } },
  });

  it('sets the ad id, the usage texts, background push and the exception domains, keeping the rest', () => {
    const info = read(withIosSettings(existing, settings));
    expect(info.CFBundleDisplayName).toBe('모르바 식단표');
    expect(info.GADApplicationIdentifier).toBe('ca-app-pub-3~4');
    expect(info.SKAdNetworkItems).toContainEqual({ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' });
    for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) expect(info[key]).toBe(text);
    expect(info.UIBackgroundModes).toEqual(['fetch', 'remote-notification']);
    // An exact match, so a leftover `NSAllowsArbitraryLoads` or `old.example` would fail it.
    expect(info.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        'api.example': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        'feed.example': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('gives the same file when run again, and drops the exceptions when no host is plain HTTP', () => {
    const once = withIosSettings(existing, settings);
    // Compares the text itself, so key order and indentation must be stable too, and
    // `remote-notification` must not be added a second time.
    expect(withIosSettings(once, settings)).toBe(once);
    // Starts from a file that already has exceptions, which shows that an empty host list removes
    // the whole block instead of leaving the earlier one in place.
    const info = read(withIosSettings(once, { ...settings, cleartextHosts: [] }));
    expect(info.NSAppTransportSecurity).toBeUndefined();
    expect(info.UIBackgroundModes).toEqual(['fetch', 'remote-notification']);
  });

  it.each([
    ['a file that is no plist', 'not a plist'],
    ['a plist that holds a list', plist.build(['a'])],
  ])('rejects %s', (_, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No message is given because the cases fail in different places: the list is a valid plist
    // and gets through the parser, and only the check for a dictionary stops it.
    expect(() => withIosSettings(text, settings)).toThrow();
  });
});
