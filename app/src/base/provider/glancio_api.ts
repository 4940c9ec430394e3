import { clientSettings } from '../client_settings';
import { platform } from '../platform/platform';
import { Item } from '../screen/glancio/model/item';
import { asArray, parseJson } from '../utils/json_reader';

const ANSWER_PAUSE_MS = 1000;

/** The client of the feed server. */
export class GlancioApi {
  private static shared: GlancioApi | undefined;

  static instance(): GlancioApi {
    GlancioApi.shared ??= new GlancioApi();
    return GlancioApi.shared;
  }

  /** The current popular posts, in the server's order. */
  async getTopOfTopItems(): Promise<Item[]> {
    const response = await platform().http.send({ method: 'GET', url: `${clientSettings().feedUrl}/tot` });
    if (response.status !== 200) throw new Error('Failed to load');
    // The feed's loading indicator stays at least this long after the answer.
    await new Promise((resolve) => setTimeout(resolve, ANSWER_PAUSE_MS));
    return asArray(parseJson(response.text()), 'feed').map(Item.fromJson);
  }

  /** Reports a post by its address; true when the server took the report. */
  async deletedContent(url: string): Promise<boolean> {
    const response = await platform().http.send({
      method: 'PUT',
      url: `${clientSettings().feedUrl}/tot/deleted`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url }),
    });
    return response.status === 200;
  }
}
