import Fastify, { type FastifyInstance } from 'fastify';
import { isPromise } from '../storage/maybe_promise.js';
import { restaurantCache } from '../storage/restaurant_cache.js';
import type { Storage } from '../storage/storage.js';
import { BoundedCache } from '../util/bounded_cache.js';
import { registerCors } from '../util/cors.js';
import { localDay, parseYmd, YMD_PATTERN } from '../util/day.js';
import { registerHealth } from '../util/health.js';
import { httpServerOptions } from '../util/http_server.js';
import { installJsonErrors, notFound } from '../util/json_errors.js';
import { busFileBytes } from './bus_timetables.js';
import { generatedFor, generateMenu, menuOptions } from './menu_generator.js';
import { BUS_FILE_PATTERN, FOLDER_PATTERN, fsPublished, type PublishedSource } from './published.js';

/** Generated menus kept at most: the days the app asks for, for a few dozen restaurants. */
const GENERATED_MENUS_KEPT = 512;

interface GeneratedMenu {
  nightSnack: boolean;
  body: Buffer;
}

export interface ObjectStoreOptions {
  storage: Storage;
  /** Root of the published files. */
  dir: string;
  /** Where the published files are read; the "kitchenfeed" tree under `dir` by default. */
  published?: PublishedSource;
  /** The clock that decides "today" (server local date). */
  now?: () => Date;
  logger?: boolean;
}

// Like the real store: JSON without a charset parameter, which the app must decode as UTF-8 anyway.
const JSON_TYPE = 'application/json';

export async function buildObjectStoreApp(options: ObjectStoreOptions): Promise<FastifyInstance> {
  const { storage, dir } = options;
  const published = options.published ?? fsPublished(dir);
  const now = options.now ?? (() => new Date());
  const restaurants = restaurantCache(storage);
  // By "folder/yyyyMMdd": a generated menu is the same on every request of its day.
  const generated = new BoundedCache<string, GeneratedMenu>(GENERATED_MENUS_KEPT);
  const app = Fastify(httpServerOptions({ logger: options.logger }));
  installJsonErrors(app);
  registerHealth(app, () => storage.ready());
  // Public files: any origin; the app's GET carries "Content-Type", so browsers preflight it.
  await registerCors(app, { origin: '*', methods: ['GET', 'HEAD'], maxAge: 7200 });

  // More specific than the menu route below, so no menu folder can be called "bus".
  app.get<{ Params: { file: string } }>(
    '/kitchenfeed/bus/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: BUS_FILE_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      const bytes = await published.file('bus', file);
      if (bytes) return reply.type(JSON_TYPE).send(bytes);

      // Bus files go by gid alone, never by extid.
      const built = busFileBytes(Number(file.slice(0, -'.json'.length)));
      if (!built) return reply.code(404).send(notFound('no bus file'));
      return reply.type(JSON_TYPE).send(built);
    },
  );

  app.get<{ Params: { folder: string; date: string } }>(
    '/kitchenfeed/:folder/:date',
    {
      schema: {
        params: {
          type: 'object',
          required: ['folder', 'date'],
          properties: {
            folder: { type: 'string', pattern: FOLDER_PATTERN },
            date: { type: 'string', pattern: YMD_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const { folder, date } = request.params;
      const key = `${folder}/${date}`;
      // Asked for on every request, so that a file published or withdrawn counts from the next one on
      // (on S3, once the source's cached answer has expired).
      const file = await published.file(folder, date);
      if (file) {
        generated.delete(key);
        return reply.type(JSON_TYPE).send(file);
      }

      const day = parseYmd(date);
      const kept = restaurants.byFolder(folder);
      // A kept record costs no wait.
      const restaurant = isPromise(kept) ? await kept : kept;
      if (!day || !restaurant || !generatedFor(day, localDay(now()))) {
        return reply.code(404).send(notFound('no menu file'));
      }
      const { nightSnack } = menuOptions(restaurant.json.zelk_time);
      let menu = generated.get(key);
      // The serving times decide whether there is a night snack at all.
      if (menu?.nightSnack !== nightSnack) {
        const body = Buffer.from(JSON.stringify(generateMenu(folder, date, { nightSnack })), 'utf8');
        menu = { nightSnack, body };
        generated.set(key, menu);
      }
      return reply.type(JSON_TYPE).send(menu.body);
    },
  );

  return app;
}
