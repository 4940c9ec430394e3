import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AlarmScheduler } from './alarms/alarm_scheduler.js';
import { startAlarms } from './alarms/alarm_service.js';
import { resolveVapidKeys } from './alarms/vapid_keys.js';
import { buildBackendApp } from './backend/app.js';
import type { ServerConfig, ServerName } from './config.js';
import { buildFeedApp } from './feed/app.js';
import { buildFortuneApp } from './fortune/app.js';
import { type ObjectStores, openObjectStores } from './objects/open_objects.js';
import { buildObjectStoreApp } from './objectstore/app.js';
import { openStorage } from './storage/open_storage.js';
import type { Storage } from './storage/storage.js';
import { buildWebApp } from './webapp/app.js';

/** Each server's address; null for a server this process does not run. */
export interface ServerUrls {
  backend: string | null;
  objectStore: string | null;
  feed: string | null;
  fortune: string | null;
  /** Set when the web app runs (the config names a built web app). */
  app: string | null;
}

export interface RunningServers {
  urls: ServerUrls;
  /** The open storage, for harnesses that arrange state (bans, comments) directly; null when no server uses it. */
  storage: Storage | null;
  /** The listeners, for harnesses that restart a server under load. */
  listeners: Partial<Record<Exclude<keyof ServerUrls, 'app'>, Server>>;
  /**
   * May be called again: the second call finds no apps left and the database already closed.
   */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Clock for "today" (seed data, generated-menu window, the fortune's day) and for new records. */
  now?: () => Date;
  logger?: boolean;
  /** The database was brought up to date and seeded already (by a cluster's primary). */
  prepared?: boolean;
}

/** The servers that keep their data in the database; the fortune and the web app need none. */
const STORAGE_SERVERS: readonly ServerName[] = ['backend', 'objectstore', 'feed'];
/** The servers that read photos or published files. */
const OBJECT_SERVERS: readonly ServerName[] = ['backend', 'objectstore'];

const runsAny = (config: ServerConfig, names: readonly ServerName[]) =>
  config.servers.some((s) => names.includes(s));

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  // Read only after listen has resolved, since there is no address before that. It gives the real
  // port when 0 was asked for.
  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 on port
  // 8080 becomes [::1]:8080.
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shown}:${address.port}`;
}

/** Migrates and seeds the database once, before any process serves from it. */
export async function prepareStorage(config: ServerConfig, now: Date = new Date()): Promise<void> {
  if (!runsAny(config, STORAGE_SERVERS)) return;
  const storage = await openStorage(config);
  try {
    if (config.seedDemo) await storage.seedDemo(now);
  } finally {
    await storage.close();
  }
}

export async function startServers(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServers> {
  const { now, logger } = options;
  const runs = (name: ServerName) => config.servers.includes(name);
  // Before anything else opens: wrong S3 settings stop start-up with the setting's name.
  const objects: ObjectStores = runsAny(config, OBJECT_SERVERS)
    ? await openObjectStores(config.objects, config.backendPublicUrl)
    : { close() {} };
  let storage: Storage | null = null;
  if (runsAny(config, STORAGE_SERVERS)) {
    storage = await openStorage(config).catch((err: unknown) => {
      objects.close();
      throw err;
    });
  }
  const { allowHttp } = config.webPush;
  const apps: FastifyInstance[] = [];
  let alarms: AlarmScheduler | null = null;
  const close = async () => {
    // The hour under way finishes its claims before the database closes.
    await alarms?.stop();
    await Promise.allSettled(apps.splice(0).map((a) => a.close()));
    await storage?.close();
    objects.close();
  };

  try {
    // Browsers subscribe with the public key: it is made on the first start, before the backend publishes it.
    const vapid = runs('backend') ? resolveVapidKeys(config.webPush) : null;
    if (storage && config.seedDemo && !options.prepared) await storage.seedDemo(now?.() ?? new Date());
    if (storage) fs.mkdirSync(config.objectStoreDir, { recursive: true });
    const urls: ServerUrls = { backend: null, objectStore: null, feed: null, fortune: null, app: null };
    const listeners: RunningServers['listeners'] = {};
    const start = async (app: FastifyInstance, port: number) => {
      apps.push(app);
      return listen(app, config.host, port);
    };
    if (storage && runs('backend')) {
      const backend = await buildBackendApp({
        storage,
        objectStoreDir: config.objectStoreDir,
        uploadDir: config.uploadDir,
        photos: objects.photos,
        published: objects.published,
        uploadLimits: config.objects.uploads,
        publicUrl: config.backendPublicUrl,
        waitingDays: config.boardWaitingDays,
        corsOrigins: config.corsOrigins,
        trustProxy: config.trustProxy,
        now,
        logger,
        webPush: vapid ? { publicKey: vapid.publicKey, allowHttp } : undefined,
      });
      urls.backend = await start(backend, config.backendPort);
      listeners.backend = backend.server;
    }
    if (storage && runs('objectstore')) {
      const objectStore = await buildObjectStoreApp({
        storage,
        dir: config.objectStoreDir,
        published: objects.published,
        now,
        logger,
      });
      urls.objectStore = await start(objectStore, config.objectStorePort);
      listeners.objectStore = objectStore.server;
    }
    if (storage && runs('feed')) {
      const feed = await buildFeedApp({
        storage,
        corsOrigins: config.corsOrigins,
        trustProxy: config.trustProxy,
        now,
        logger,
      });
      urls.feed = await start(feed, config.feedPort);
      listeners.feed = feed.server;
    }
    if (runs('fortune')) {
      const fortune = await buildFortuneApp({ corsOrigins: config.corsOrigins, now, logger });
      urls.fortune = await start(fortune, config.fortunePort);
      listeners.fortune = fortune.server;
    }
    if (config.appDir && runs('webapp')) {
      urls.app = await start(await buildWebApp({ dir: config.appDir, logger }), config.appPort);
    }
    // Every backend process sends the hourly alarms; the database's claims keep each to one sending.
    if (storage && runs('backend')) {
      alarms = startAlarms(config, { storage, now, published: objects.published });
    }
    return { urls, storage, listeners, close };
  } catch (err) {
    await close();
    throw err;
  }
}
