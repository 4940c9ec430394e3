import { asMap, optionalString, requireString } from '../utils/json_reader';

/** The ad unit ids of this app, as the backend configures them; an absent id turns that kind of ad off. */
export class AppIdData {
  constructor(
    readonly appId: string,
    readonly aosBanner: string | null = null,
    readonly aosInterstitial: string | null = null,
    readonly aosOpning: string | null = null,
    readonly aosCommunity: string | null = null,
    readonly iosBanner: string | null = null,
    readonly iosInterstitial: string | null = null,
    readonly iosOpning: string | null = null,
    readonly iosCommunity: string | null = null,
  ) {}

  static fromJson(value: unknown): AppIdData {
    const map = asMap(value, 'ad ids');
    const id = (key: string) => optionalString(map, key) ?? null;
    return new AppIdData(
      requireString(map, 'app_id'),
      id('aos_banner'),
      id('aos_interstitial'),
      id('aos_opning'),
      id('aos_community'),
      id('ios_banner'),
      id('ios_interstitial'),
      id('ios_opning'),
      id('ios_community'),
    );
  }
}
