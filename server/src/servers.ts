import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildBackendApp } from './backend/app.js';
import type { ServerConfig, ServerName } from './config.js';
import { type Db, openDatabase } from './db/database.js';
import { buildFeedApp } from './feed/app.js';
import { buildFortuneApp } from './fortune/app.js';
import { buildObjectStoreApp } from './objectstore/app.js';
import { seedDatabase } from './seed/seed_database.js';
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
  /** The open database, for harnesses that arrange state (bans, comments) directly; null when none runs on it. */
  db: Db | null;
  /** The listeners, for harnesses that restart a server under load. */
  listeners: Partial<Record<Exclude<keyof ServerUrls, 'app'>, Server>>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Clock for "today" (seed data, generated-menu window, the fortune's day) and for new records. */
  now?: () => Date;
  logger?: boolean;
  /** The database was made and seeded already (by a cluster's primary): open it only. */
  prepared?: boolean;
}

const DATABASE_SERVERS: readonly ServerName[] = ['backend', 'objectstore', 'feed'];

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shown}:${address.port}`;
}

/** Makes and seeds the database once, before any process serves from it. */
export function prepareDatabase(config: ServerConfig, now: Date = new Date()): void {
  if (!config.servers.some((s) => DATABASE_SERVERS.includes(s))) return;
  const db = openDatabase(config.databasePath);
  try {
    seedDatabase(db, now);
  } finally {
    db.close();
  }
}

export async function startServers(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServers> {
  const { now, logger } = options;
  const runs = (name: ServerName) => config.servers.includes(name);
  let db: Db | null = null;
  if (DATABASE_SERVERS.some(runs)) {
    db = openDatabase(config.databasePath, { migrate: !options.prepared });
    if (!options.prepared) seedDatabase(db, now?.() ?? new Date());
  }
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.allSettled(apps.splice(0).map((a) => a.close()));
    if (db?.open) db.close();
  };

  try {
    const urls: ServerUrls = { backend: null, objectStore: null, feed: null, fortune: null, app: null };
    const listeners: RunningServers['listeners'] = {};
    const start = async (app: FastifyInstance, port: number) => {
      apps.push(app);
      return listen(app, config.host, port);
    };
    if (db && runs('backend')) {
      const backend = await buildBackendApp({
        db,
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
    if (db && runs('objectstore')) {
      fs.mkdirSync(config.objectStoreDir, { recursive: true });
      const objectStore = await buildObjectStoreApp({ db, dir: config.objectStoreDir, now, logger });
      urls.objectStore = await start(objectStore, config.objectStorePort);
      listeners.objectStore = objectStore.server;
    }
    if (db && runs('feed')) {
      const feed = await buildFeedApp({ db, corsOrigins: config.corsOrigins, now, logger });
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
    return { urls, db, listeners, close };
  } catch (err) {
    await close();
    throw err;
  }
}
