import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { installJsonErrors } from '../util/json_errors.js';
import { menuCommentRoutes } from './menu_comments.js';
import { restaurantRoutes } from './restaurants.js';
import { userRoutes } from './users.js';

export interface BackendOptions {
  db: Db;
  /** Published menu files decide a day's menu id. */
  objectStoreDir: string;
  corsOrigins: readonly string[];
  now?: () => Date;
  logger?: boolean;
}

export async function buildBackendApp(options: BackendOptions): Promise<FastifyInstance> {
  const { db, objectStoreDir } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ?? false,
    // Device ids of up to 200 characters travel in the path, percent-encoded.
    routerOptions: { maxParamLength: 1000 },
    // Every field the app sends is text; a JSON number where text belongs is a bad request.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installJsonErrors(app);
  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT'],
  });
  await app.register(formbody);
  await app.register(restaurantRoutes, { db });
  await app.register(userRoutes, { db, now });
  await app.register(menuCommentRoutes, { db, objectStoreDir });
  return app;
}
