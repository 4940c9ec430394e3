/*
 * Starts the whole set of servers once, inside the test process, and talks to them with real
 * `fetch` calls over loopback. The first group shares that one start, its database and its
 * folders, and its cases run in order: the photo case comments on a menu that the first case
 * publishes. The second group makes a start of its own in a separate folder and checks that a
 * failure part way through releases what was already open.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { startServers } from './servers.js';
import { FIXED_NOW, publish, tinyJpeg, useTempDir } from './test_support.js';

const dir = useTempDir();
/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide; the real ports are
 * read from `servers.urls`. Data paths all lie under the temporary folder.
 */
const config = loadConfig({
  BACKEND_PORT: '0',
  OBJECT_STORE_PORT: '0',
  FEED_PORT: '0',
  FORTUNE_PORT: '0',
  DATABASE_PATH: path.join(dir, 'db.sqlite'),
  UPLOAD_DIR: path.join(dir, 'photos'),
  OBJECT_STORE_DIR: path.join(dir, 'store'),
});
const servers = await startServers(config, { now: () => FIXED_NOW });
afterAll(() => servers.close());

describe('running servers on loopback', () => {
  it('answer the backend and the object store over HTTP', async () => {
    expect(servers.urls.backend).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The settings above name no built web app, and `startServers` leaves the address null in that
    // case.
    expect(servers.urls.app).toBeNull();
    const restaurant = await fetch(`${servers.urls.backend}/api/v2/restaurants/zelk/375`);
    expect(await restaurant.json()).toMatchObject({ gid: 375 });

    // The photo case below builds its address from this menu: `p` is the `_id`, 중식 the category
    // and A the title. Changing one here means changing it there.
    publish(
      config.objectStoreDir,
      '375/20260318',
      '{"_id":"p","mealList":[{"category":"중식","data":[{"title":"A","items":[]}]}]}',
    );
    const menu = await fetch(`${servers.urls.objectStore}/kitchenfeed/375/20260318`, {
      headers: { 'Content-Type': 'application/json' },
    });
    // Decoding the raw bytes as UTF-8 shows that the Korean text survives the trip from file to
    // response.
    expect(new TextDecoder('utf-8').decode(await menu.arrayBuffer())).toContain('중식');
  });

  it('answer the feed, its logos and the fortune over HTTP', async () => {
    for (const url of [servers.urls.feed, servers.urls.fortune])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const items = (await (await fetch(`${servers.urls.feed}/tot`)).json()) as Array<{
      url: string;
      sid: string;
    }>;
    // The item's `url` goes back exactly as the feed gave it, and its `sid` names the logo file
    // asked for below.
    const first = items[0]!;
    const report = await fetch(`${servers.urls.feed}/tot/deleted`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: first.url }),
    });
    expect(report.status).toBe(200);
    const logo = await fetch(`${servers.urls.feed}/${first.sid}.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');

    const query = new URLSearchParams({ yyyymmdd: '19900101', hhmm: '0000', gender: '남자' });
    const unse = await fetch(`${servers.urls.fortune}/api/v1/unse/todayc?${query}`);
    // The wording of the fortune is left open: `s87.s` has to be a string, while the birth date
    // must come back as sent.
    expect(await unse.json()).toMatchObject({ yyyymmdd: '19900101', s87: { s: expect.any(String) } });
    expect(await (await fetch(`${servers.urls.fortune}/`)).text()).toContain('Fatewise');
  });

  it('register a device through a real form post', async () => {
    // A `URLSearchParams` body makes `fetch` set the form content type itself, as a browser's form
    // would.
    const res = await fetch(`${servers.urls.backend}/api/v2/appuser`, {
      method: 'POST',
      body: new URLSearchParams({ device_id: 'e2e-device' }),
    });
    expect(res.status).toBe(201);
    const status = await fetch(`${servers.urls.backend}/api/v2/appuser/e2e-device/status`);
    // Equality with the fixed time proves that the clock passed to `startServers` reaches the
    // stored record.
    expect(((await status.json()) as { created: string }).created).toBe(FIXED_NOW.toISOString());
  });

  it('take a photo comment as a browser sends it and serve the photo at its address', async () => {
    const photo = tinyJpeg();
    const form = new FormData();
    // Seed writers are past the waiting period.
    for (const [k, v] of Object.entries({
      gid: '375',
      writer: '익명27',
      body: '사진',
      device_id: 'seed-device-1',
    })) {
      form.append(k, v);
    }
    // The part's field name and its file name differ, and the type is the unofficial `image/jpg`;
    // the photo is nevertheless served as `image/jpeg`. No content type is set on the request,
    // because `fetch` has to add the multipart boundary itself.
    form.append('1718000000000.jpg', new Blob([photo], { type: 'image/jpg' }), 'img0.jpg');
    // On the lunch of the menu published above.
    const res = await fetch(
      `${servers.urls.backend}/api/v2/boards/375/p/${encodeURIComponent('중식')}/A/image`,
      {
        method: 'POST',
        body: form,
      },
    );
    expect(res.status).toBe(201);
    const { img_path } = (await res.json()) as { img_path: string };
    // The address must carry the port picked at start-up, or the fetch below would not reach this
    // server.
    expect(img_path.startsWith(`${servers.urls.backend}/photos/`)).toBe(true);
    const served = await fetch(img_path);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The bytes kept are the photo as re-encoded on the way in.
    const kept = fs.readFileSync(path.join(config.uploadDir, img_path.split('/').pop() as string));
    expect(Buffer.from(await served.arrayBuffer()).equals(kept)).toBe(true);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
  });
});

describe('a start that fails', () => {
  /** Descriptors of this process open on files under the folder. */
  const openUnder = (folder: string) =>
    fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
      } catch {
        // A descriptor may be gone between the listing and this read, as the one used for the
        // listing itself is. It then counts as not open instead of failing the test.
        return false;
      }
    });

  it.skipIf(!fs.existsSync('/proc/self/fd'))(
    'on a broken VAPID key file leaves the database closed',
    async () => {
      // A folder of its own keeps the descriptors of the servers still running above out of the
      // count, since their database lies directly under `dir`.
      const place = path.join(dir, 'broken-keys');
      fs.mkdirSync(place, { recursive: true });
      fs.writeFileSync(path.join(place, 'web_push_vapid.json'), '{"publicKey": "short"}\n');
      const broken = loadConfig({
        BACKEND_PORT: '0',
        OBJECT_STORE_PORT: '0',
        FEED_PORT: '0',
        FORTUNE_PORT: '0',
        DATABASE_PATH: path.join(place, 'db.sqlite'),
        UPLOAD_DIR: path.join(place, 'photos'),
        OBJECT_STORE_DIR: path.join(place, 'store'),
      });
      await expect(startServers(broken, { now: () => FIXED_NOW })).rejects.toThrow('VAPID key pair');
      // `startServers` opens the database before it reads the keys, so the list is empty only if
      // its error path closed the storage before rethrowing.
      expect(openUnder(place)).toEqual([]);
    },
  );
});
