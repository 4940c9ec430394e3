import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../server/src/config.js';
import { type RunningServers, startServers } from '../../../server/src/servers.js';
import { buildApp, freePort } from './build.js';

export interface Stack {
  appUrl: string;
  backendUrl: string;
  objectStoreUrl: string;
  feedUrl: string;
  fortuneUrl: string;
  /** Where published menu files go (OBJECT_STORE_DIR). */
  storeDir: string;
  /** The servers' database file, for tests that arrange rows (bans, waiting periods) from their own process. */
  databasePath: string;
  servers: RunningServers;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Output directory of the app build. */
  outDir: string;
  /** The servers' clock; real time when absent. */
  now?: () => Date;
}

/** Builds the app for fresh loopback ports, then serves it beside the backend and object store on a temp db. */
export async function startStack({ outDir, now }: StackOptions): Promise<Stack> {
  const host = '127.0.0.1';
  const [backendPort, objectStorePort, appPort, feedPort, fortunePort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const backendUrl = `http://${host}:${backendPort}`;
  const objectStoreUrl = `http://${host}:${objectStorePort}`;
  const appUrl = `http://${host}:${appPort}`;
  const feedUrl = `http://${host}:${feedPort}`;
  const fortuneUrl = `http://${host}:${fortunePort}`;
  await buildApp({ outDir, backendUrl, objectStoreUrl, feedUrl, fortuneUrl });

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-e2e-'));
  const storeDir = path.join(tmp, 'objectstore');
  const databasePath = path.join(tmp, 'morva.sqlite');
  const config = loadConfig({
    HOST: host,
    BACKEND_PORT: String(backendPort),
    OBJECT_STORE_PORT: String(objectStorePort),
    APP_PORT: String(appPort),
    FEED_PORT: String(feedPort),
    FORTUNE_PORT: String(fortunePort),
    DATABASE_PATH: databasePath,
    OBJECT_STORE_DIR: storeDir,
    APP_DIR: outDir,
    CORS_ORIGINS: appUrl,
  });
  let servers: RunningServers;
  try {
    servers = await startServers(config, { now, logger: false });
  } catch (err) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw err;
  }
  return {
    appUrl,
    backendUrl,
    objectStoreUrl,
    feedUrl,
    fortuneUrl,
    storeDir,
    databasePath,
    servers,
    async close() {
      await servers.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
