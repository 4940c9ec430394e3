import { clientSettings } from '../client_settings';
import type { HttpRequest, HttpResponse } from '../platform/http_client';
import { platform } from '../platform/platform';
import { asArray, asMap, parseJson } from '../utils/json_reader';
import { FoodMenu } from '../vo/food_menu';
import { Restaurant } from '../vo/restaurant';
import { UserStatus } from '../vo/user_status';

const SECOND = 1000;

/** The single client of the maker's backend, and of the menu files on the object store. */
export class Api {
  private static shared: Api | undefined;

  static instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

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

  /** The information text, or undefined when the backend has none (204). */
  async loadRestaurantExtraInfo(gid: number): Promise<string | undefined> {
    const response = await this.backend({ method: 'GET', path: `/api/v2/restaurants/zelk/${gid}/info` });
    return response.status === 204 ? undefined : response.text();
  }

  /** The day's comment counts keyed "<meal>.<diet title>"; empty on any failure or after 1 s. */
  async loadMenuCommentCount(gid: number, date: string): Promise<Record<string, unknown>> {
    try {
      const body = await this.getJson(`/api/v2/boards/${gid}/${encodeURIComponent(date)}`, SECOND);
      return asMap(body, 'comment counts');
    } catch {
      return {};
    }
  }

  async loadFood(restaurant: Restaurant, date: string): Promise<FoodMenu> {
    const response = await platform().http.send({
      method: 'GET',
      url: restaurant.getLoadUrii(date),
      headers: { 'Content-Type': 'application/json' },
    });
    // Menu files are UTF-8 even when the object store declares another character set or none.
    return FoodMenu.fromJson(parseJson(response.utf8()));
  }

  async registerAppUser(deviceId: string): Promise<void> {
    await this.backend({
      method: 'POST',
      path: '/api/v2/appuser',
      body: new URLSearchParams({ device_id: deviceId }),
      timeoutMs: 3 * SECOND,
    });
  }

  async getUserStatus(deviceId: string): Promise<UserStatus> {
    return UserStatus.fromJson(
      await this.getJson(`/api/v2/appuser/${encodeURIComponent(deviceId)}/status`, 3 * SECOND),
    );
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
