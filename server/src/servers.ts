import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AlarmScheduler } from './alarms/alarm_scheduler.js';
import { startAlarms } from './alarms/alarm_service.js';
import { buildBackendApp } from './backend/app.js';
import type { ServerConfig } from './config.js';
import { buildFeedApp } from './feed/app.js';
import { buildFortuneApp } from './fortune/app.js';
import { openObjectStores } from './objects/open_objects.js';
import { buildObjectStoreApp } from './objectstore/app.js';
import { openStorage } from './storage/open_storage.js';
import type { Storage } from './storage/storage.js';
import { buildWebApp } from './webapp/app.js';

export interface ServerUrls {
  backend: string;
  objectStore: string;
  feed: string;
  fortune: string;
  /** Set when the config names a built web app. */
  app: string | null;
}

export interface RunningServers {
  urls: ServerUrls;
  /** The open storage, for harnesses that arrange state (bans, comments) directly. */
  storage: Storage;
  /** The listeners, for harnesses that restart a server under load. */
  listeners: Record<Exclude<keyof ServerUrls, 'app'>, Server>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Clock for "today" (seed data, generated-menu window, the fortune's day) and for new records. */
  now?: () => Date;
  logger?: boolean;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shown}:${address.port}`;
}

export async function startServers(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServers> {
  const { now, logger } = options;
  // Before anything else opens: wrong S3 settings stop start-up with the setting's name.
  const objects = await openObjectStores(config.objects, config.backendPublicUrl);
  const storage = await openStorage(config).catch((err: unknown) => {
    objects.close();
    throw err;
  });
  fs.mkdirSync(config.objectStoreDir, { recursive: true });
  const apps: FastifyInstance[] = [];
  let alarms: AlarmScheduler | null = null;
  const close = async () => {
    // The hour under way finishes its claims before the database closes.
    await alarms?.stop();
    await Promise.allSettled(apps.splice(0).map((a) => a.close()));
    await storage.close();
    objects.close();
  };

  try {
    if (config.seedDemo) await storage.seedDemo(now?.() ?? new Date());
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
      now,
      logger,
    });
    apps.push(backend);
    const objectStore = await buildObjectStoreApp({
      storage,
      dir: config.objectStoreDir,
      published: objects.published,
      now,
      logger,
    });
    apps.push(objectStore);
    const feed = await buildFeedApp({ storage, corsOrigins: config.corsOrigins, now, logger });
    apps.push(feed);
    const fortune = await buildFortuneApp({ corsOrigins: config.corsOrigins, now, logger });
    apps.push(fortune);
    const web = config.appDir ? await buildWebApp({ dir: config.appDir, logger }) : null;
    if (web) apps.push(web);

    const urls: ServerUrls = {
      backend: await listen(backend, config.host, config.backendPort),
      objectStore: await listen(objectStore, config.host, config.objectStorePort),
      feed: await listen(feed, config.host, config.feedPort),
      fortune: await listen(fortune, config.host, config.fortunePort),
      app: web ? await listen(web, config.host, config.appPort) : null,
    };
    // Every backend process sends the hourly alarms; the database's claims keep each to one sending.
    alarms = startAlarms(config, { storage, now });
    const listeners = {
      backend: backend.server,
      objectStore: objectStore.server,
      feed: feed.server,
      fortune: fortune.server,
    };
    return { urls, storage, listeners, close };
  } catch (err) {
    await close();
    throw err;
  }
}
