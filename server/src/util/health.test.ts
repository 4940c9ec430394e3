/*
 * Checks the /healthz and /readyz answers of working servers and of servers whose storage is
 * closed, reports not ready or throws. The servers are built once at module level and reached
 * through inject, so no port is opened. Two tables, one of healthy servers and one of impaired
 * ones, feed the parameterised tests. Both must be complete when the describe body runs, which is
 * why the top-level awaits come first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBackendApp } from '../backend/app.js';
import { buildFeedApp } from '../feed/app.js';
import { buildFortuneApp } from '../fortune/app.js';
import { buildObjectStoreApp } from '../objectstore/app.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import type { Storage } from '../storage/storage.js';
import { useApps, useTempDir } from '../test_support.js';
import { buildWebApp } from '../webapp/app.js';

const { backend, objectStore, feed, storage, storeDir, uploadDir, dir } = await useApps();
const fortune = await buildFortuneApp({ corsOrigins: [] });
const site = path.join(useTempDir(), 'site');
fs.mkdirSync(site);
fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
const web = await buildWebApp({ dir: site });

// Servers whose database went away, and ones whose storage says it is not ready or fails to say.
const gone = openSqliteStorage(path.join(dir, 'gone.sqlite'));
/**
 * Shared by both impaired backends. It has no storage key, so spreading it after storage leaves
 * each backend's own storage in place.
 */
const backendOptions = { objectStoreDir: storeDir, uploadDir, waitingDays: 5, corsOrigins: [] };
const notReady: Storage = { ...storage, ready: async () => false };
const failing: Storage = {
  ...storage,
  // This throws synchronously instead of rejecting. The readiness route calls its check inside a
  // then callback, so the throw still becomes a rejection, which is logged and counted as not
  // ready.
  ready: () => {
    throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  },
};
const cut: Record<string, FastifyInstance> = {
  'a backend whose database was closed': await buildBackendApp({ storage: gone, ...backendOptions }),
  'an object store whose database was closed': await buildObjectStoreApp({ storage: gone, dir: storeDir }),
  'a feed whose database was closed': await buildFeedApp({ storage: gone, corsOrigins: [] }),
  'a backend whose storage answers not ready': await buildBackendApp({
    storage: notReady,
    ...backendOptions,
  }),
  'a feed whose readiness check throws': await buildFeedApp({ storage: failing, corsOrigins: [] }),
};
// Closed only after the three servers on it are built and before any test runs, so they start on
// an open database and lose it afterwards.
await gone.close();
afterAll(async () => {
  await Promise.all([fortune.close(), web.close(), ...Object.values(cut).map((a) => a.close())]);
});

const up = { backend, objectStore, feed, fortune, web };

describe('health and readiness', () => {
  it.each(Object.entries(up))('the %s answers /healthz and /readyz', async (_name, app) => {
    const health = await app.inject('/healthz');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    expect(health.headers['cache-control']).toBe('no-store');
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it.each(Object.entries(cut))('%s is up but not ready', async (_label, app) => {
    // Liveness stays 200 because the /healthz route never calls the readiness check.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.headers['retry-after']).toBe('1');
    expect(ready.json()).toEqual({ error: 'not_ready', message: 'Service Unavailable' });
  });
});
