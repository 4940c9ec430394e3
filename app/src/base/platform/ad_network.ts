/** What every ad request carries. */
export interface AdRequest {
  keywords: readonly string[];
}

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
}

/**
 * A banner. On the phone the ad network draws it over the web view, so the screen reserves a box of `size` where it
 * goes and tells the banner when that box is on screen.
 */
export interface BannerAd {
  readonly size: AdSize;
  /** Starts loading; the listener hears how it ends. */
  load(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  dispose(): Promise<void>;
}

export interface FullScreenCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: unknown): void;
}

/** An interstitial or opening ad that has loaded: it can be shown once. */
export interface FullScreenAd {
  callbacks: FullScreenCallbacks;
  show(): Promise<void>;
  dispose(): void;
}

export interface FullScreenLoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: unknown): void;
}

/** The ad network. */
export interface AdNetwork {
  initialize(): Promise<void>;
  /** Mutes the sound of every ad of the app. */
  muteAll(): Promise<void>;
  /** The anchored adaptive banner size for portrait at a width, or undefined when there is none. */
  adaptiveBannerSize(width: number): Promise<AdSize | undefined>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
  /** Resolves once the request has started; the callbacks hear how it ends. */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks): Promise<void>;
  /** An opening ad for portrait orientation; resolves once the request has started. */
  loadAppOpen(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks): Promise<void>;
}

export class AdsUnavailableError extends Error {
  constructor() {
    super('ads unavailable');
  }
}

/** Browsers have no ad network: no ad is requested and no banner has a size, so no box is reserved. */
export class WebAdNetwork implements AdNetwork {
  async initialize(): Promise<void> {}

  async muteAll(): Promise<void> {}

  async adaptiveBannerSize(): Promise<AdSize | undefined> {
    return undefined;
  }

  createBanner(): BannerAd {
    throw new AdsUnavailableError();
  }

  async loadInterstitial(): Promise<void> {
    throw new AdsUnavailableError();
  }

  async loadAppOpen(): Promise<void> {
    throw new AdsUnavailableError();
  }
}

type FakeLoad = {
  kind: 'interstitial' | 'appOpen';
  adUnitId: string;
  request: AdRequest;
} & FullScreenLoadCallbacks;

/** A fake ad of the in-memory network: tests end its loads and shows by hand. */
export class FakeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;
  /** Makes `show` reject, as a network that cannot present the ad does. */
  failShow: Error | undefined;

  constructor(
    readonly kind: 'interstitial' | 'appOpen',
    readonly adUnitId: string,
  ) {}

  async show(): Promise<void> {
    this.shows++;
    if (this.failShow) throw this.failShow;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeBannerAd implements BannerAd {
  loads = 0;
  visible = false;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    this.loads++;
  }

  async show(): Promise<void> {
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.visible = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.visible = false;
  }
}

/** The in-memory ad network: records every call; loads stay pending until a test ends them. */
export class FakeAdNetwork implements AdNetwork {
  initialized = 0;
  muted = false;
  /** What `adaptiveBannerSize` answers; undefined like a network without a size. */
  bannerSize: AdSize | undefined = { width: 390, height: 61 };
  readonly sizeWidths: number[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly loads: FakeLoad[] = [];

  async initialize(): Promise<void> {
    this.initialized++;
  }

  async muteAll(): Promise<void> {
    this.muted = true;
  }

  async adaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    this.sizeWidths.push(width);
    return this.bannerSize;
  }

  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd {
    const banner = new FakeBannerAd(adUnitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }

  async loadInterstitial(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks) {
    this.loads.push({ kind: 'interstitial', adUnitId, request, ...callbacks });
  }

  async loadAppOpen(adUnitId: string, request: AdRequest, callbacks: FullScreenLoadCallbacks) {
    this.loads.push({ kind: 'appOpen', adUnitId, request, ...callbacks });
  }

  /** Ends the oldest pending load of that kind with a loaded ad. */
  finishLoad(kind: 'interstitial' | 'appOpen'): FakeFullScreenAd {
    const index = this.loads.findIndex((load) => load.kind === kind);
    if (index < 0) throw new Error(`no ${kind} load pending`);
    const [load] = this.loads.splice(index, 1);
    const ad = new FakeFullScreenAd(kind, load.adUnitId);
    load.onLoaded(ad);
    return ad;
  }

  /** Ends the oldest pending load of that kind with a failure. */
  failLoad(kind: 'interstitial' | 'appOpen'): void {
    const index = this.loads.findIndex((load) => load.kind === kind);
    if (index < 0) throw new Error(`no ${kind} load pending`);
    const [load] = this.loads.splice(index, 1);
    load.onFailedToLoad(new Error('no fill'));
  }

  pending(kind: 'interstitial' | 'appOpen'): number {
    return this.loads.filter((load) => load.kind === kind).length;
  }
}
