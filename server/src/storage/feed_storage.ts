import type { MaybePromise } from './maybe_promise.js';

/** One post of the feed as the app reads it. */
export interface FeedItemRow {
  sid: string;
  url: string;
  title: string;
  read_count: number;
  delete_count: number;
}

export interface FeedSiteRow {
  sid: string;
  nm: string;
  /** Logo colour, "#rrggbb". */
  color: string;
}

export interface NewFeedItem {
  url: string;
  sid: string;
  title: string;
  read_count: number;
  /** When each report already made was made, as ISO texts. */
  reports: readonly string[];
}

export interface FeedStorage {
  /** Every post, the most read first, then by address. */
  feedItems(): MaybePromise<FeedItemRow[]>;
  /**
   * Records a report of the post from a client network (an IPv4 address, an IPv6 /64) unless that network
   * reported it before; the post's number of reports then, or null for an unknown post.
   */
  reportFeedItem(url: string, client: string, now: Date): MaybePromise<number | null>;
  /** The logo colour of a site, or null for an unknown one. */
  feedSiteColor(sid: string): MaybePromise<string | null>;

  /** Test support only: when each report of the post was made, oldest first. */
  feedReportTimes(url: string): MaybePromise<string[]>;
}
