import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '../object_config.js';
import { fsPublished, type PublishedSource } from '../objectstore/published.js';
import { restaurantCache } from '../storage/restaurant_cache.js';
import type { Storage } from '../storage/storage.js';
import { registerCors } from '../util/cors.js';
import { registerHealth } from '../util/health.js';
import { httpServerOptions } from '../util/http_server.js';
import { installJsonErrors } from '../util/json_errors.js';
import { ListGate } from '../util/list_gate.js';
import { adIdRoutes } from './ad_ids.js';
import { boardRoutes } from './boards.js';
import { listPages } from './list_pages.js';
import { menuCommentRoutes } from './menu_comments.js';
import { photoUploads, type UploadDeps } from './photo_upload.js';
import { openFsPhotoStore, type PhotoStore, photoRoutes } from './photos.js';
import { restaurantRoutes } from './restaurants.js';
import { userRoutes } from './users.js';
import { type WebPushRouteOptions, webPushRoutes } from './web_push.js';

export interface BackendOptions {
  storage: Storage;
  /** Published menu files decide a day's menu id. */
  objectStoreDir: string;
  corsOrigins: readonly string[];
  /** Where uploads are taken in (its ".incoming" folder) and, with the default store, kept. */
  uploadDir: string;
  /** Where photos are kept; files in `uploadDir` by default. */
  photos?: PhotoStore;
  /** Where published menu files are read; the files under `objectStoreDir` by default. */
  published?: PublishedSource;
  uploadLimits?: UploadLimits;
  /** Seams of the upload path for tests: a failing writer, a disk of a given free space. */
  uploadIo?: Pick<UploadDeps, 'createWriter' | 'freeBytes'>;
  /** Scheme and authority of photo addresses; null takes them from each request. */
  publicUrl?: string | null;
  /** Days a new device waits before it may post. */
  waitingDays: number;
  now?: () => Date;
  logger?: boolean;
  timeoutMs?: number;
  /**
   * Fastify's trustProxy: whom to believe about the client's scheme and host (X-Forwarded-Proto and -Host),
   * which photo addresses are built from. Off by default: a client could name any host.
   */
  trustProxy?: boolean | string[];
  /** Milliseconds of the clock list budgets are measured on; tests move it. */
  budgetClock?: () => number;
  /** Browsers' Web Push subscriptions; without it the backend offers none. */
  webPush?: Omit<WebPushRouteOptions, 'now' | 'storage'>;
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
    trustProxy: options.trustProxy ?? false,
  });
  // The arrival is noted before any other hook runs.
  const lists = new ListGate({ clock: options.budgetClock });
  lists.install(app);
  installJsonErrors(app);
  registerHealth(app, () => storage.ready());
  await registerCors(app, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
  });
  await app.register(formbody);
  const restaurants = restaurantCache(storage);
  await app.register(restaurantRoutes, { restaurants });
  await app.register(userRoutes, { storage, now, waitingDays: options.waitingDays });
  await app.register(adIdRoutes);
  const photos = options.photos ?? (await openFsPhotoStore(options.uploadDir, options.publicUrl ?? null));
  const deps = {
    storage,
    restaurants,
    photos,
    lists,
    pages: listPages(storage, restaurants, photos),
    waitingDays: options.waitingDays,
    now,
  };
  const uploads = await photoUploads({
    incomingDir: path.join(options.uploadDir, '.incoming'),
    limits: options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
    photos,
    photosSince: (deviceId, since) => storage.photosSince(deviceId, since),
    now,
    log: app.log,
    ...options.uploadIo,
  });
  await app.register(boardRoutes, deps);
  await app.register(menuCommentRoutes, {
    ...deps,
    published: options.published ?? fsPublished(objectStoreDir),
    uploads,
  });
  await app.register(photoRoutes, { photos });
  if (options.webPush) await app.register(webPushRoutes, { ...options.webPush, storage, now });
  return app;
}
