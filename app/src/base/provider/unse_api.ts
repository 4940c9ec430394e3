import { clientSettings } from '../client_settings';
import { platform } from '../platform/platform';
import { TodayUnse } from '../screen/unse/today_unse';
import { parseJson } from '../utils/json_reader';

/** The client of the fortune server. */
export class UnseApi {
  private static shared: UnseApi | undefined;

  static instance(): UnseApi {
    UnseApi.shared ??= new UnseApi();
    return UnseApi.shared;
  }

  /** Today's fortune for a birth date (yyyyMMdd), an hour code and a gender; one message for every failure. */
  async getTodayUnse(yyyymmdd: string, hhmm: string, gender: string): Promise<TodayUnse> {
    try {
      const query = new URLSearchParams({ yyyymmdd, hhmm, gender });
      const response = await platform().http.send({
        method: 'GET',
        url: `${clientSettings().fortuneUrl}/api/v1/unse/todayc?${query}`,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      return TodayUnse.fromJson(parseJson(response.text()));
    } catch (error) {
      throw new Error('Failed to load', { cause: error });
    }
  }
}
