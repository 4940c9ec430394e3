import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { startServers } from './servers.js';
import { FIXED_NOW, publish, useTempDir } from './test_support.js';

const dir = useTempDir();
const config = loadConfig({
  BACKEND_PORT: '0',
  OBJECT_STORE_PORT: '0',
  DATABASE_PATH: path.join(dir, 'db.sqlite'),
  OBJECT_STORE_DIR: path.join(dir, 'store'),
});
const servers = await startServers(config, { now: () => FIXED_NOW });
afterAll(() => servers.close());

describe('running servers on loopback', () => {
  it('answer the backend and the object store over HTTP', async () => {
    expect(servers.urls.backend).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(servers.urls.app).toBeNull();
    const restaurant = await fetch(`${servers.urls.backend}/api/v2/restaurants/zelk/375`);
    expect(await restaurant.json()).toMatchObject({ gid: 375 });

    publish(config.objectStoreDir, '375/20260318', '{"_id":"p","mealList":[{"category":"중식","data":[]}]}');
    const menu = await fetch(`${servers.urls.objectStore}/kitchenfeed/375/20260318`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(new TextDecoder('utf-8').decode(await menu.arrayBuffer())).toContain('중식');
  });

  it('register a device through a real form post', async () => {
    const res = await fetch(`${servers.urls.backend}/api/v2/appuser`, {
      method: 'POST',
      body: new URLSearchParams({ device_id: 'e2e-device' }),
    });
    expect(res.status).toBe(201);
    const status = await fetch(`${servers.urls.backend}/api/v2/appuser/e2e-device/status`);
    expect(((await status.json()) as { created: string }).created).toBe(FIXED_NOW.toISOString());
  });
});
