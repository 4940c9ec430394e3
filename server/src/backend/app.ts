import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { restaurantCache } from '../storage/restaurant_cache.js';
import type { Storage } from '../storage/storage.js';
import { registerCors } from '../util/cors.js';
import { httpServerOptions } from '../util/http_server.js';
import { installJsonErrors } from '../util/json_errors.js';
import { adIdRoutes } from './ad_ids.js';
import { boardRoutes } from './boards.js';
import { listPages } from './list_pages.js';
import { menuCommentRoutes } from './menu_comments.js';
import { photoRoutes, photoStore } from './photos.js';
import { restaurantRoutes } from './restaurants.js';
import { userRoutes } from './users.js';

export interface BackendOptions {
  storage: Storage;
  /** Published menu files decide a day's menu id. */
  objectStoreDir: string;
  corsOrigins: readonly string[];
  /** Where uploaded photos are kept. */
  uploadDir: string;
  /** Scheme and authority of photo addresses; null takes them from each request. */
  publicUrl?: string | null;
  /** Days a new device waits before it may post. */
  waitingDays: number;
  now?: () => Date;
  logger?: boolean;
  timeoutMs?: number;
}

export async function buildBackendApp(options: BackendOptions): Promise<FastifyInstance> {
  const { storage, objectStoreDir } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    ...httpServerOptions({ logger: options.logger, timeoutMs: options.timeoutMs }),
    // Device ids of up to 200 characters travel in the path, percent-encoded.
    routerOptions: { maxParamLength: 1000 },
    // Every field the app sends is text; a JSON number where text belongs is a bad request.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installJsonErrors(app);
  await registerCors(app, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT'],
  });
  await app.register(formbody);
  const restaurants = restaurantCache(storage);
  await app.register(restaurantRoutes, { restaurants });
  await app.register(userRoutes, { storage, now, waitingDays: options.waitingDays });
  await app.register(adIdRoutes);
  const photos = photoStore(options.uploadDir, options.publicUrl ?? null);
  const deps = {
    storage,
    restaurants,
    photos,
    lists: listPages(storage, photos),
    waitingDays: options.waitingDays,
    now,
  };
  await app.register(boardRoutes, deps);
  await app.register(menuCommentRoutes, { ...deps, objectStoreDir });
  await app.register(photoRoutes, { dir: options.uploadDir });
  return app;
}
