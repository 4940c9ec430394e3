/*
 * Builds a full `Platform` from in-memory fakes and makes it the current one, so code that calls
 * `platform()` runs without a device. The caller gets the same object back, typed with the fakes,
 * to prepare replies and inspect what was recorded.
 */
import { FakeAdNetwork } from './ad_network';
import { RecordingAnalytics } from './analytics';
import { FakeAppState } from './app_state';
import { FakeBackButton } from './back_button';
import { FakeCamera } from './camera';
import { FakeDeviceIdentity } from './device_identity';
import type { HttpClient } from './http_client';
import { MemoryKeptMenus } from './kept_menus';
import { CachedKeyValueStore } from './key_value_store';
import { MemoryHttpClient } from './memory_http_client';
import { MemoryRawStore } from './memory_raw_store';
import { type Platform, setPlatform } from './platform';
import { FakePushMessaging } from './push_messaging';
import { FakeShareSheet } from './share_sheet';
import { FakeUrlOpener } from './url_opener';

export interface MemoryPlatform extends Platform {
  /**
   * Lies beneath `store`, which copies it once on opening: a text changed here later is not seen
   * by the getters of `store`.
   */
  raw: MemoryRawStore;
  keptMenus: MemoryKeptMenus;
  http: HttpClient;
  /**
   * Created in any case, but replies set here count only when no `http` option was given;
   * otherwise requests go to that client.
   */
  fakeHttp: MemoryHttpClient;
  device: FakeDeviceIdentity;
  appState: FakeAppState;
  share: FakeShareSheet;
  analytics: RecordingAnalytics;
  /** What `adNetwork` hands out. */
  ads: FakeAdNetwork;
  push: FakePushMessaging;
  backButton: FakeBackButton;
  urlOpener: FakeUrlOpener;
  camera: FakeCamera;
}

export interface MemoryPlatformOptions {
  /**
   * Passing the raw store of an earlier installation plays a restart: the new `store` opens with
   * what was written before.
   */
  stored?: MemoryRawStore;
  /**
   * Left out, it becomes 'test-device'; an explicit undefined is passed on as it is, which is why
   * the installer tests with `in` and not by value.
   */
  deviceId?: string | undefined | Error;
  /** What the device kept of menu files, surviving a restart in a test. */
  keptMenus?: MemoryKeptMenus;
  /** A real client for tests against the reference servers. */
  http?: HttpClient;
}

/** Installs in-memory fakes of every platform service. */
export async function installMemoryPlatform(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  const raw = options.stored ?? new MemoryRawStore();
  const fakeHttp = new MemoryHttpClient();
  const ads = new FakeAdNetwork();
  const services: MemoryPlatform = {
    raw,
    store: await CachedKeyValueStore.open(raw),
    keptMenus: options.keptMenus ?? new MemoryKeptMenus(),
    http: options.http ?? fakeHttp,
    fakeHttp,
    device: new FakeDeviceIdentity('deviceId' in options ? options.deviceId : 'test-device'),
    appState: new FakeAppState(),
    share: new FakeShareSheet(),
    analytics: new RecordingAnalytics(),
    ads,
    // Hands out the one instance on each call, so what the app does with it can be seen through
    // `ads`.
    adNetwork: async () => ads,
    push: new FakePushMessaging(),
    backButton: new FakeBackButton(),
    urlOpener: new FakeUrlOpener(),
    camera: new FakeCamera(),
  };
  setPlatform(services);
  return services;
}
