/*
 * Builds the one set of services the app runs on and keeps it in a module variable for the rest of
 * the code. openPlatform must have resolved, or setPlatform been called, before platform() is
 * used. Phone or browser is decided once, and nearly every service follows that choice. Heavier
 * adapters sit behind dynamic imports: push on the phone is loaded during opening, analytics and
 * ads later.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { firstMenuShown } from '../utils/first_menu';
import type { AdNetwork } from './ad_network';
import { type Analytics, LazyAnalytics, RecordingAnalytics } from './analytics';
import { type AppState, CapacitorAppState, WebAppState } from './app_state';
import { type BackButton, CapacitorBackButton, WebBackButton } from './back_button';
import { type Camera, CapacitorCamera, WebCamera } from './camera';
import { CapacitorDeviceIdentity, type DeviceIdentity } from './device_identity';
import { takeEarlyResponse } from './early_responses';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http_client';
import { IndexedDbKeptMenus, type KeptMenus, NoKeptMenus } from './kept_menus';
import { CachedKeyValueStore, type KeyValueStore } from './key_value_store';
import { PreferencesRawStore } from './preferences_raw_store';
import { type PushMessaging, WebPushMessaging, type WebPushServer } from './push_messaging';
import { CapacitorShareSheet, type ShareSheet, WebShareSheet } from './share_sheet';
import { CapacitorUrlOpener, type UrlOpener, WebUrlOpener } from './url_opener';

/** The platform services the app uses, picked once at start-up. */
export interface Platform {
  store: KeyValueStore;
  /**
   * Chosen by whether indexedDB exists, not by phone or browser.
   */
  keptMenus: KeptMenus;
  http: HttpClient;
  device: DeviceIdentity;
  appState: AppState;
  share: ShareSheet;
  analytics: Analytics;
  /** The ad network, loaded on first use: nothing of it travels before the first menu. */
  adNetwork(): Promise<AdNetwork>;
  push: PushMessaging;
  backButton: BackButton;
  urlOpener: UrlOpener;
  camera: Camera;
}

let current: Platform | undefined;

/**
 * Throws rather than returning undefined, so a call made while modules are still loading fails at
 * once.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not set up');
  return current;
}

/**
 * Replaces the whole set; undefined clears it, and platform() throws again.
 */
export function setPlatform(services: Platform | undefined): void {
  current = services;
}

/**
 * Opens the key-value store and picks the phone's or the browser's implementations. The browser's push
 * messaging reaches the backend through `webPushServer`, the backend client.
 */
export async function openPlatform(webPushServer: () => WebPushServer = noWebPushServer): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  // The store is read in full before the other services are built. An undefined argument below
  // keeps that constructor's default, such as the global fetch.
  const services: Platform = {
    store: await CachedKeyValueStore.open(
      new PreferencesRawStore(native ? Preferences : new PreferencesWeb()),
    ),
    keptMenus: typeof indexedDB === 'undefined' ? new NoKeptMenus() : new IndexedDbKeptMenus(),
    http: native ? new FetchHttpClient() : new FetchHttpClient(undefined, takeEarlyResponse),
    device: new CapacitorDeviceIdentity(native ? Device : new DeviceWeb()),
    appState: native ? new CapacitorAppState() : new WebAppState(),
    share: native ? new CapacitorShareSheet() : new WebShareSheet(),
    analytics: native ? new LazyAnalytics(nativeAnalytics) : new RecordingAnalytics(),
    adNetwork: once(native ? nativeAds : webAds),
    push: native
      ? await nativePush()
      : new WebPushMessaging(webPushServer, undefined, undefined, firstMenuShown),
    backButton: native ? new CapacitorBackButton() : new WebBackButton(),
    urlOpener: native ? new CapacitorUrlOpener() : new WebUrlOpener(),
    camera: native ? new CapacitorCamera() : new WebCamera(),
  };
  // Set only after both awaits: if reading the store or loading push rejects, no half-built set
  // becomes visible.
  setPlatform(services);
  return services;
}

/**
 * The wait comes before the import, so the plugin's chunk is not requested until firstMenuShown
 * resolves.
 */
async function nativeAnalytics(): Promise<Analytics> {
  await firstMenuShown();
  const { CapacitorAnalytics } = await import('./capacitor_analytics');
  return new CapacitorAnalytics();
}

async function nativeAds(): Promise<AdNetwork> {
  const { CapacitorAdNetwork } = await import('./capacitor_ad_network');
  return new CapacitorAdNetwork();
}

/**
 * The import of ad_network at the top is type-only; a value import there would pull the module
 * into start-up.
 */
async function webAds(): Promise<AdNetwork> {
  const { WebAdNetwork } = await import('./ad_network');
  return new WebAdNetwork();
}

/**
 * Keeps the promise, not its result: two calls made before the load ends share one load, and a
 * rejection is kept too.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    return loaded;
  };
}

async function nativePush(): Promise<PushMessaging> {
  const { CapacitorPushMessaging } = await import('./capacitor_push_messaging');
  return new CapacitorPushMessaging();
}

/**
 * Throws only when called, so opening without a backend works; WebPushMessaging calls it inside a
 * sync, which logs the error.
 */
function noWebPushServer(): WebPushServer {
  throw new Error('no backend for Web Push');
}
