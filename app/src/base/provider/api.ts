import { Capacitor } from '@capacitor/core';
import { clientSettings } from '../client_settings';
import { type HttpRequest, type HttpResponse, HttpTimeoutError } from '../platform/http_client';
import type { PickedPhoto } from '../platform/photo';
import { platform } from '../platform/platform';
import type { WebPushServer, WebPushSubscriptionJson } from '../platform/push_messaging';
import { asArray, asMap, parseJson } from '../utils/json_reader';
import { AppIdData } from '../vo/adid_model';
import { BoardVo } from '../vo/board_vo';
import { FoodMenu } from '../vo/food_menu';
import { Restaurant } from '../vo/restaurant';
import { UserStatus } from '../vo/user_status';

const SECOND = 1000;
const COMMENT_FAILED = '댓글쓰는중 오류 발생';

/** How long each kind of backend request may take before it fails with a time-out. */
export interface BackendTimeouts {
  /** The day's comment counts, which the day page does not wait for long. */
  counts: number;
  /** A diet's comment thread. */
  comments: number;
  /** Every other request with a time-out. */
  request: number;
}

export const BACKEND_TIMEOUTS: BackendTimeouts = {
  counts: SECOND,
  comments: 2 * SECOND,
  request: 3 * SECOND,
};

/** The single client of the maker's backend, and of the menu files on the object store. */
export class Api implements WebPushServer {
  private static shared: Api | undefined;

  static instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

  /** Makes `client` the shared one: tests that watch a request time out give it short time-outs. */
  static use(client: Api): void {
    Api.shared = client;
  }

  constructor(private readonly timeouts: BackendTimeouts = BACKEND_TIMEOUTS) {}

  async loadRestaurant(gid: number): Promise<Restaurant> {
    return Restaurant.fromJson(await this.getJson(`/api/v2/restaurants/zelk/${gid}`));
  }

  async loadRestaurantExtGrpList(extGrp: number): Promise<Restaurant[]> {
    return asArray(await this.getJson(`/api/v2/restaurants/extGrp/${extGrp}`), 'restaurant list').map(
      Restaurant.fromJson,
    );
  }

  async loadRestaurantExtGrp2List(extGrp2: number): Promise<Restaurant[]> {
    return asArray(await this.getJson(`/api/v2/restaurants/extGrp2/${extGrp2}`), 'restaurant list').map(
      Restaurant.fromJson,
    );
  }

  /**
   * The information text, or undefined when the backend has none (204). An error answer fails: its body (a 404's
   * JSON, say) is no information to show.
   */
  async loadRestaurantExtraInfo(gid: number): Promise<string | undefined> {
    const response = await this.backend({ method: 'GET', path: `/api/v2/restaurants/zelk/${gid}/info` });
    if (response.status === 204) return undefined;
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`restaurant information answered status ${response.status}`);
    }
    return response.text();
  }

  /** The day's comment counts keyed "<meal>.<diet title>"; empty on any failure or after 1 s. */
  async loadMenuCommentCount(gid: number, date: string): Promise<Record<string, unknown>> {
    try {
      const body = await this.getJson(
        `/api/v2/boards/${gid}/${encodeURIComponent(date)}`,
        this.timeouts.counts,
      );
      return asMap(body, 'comment counts');
    } catch {
      return {};
    }
  }

  async loadFood(restaurant: Restaurant, date: string): Promise<FoodMenu> {
    return FoodMenu.fromJson(await this.loadFoodJson(restaurant, date));
  }

  /** The menu file's JSON value, not yet read as a menu: what the device keeps for offline use. */
  async loadFoodJson(restaurant: Restaurant, date: string): Promise<unknown> {
    const response = await platform().http.send({
      method: 'GET',
      url: restaurant.getLoadUrii(date),
      // The phone sends the header the object store expects; in a browser it would cost a CORS preflight, a whole
      // round trip before every menu, for a header a GET without a body does not need.
      headers: Capacitor.isNativePlatform() ? { 'Content-Type': 'application/json' } : undefined,
    });
    // Menu files are UTF-8 even when the object store declares another character set or none.
    return parseJson(response.utf8());
  }

  /** A restaurant's bus timetables as text; bytes that are not UTF-8 are an error. The status is not looked at. */
  async loadBusFile(gid: number): Promise<string> {
    const response = await platform().http.send({
      method: 'GET',
      url: `${clientSettings().objectStoreUrl}/kitchenfeed/bus/${gid}.json`,
    });
    return new TextDecoder('utf-8', { fatal: true }).decode(response.bytes());
  }

  async registerAppUser(deviceId: string): Promise<void> {
    await this.backend({
      method: 'POST',
      path: '/api/v2/appuser',
      body: new URLSearchParams({ device_id: deviceId }),
      timeoutMs: this.timeouts.request,
    });
  }

  async getUserStatus(deviceId: string): Promise<UserStatus> {
    return UserStatus.fromJson(
      await this.getJson(`/api/v2/appuser/${encodeURIComponent(deviceId)}/status`, this.timeouts.request),
    );
  }

  /** A page of 20 posts of the restaurant's board; empty on any failure, so the board ends there. */
  async loadBoardList(gid: number, offset = 0): Promise<BoardVo[]> {
    try {
      return await this.loadBoardPage(gid, offset);
    } catch {
      return [];
    }
  }

  /** The same page, failing when it could not be had: a board that did not answer is not an empty one. */
  async loadBoardPage(gid: number, offset = 0): Promise<BoardVo[]> {
    const query = new URLSearchParams({ limit: '20', offset: String(offset) });
    return asArray(
      await this.getJson(`/api/v2/boards/${gid}?${query}`, this.timeouts.request),
      'board list',
    ).map(BoardVo.fromJson);
  }

  /** The reply itself: the caller tells acceptance (201) from refusal by its status. */
  createBoard(gid: number, writer: string, body: string, deviceId: string): Promise<HttpResponse> {
    return this.backend({
      method: 'POST',
      path: '/api/v2/boards',
      body: new URLSearchParams({ gid: String(gid), writer, body, device_id: deviceId }),
      timeoutMs: this.timeouts.request,
    });
  }

  /** True when the backend recorded the report (204). */
  async reportBoardContent(board: BoardVo, deviceId: string): Promise<boolean> {
    try {
      const response = await this.backend({
        method: 'PATCH',
        path: `/api/v2/boards/${board.bid}/report`,
        body: new URLSearchParams({ device_id: deviceId }),
        timeoutMs: this.timeouts.request,
      });
      return response.status === 204;
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  /**
   * The first 30 comments on one diet of a day's menu. Fails when they cannot be had (time-out, transport, a body
   * that is not a list of posts): an empty thread would read as "no comments" and set the diet's count to 0.
   */
  async loadMenuCommentList(
    gid: number,
    menuId: string,
    category: string,
    dietTitle: string,
  ): Promise<BoardVo[]> {
    const query = new URLSearchParams({ limit: '30', offset: '0' });
    const path = menuCommentPath(gid, menuId, category, dietTitle);
    return asArray(await this.getJson(`${path}?${query}`, this.timeouts.comments), 'comment list').map(
      BoardVo.fromJson,
    );
  }

  /** True once the comment was accepted; every failure but a time-out has one fixed message. */
  async createMenuCommentBoard(
    gid: number,
    writer: string,
    body: string,
    deviceId: string,
    menuId: string,
    category: string,
    dietTitle: string,
    photo?: PickedPhoto,
  ): Promise<boolean> {
    const fields: [string, string][] = [
      ['gid', String(gid)],
      ['writer', writer],
      ['body', body],
      ['device_id', deviceId],
    ];
    const path = menuCommentPath(gid, menuId, category, dietTitle);
    let response: HttpResponse;
    try {
      if (photo) {
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, value);
        const bytes = await photo.bytes.arrayBuffer();
        form.append(photo.name, new Blob([bytes], { type: 'image/jpg' }), 'img0.jpg');
        // Uploads over a slow connection take what they take.
        response = await this.backend({ method: 'POST', path: `${path}/image`, body: form });
      } else {
        response = await this.backend({
          method: 'POST',
          path,
          body: new URLSearchParams(fields),
          timeoutMs: this.timeouts.request,
        });
      }
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      throw new Error(COMMENT_FAILED, { cause: error });
    }
    if (response.status < 200 || response.status > 299) throw new Error(COMMENT_FAILED);
    return true;
  }

  async getAdId(): Promise<AppIdData> {
    const appKey = encodeURIComponent(clientSettings().appKey);
    return AppIdData.fromJson(await this.getJson(`/api/v1/appuser/${appKey}/adid`, this.timeouts.request));
  }

  /** The backend's VAPID public key, which a browser subscribes to Web Push with. */
  async loadWebPushKey(): Promise<string> {
    const { publicKey } = asMap(
      await this.getJson('/api/v2/push/web/key', this.timeouts.request),
      'web push key',
    );
    if (typeof publicKey !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(publicKey)) {
      throw new Error('web push key is not a P-256 public key');
    }
    return publicKey;
  }

  /** Stores the browser's subscription with its whole list of alarm topics, replacing the list it had. */
  async saveWebPushSubscription(
    subscription: WebPushSubscriptionJson,
    topics: readonly string[],
  ): Promise<void> {
    const { endpoint, keys } = subscription;
    await this.expectSuccess('storing the web push subscription', {
      method: 'PUT',
      path: '/api/v2/push/web/subscription',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth }, topics }),
      timeoutMs: this.timeouts.request,
    });
  }

  async deleteWebPushSubscription(endpoint: string): Promise<void> {
    await this.expectSuccess('deleting the web push subscription', {
      method: 'DELETE',
      path: '/api/v2/push/web/subscription',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint }),
      timeoutMs: this.timeouts.request,
    });
  }

  private async expectSuccess(
    what: string,
    request: Omit<HttpRequest, 'url'> & { path: string },
  ): Promise<void> {
    const response = await this.backend(request);
    if (response.status < 200 || response.status > 299)
      throw new Error(`${what} answered ${response.status}`);
  }

  private async getJson(path: string, timeoutMs?: number): Promise<unknown> {
    const response = await this.backend({ method: 'GET', path, timeoutMs });
    return parseJson(response.text());
  }

  private backend(request: Omit<HttpRequest, 'url'> & { path: string }): Promise<HttpResponse> {
    const { path, ...rest } = request;
    return platform().http.send({ ...rest, url: `${clientSettings().backendUrl}${path}` });
  }
}

// Menu ids, meal names and diet titles come from files and users: each stays one path segment.
function menuCommentPath(gid: number, menuId: string, category: string, dietTitle: string): string {
  return `/api/v2/boards/${gid}/${[menuId, category, dietTitle].map(encodeURIComponent).join('/')}`;
}
