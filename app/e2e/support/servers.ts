import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../server/src/config.js';
import { type RunningServers, startServers } from '../../../server/src/servers.js';
import { buildApp, freePort } from './build.js';
import { type FaultProxy, type FaultProxyOptions, startFaultProxy } from './fault_proxy.js';

export type Upstream = 'backend' | 'objectStore' | 'feed' | 'fortune';

/** Settings of the fault proxies put between the app and each server. */
export type StackFaults = Omit<FaultProxyOptions, 'upstream'>;

export interface Stack {
  appUrl: string;
  backendUrl: string;
  objectStoreUrl: string;
  feedUrl: string;
  fortuneUrl: string;
  /** Where published menu files go (OBJECT_STORE_DIR). */
  storeDir: string;
  /** The servers' database file, for tests that arrange users and posts directly. */
  databasePath: string;
  servers: RunningServers;
  /** The fault proxies the build talks to, when the stack was started with faults. */
  proxies?: Record<Upstream, FaultProxy>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Output directory of the app build. */
  outDir: string;
  /** The servers' clock; real time when absent. */
  now?: () => Date;
  /** Puts a fault proxy in front of each server and points the build at the proxies. */
  faults?: StackFaults;
  /** Further origins the servers answer (a second build served beside the first). */
  extraOrigins?: string[];
}

/** Builds the app for fresh loopback ports, then serves it beside the backend and object store on a temp db. */
export async function startStack({ outDir, now, faults, extraOrigins = [] }: StackOptions): Promise<Stack> {
  const host = '127.0.0.1';
  const [backendPort, objectStorePort, appPort, feedPort, fortunePort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const backendUrl = `http://${host}:${backendPort}`;
  const objectStoreUrl = `http://${host}:${objectStorePort}`;
  const appUrl = `http://${host}:${appPort}`;
  const feedUrl = `http://${host}:${feedPort}`;
  const fortuneUrl = `http://${host}:${fortunePort}`;
  const upstreams: Record<Upstream, string> = {
    backend: backendUrl,
    objectStore: objectStoreUrl,
    feed: feedUrl,
    fortune: fortuneUrl,
  };
  const proxies = faults ? await startProxies(upstreams, faults) : undefined;
  const seen = proxies
    ? (Object.fromEntries(Object.entries(proxies).map(([name, p]) => [name, p.url])) as Record<
        Upstream,
        string
      >)
    : upstreams;
  await buildApp({
    outDir,
    backendUrl: seen.backend,
    objectStoreUrl: seen.objectStore,
    feedUrl: seen.feed,
    fortuneUrl: seen.fortune,
  });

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
    UPLOAD_DIR: path.join(tmp, 'uploads'),
    APP_DIR: outDir,
    CORS_ORIGINS: [appUrl, ...extraOrigins].join(','),
    // The browser tests' push service is a stand-in on loopback.
    WEB_PUSH_ALLOW_HTTP: '1',
  });
  let servers: RunningServers;
  try {
    servers = await startServers(config, { now, logger: false });
  } catch (err) {
    await Promise.all(Object.values(proxies ?? {}).map((p) => p.close()));
    fs.rmSync(tmp, { recursive: true, force: true });
    throw err;
  }
  if (proxies) {
    for (const name of Object.keys(proxies) as Upstream[]) {
      const { port } = new URL(upstreams[name]);
      const server = servers.listeners[name];
      if (server) proxies[name].restartable = { server, host, port: Number(port) };
    }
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
    proxies,
    async close() {
      await Promise.all(Object.values(proxies ?? {}).map((p) => p.close()));
      await servers.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

async function startProxies(upstreams: Record<Upstream, string>, faults: StackFaults) {
  const names = Object.keys(upstreams) as Upstream[];
  const started = await Promise.all(
    names.map((name, i) => startFaultProxy({ ...faults, seed: faults.seed + i, upstream: upstreams[name] })),
  );
  return Object.fromEntries(names.map((name, i) => [name, started[i]])) as Record<Upstream, FaultProxy>;
}
