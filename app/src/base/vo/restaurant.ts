import { clientSettings } from '../client_settings';
import {
  asMap,
  type JsonMap,
  optionalInt,
  optionalString,
  optionalTextMap,
  requireInt,
  requireString,
} from '../utils/json_reader';

export interface RestaurantJson {
  gid: number;
  nm: string;
  pw: null;
  ext_grp: number | null;
  ext_grp2: number | null;
  extid: string | null;
  use_board: number;
  zelk_time: Record<string, string | null> | null;
}

/** One restaurant the user can keep; two values are the same restaurant when their `gid` is equal. */
export class Restaurant {
  constructor(
    readonly gid: number,
    readonly nm: string,
    readonly extid?: string,
    readonly extGrp?: number,
    readonly extGrp2?: number,
    readonly useBoard?: number,
    /** Serving time text per meal name, as the menu file names the meal. */
    readonly zelkTime?: Record<string, string | null>,
  ) {}

  static fromJson(value: unknown): Restaurant {
    const map: JsonMap = asMap(value, 'restaurant');
    return new Restaurant(
      requireInt(map, 'gid'),
      requireString(map, 'nm'),
      optionalString(map, 'extid'),
      optionalInt(map, 'ext_grp'),
      optionalInt(map, 'ext_grp2'),
      optionalInt(map, 'use_board'),
      optionalTextMap(map, 'zelk_time'),
    );
  }

  toJson(): RestaurantJson {
    return {
      gid: this.gid,
      nm: this.nm,
      pw: null,
      ext_grp: this.extGrp ?? null,
      ext_grp2: this.extGrp2 ?? null,
      extid: this.extid ?? null,
      use_board: this.useBoard ?? 1,
      zelk_time: this.zelkTime ?? null,
    };
  }

  /** The name of the restaurant's folder of menu files. */
  get menuFolder(): string {
    return this.extid ?? String(this.gid);
  }

  /** The address of this restaurant's menu file for a day given as "yyyyMMdd". */
  getLoadUrii(date: string): string {
    // The folder comes from the backend: escaped so that it stays one path segment.
    const folder = encodeURIComponent(this.menuFolder);
    return `${clientSettings().objectStoreUrl}/kitchenfeed/${folder}/${encodeURIComponent(date)}`;
  }
}
