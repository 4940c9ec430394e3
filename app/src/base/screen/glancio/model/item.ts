import { clientSettings } from '../../../client_settings';
import { asMap, optionalInt, requireInt, requireString } from '../../../utils/json_reader';

export interface ItemJson {
  sid: string;
  url: string;
  title: string;
  read_count: number;
  delete_count: number;
}

/** One popular post of the feed. */
export class Item {
  constructor(
    /** The source site: names its logo and is what the user can block. */
    readonly sid: string,
    /** The post's address; also what a report names. */
    readonly url: string,
    readonly title: string,
    readonly readCount: number,
    /** Reports received; changed on screen after a report or to show a reported post anyway. */
    public deleteCount = 0,
  ) {}

  static fromJson(value: unknown): Item {
    const map = asMap(value, 'feed item');
    return new Item(
      requireString(map, 'sid'),
      requireString(map, 'url'),
      requireString(map, 'title'),
      requireInt(map, 'read_count'),
      optionalInt(map, 'delete_count') ?? 0,
    );
  }

  toJson(): ItemJson {
    return {
      sid: this.sid,
      url: this.url,
      title: this.title,
      read_count: this.readCount,
      delete_count: this.deleteCount,
    };
  }
}

/** The address of a site's logo on the image server. */
export function siteLogoUrl(sid: string): string {
  // The site id comes from the feed server: escaped so that it stays one path segment.
  return `${clientSettings().feedImageUrl}/${encodeURIComponent(sid)}.png`;
}
