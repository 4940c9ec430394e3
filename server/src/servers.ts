import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildBackendApp } from './backend/app.js';
import type { ServerConfig, ServerName } from './config.js';
import { buildFeedApp } from './feed/app.js';
import { buildFortuneApp } from './fortune/app.js';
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

export const usesStorage = (config: ServerConfig) => config.servers.some((s) => STORAGE_SERVERS.includes(s));

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shown}:${address.port}`;
}

/** Migrates and seeds the database once, before any process serves from it; its location, or null for none. */
export async function prepareStorage(config: ServerConfig, now: Date = new Date()): Promise<string | null> {
  if (!usesStorage(config)) return null;
  const storage = await openStorage(config);
  try {
    if (config.seedDemo) await storage.seedDemo(now);
    return storage.location;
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
  const storage = usesStorage(config) ? await openStorage(config) : null;
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.allSettled(apps.splice(0).map((a) => a.close()));
    await storage?.close();
  };

  try {
    if (storage && config.seedDemo && !options.prepared) await storage.seedDemo(now?.() ?? new Date());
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
        publicUrl: config.backendPublicUrl,
        waitingDays: config.boardWaitingDays,
        corsOrigins: config.corsOrigins,
        trustProxy: config.trustProxy,
        now,
        logger,
      });
      urls.backend = await start(backend, config.backendPort);
      listeners.backend = backend.server;
    }
    if (storage && runs('objectstore')) {
      fs.mkdirSync(config.objectStoreDir, { recursive: true });
      const objectStore = await buildObjectStoreApp({ storage, dir: config.objectStoreDir, now, logger });
      urls.objectStore = await start(objectStore, config.objectStorePort);
      listeners.objectStore = objectStore.server;
    }
    if (storage && runs('feed')) {
      const feed = await buildFeedApp({ storage, corsOrigins: config.corsOrigins, now, logger });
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
    return { urls, storage, listeners, close };
  } catch (err) {
    await close();
    throw err;
  }
}
