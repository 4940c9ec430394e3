/*
 * Runs the S3-backed stores against a throwaway Swift that is set up once at module level and
 * whose settings feed all the suites. The first suite boots whole servers from environment
 * settings, the second posts photos through two backends sharing one bucket, and the third reads
 * published files through a source whose clock is a plain variable. Objects are also put and
 * fetched directly with SDK commands, so that HTTP answers can be compared with what the bucket
 * holds. The suites share one bucket and stay apart by key prefix, so a new suite needs a prefix
 * of its own.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { servedMenus } from '../alarms/served_menus.js';
import { s3PhotoStore } from '../backend/s3_photos.js';
import { loadConfig } from '../config.js';
import { s3Published } from '../objectstore/s3_published.js';
import { startServers } from '../servers.js';
import {
  FIXED_NOW,
  multipart,
  PHOTO_URL,
  photoParts,
  type TestApps,
  tinyJpeg,
  useApps,
  useSwiftS3,
  useTempDir,
} from '../test_support.js';
import { openS3Bucket, type S3Bucket } from './s3_bucket.js';

/**
 * Awaited at module level because describe.skipIf and the async suite bodies read it while the
 * tests are collected, before a beforeAll hook would run.
 */
const swift = await useSwiftS3();

/** Environment settings of the throwaway Swift's bucket. */
function s3Env(): Record<string, string> {
  const s = swift?.settings;
  // Only narrows the type: serverEnv, the one caller, is used inside a suite that is skipped
  // without Swift.
  if (!s) return {};
  // Path style is needed because the endpoint is an IP address, which cannot carry the bucket name
  // as a subdomain. No key prefix is set here, so the defaults hold unless a test passes its own.
  return {
    S3_BUCKET: s.bucket,
    S3_REGION: s.region,
    S3_ENDPOINT: s.endpoint ?? '',
    S3_FORCE_PATH_STYLE: 'true',
    S3_ACCESS_KEY_ID: s.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s.secretAccessKey ?? '',
  };
}

/**
 * Binds port 0 so that the system picks a free port, then gives it up, so that a connection to it
 * is refused. Nothing reserves the number afterwards; use it at once.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Without waiting for the close, the listener could still accept the connection that the test
  // expects to fail.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function serverEnv(dir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  // Port 0 lets the system choose, so tests take the real addresses from servers.urls. The spread
  // of extra comes last so that a test can spoil or replace a single S3 setting and keep the
  // others right.
  return {
    BACKEND_PORT: '0',
    OBJECT_STORE_PORT: '0',
    FEED_PORT: '0',
    FORTUNE_PORT: '0',
    DATABASE_PATH: path.join(dir, 'db.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    OBJECT_STORE_DIR: path.join(dir, 'store'),
    ...s3Env(),
    ...extra,
  };
}

describe.skipIf(!swift)('start-up on S3', () => {
  const dir = useTempDir();

  // Each row changes one setting, so the start-up error has to blame that one: the server's error
  // code picks the text in BLAME.
  it.each([
    ['a wrong secret', () => ({ S3_SECRET_ACCESS_KEY: 'not-the-secret' }), /S3_SECRET_ACCESS_KEY/],
    ['an unknown access key', () => ({ S3_ACCESS_KEY_ID: 'nobody:none' }), /S3_ACCESS_KEY_ID/],
    ['a bucket that does not exist', () => ({ S3_BUCKET: 'no-such-bucket' }), /S3_BUCKET "no-such-bucket"/],
  ])('stops with %s, naming the setting, before the database opens', async (_label, change, message) => {
    // Each row gets a folder of its own, as 0.4821 gives "4821"; a database left by another row
    // would spoil the check that none was created.
    const place = path.join(dir, String(Math.random()).slice(2));
    const config = loadConfig(serverEnv(place, change()));
    await expect(startServers(config, { now: () => FIXED_NOW })).rejects.toThrow(message);
    expect(fs.existsSync(path.join(place, 'db.sqlite'))).toBe(false);
  });

  it('stops when the endpoint cannot be reached, naming S3_ENDPOINT', async () => {
    // A refused connection is no S3ServiceException, so s3StartError falls through to its last
    // message, which quotes the endpoint.
    const endpoint = `http://127.0.0.1:${await closedPort()}`;
    const config = loadConfig(serverEnv(path.join(dir, 'closed'), { S3_ENDPOINT: endpoint }));
    await expect(startServers(config)).rejects.toThrow(
      /S3_ENDPOINT http:\/\/127\.0\.0\.1:\d+ cannot be reached/,
    );
  });

  it('with the right settings keeps photos and reads menus in the bucket', async () => {
    const place = path.join(dir, 'right');
    const config = loadConfig(serverEnv(place, { S3_PHOTO_PREFIX: 'started/photos/' }));
    // Neither PHOTO_STORE nor PUBLISHED_STORE is set: naming a bucket alone moves both stores to
    // S3.
    expect(config.objects).toMatchObject({ photoStore: 's3', publishedStore: 's3' });
    const servers = await startServers(config, { now: () => FIXED_NOW });
    try {
      // A client separate from the servers' own, so the bucket is inspected independently of the
      // code under test.
      const bucket = await openS3Bucket(config.objects.s3 as NonNullable<typeof config.objects.s3>);
      const menu = '{"_id":"from-the-bucket","mealList":[]}';
      // The key starts with the default published prefix. It is put before the first request,
      // since an absence read from S3 may be cached too.
      await bucket.client.send(
        new PutObjectCommand({ Bucket: bucket.bucket, Key: 'kitchenfeed/376/20260318', Body: menu }),
      );
      const served = await fetch(`${servers.urls.objectStore}/kitchenfeed/376/20260318`);
      expect(await served.text()).toBe(menu);

      const form = new FormData();
      for (const [k, v] of Object.entries({ gid: '375', writer: 'w', body: 'b', device_id: 'seed-device-1' }))
        form.append(k, v);
      // The part claims image/jpg, while the stored object must carry image/jpeg, as checked
      // below.
      form.append('x.jpg', new Blob([tinyJpeg()], { type: 'image/jpg' }), 'img0.jpg');
      const res = await fetch(`${servers.urls.backend}${PHOTO_URL}`, { method: 'POST', body: form });
      expect(res.status).toBe(201);
      // The last segment of img_path is the object's name, which under the photo prefix gives its
      // key.
      const name = ((await res.json()) as { img_path: string }).img_path.split('/').pop() as string;
      const object = await bucket.client.send(
        new GetObjectCommand({ Bucket: bucket.bucket, Key: `started/photos/${name}` }),
      );
      expect(object.ContentType).toBe('image/jpeg');
      // Only the temporary folder is on the disk.
      expect(fs.readdirSync(config.uploadDir)).toEqual(['.incoming']);
      bucket.client.destroy();
    } finally {
      // Runs even when an expectation fails, so that no listening server outlives the test.
      await servers.close();
    }
  });
});

describe.skipIf(!swift)('photos on S3', async () => {
  // The body of a skipped suite still runs to collect its tests, hence the fallbacks for a missing
  // Swift here and below. The cast hides a null, which is why afterAll uses optional chaining.
  const bucket = swift ? await openS3Bucket(swift.settings) : (null as unknown as S3Bucket);
  afterAll(() => bucket?.client.destroy());
  // Both apps get the same prefix, so a name stored through one leads to the same key through the
  // other.
  const onBucket = async () =>
    useApps(FIXED_NOW, { backend: { photos: s3PhotoStore(bucket, 'two-apps/', null) } });
  // Two backend processes with databases and disks of their own, and one bucket.
  const first: TestApps | null = swift ? await onBucket() : null;
  const second: TestApps | null = swift ? await onBucket() : null;
  // A bucket gone since start-up: the put fails after the photo was cleaned on the disk.
  const refusing: TestApps | null = swift
    ? await useApps(FIXED_NOW, {
        backend: { photos: s3PhotoStore({ ...bucket, bucket: 'gone-since-start' }, 'x/', null) },
      })
    : null;

  it('serves a photo posted through one backend with the same bytes from another', async () => {
    if (!first || !second) return;
    const { payload, contentType } = multipart(photoParts(tinyJpeg()));
    const res = await first.backend.inject({
      method: 'POST',
      url: PHOTO_URL,
      headers: { 'content-type': contentType, host: 'localhost:15400' },
      payload,
    });
    expect(res.statusCode).toBe(201);
    const name = (res.json() as { img_path: string }).img_path.split('/').pop() as string;

    const fromFirst = await first.backend.inject(`/photos/${name}`);
    const fromSecond = await second.backend.inject(`/photos/${name}`);
    expect(fromSecond.statusCode).toBe(200);
    expect(fromSecond.headers['content-type']).toBe('image/jpeg');
    expect(fromSecond.rawPayload.equals(fromFirst.rawPayload)).toBe(true);
    // Equal bytes alone could be two equal wrong answers; decoding them proves that a JPEG one
    // pixel wide came back.
    expect(await sharp(fromSecond.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1 });
    // Neither backend keeps it on its disk, and nothing is left half-way.
    for (const apps of [first, second]) {
      const files = fs.readdirSync(apps.uploadDir, { recursive: true, withFileTypes: true });
      // Folders may remain, so only entries that are files count.
      expect(files.filter((e) => e.isFile())).toEqual([]);
    }
  });

  it('stores nothing when the bucket refuses the photo', async () => {
    const apps = refusing;
    // Counted beforehand because the database may already hold posts; only the difference matters.
    const before = (await apps?.storage.rowCounts())?.posts;
    const { payload, contentType } = multipart(photoParts(tinyJpeg()));
    const res = await apps?.backend.inject({
      method: 'POST',
      url: PHOTO_URL,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res?.statusCode).toBe(500);
    // The client gets a generic text, with neither the bucket's name nor the SDK's error in it.
    expect(res?.json()).toEqual({ error: 'internal_error', message: 'Internal Server Error' });
    expect((await apps?.storage.rowCounts())?.posts).toBe(before);
    const files = fs.readdirSync(apps?.uploadDir ?? '', { recursive: true, withFileTypes: true });
    // The photo's temporary file must be gone after the failed put as well.
    expect(files.filter((e) => e.isFile())).toEqual([]);
  });

  it('answers a photo the bucket does not hold with a JSON 404', async () => {
    if (!second) return;
    const res = await second.backend.inject('/photos/00000000-0000-4000-8000-000000000000.jpg');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: 'no such photo' });
  });
});

describe.skipIf(!swift)('published files on S3', async () => {
  const bucket = swift ? await openS3Bucket(swift.settings) : (null as unknown as S3Bucket);
  afterAll(() => bucket?.client.destroy());
  // Moving this variable ages cached answers without waiting. The tests share it and only move it
  // forward, and each uses dates of its own so that no cached menu crosses over.
  let clock = 0;
  const lifetime = 30_000;
  const published = swift ? s3Published(bucket, 'cached/', lifetime, () => clock) : undefined;
  // Both apps get the same source instance, so menus asked for through either one follow the same
  // clock.
  const apps = swift
    ? await useApps(FIXED_NOW, { backend: { published }, objectStore: { published } })
    : null;
  // Writes under the prefix the source reads: the key cached/375/20260319 is served as
  // /kitchenfeed/375/20260319.
  const put = (key: string, body: string) =>
    bucket.client.send(new PutObjectCommand({ Bucket: bucket.bucket, Key: `cached/${key}`, Body: body }));
  const remove = (key: string) =>
    bucket.client.send(new DeleteObjectCommand({ Bucket: bucket.bucket, Key: `cached/${key}` }));
  // The id is enough to tell a menu of the bucket from a generated one.
  const menuOf = async (folder: string, date: string) => {
    const res = await apps?.objectStore.inject(`/kitchenfeed/${folder}/${date}`);
    const body = res?.json() as { _id?: string } | undefined;
    return { status: res?.statusCode, id: body?._id };
  };

  it('serves a menu and a bus file from the bucket', async () => {
    await put('375/20260319', '{"_id":"bucket-menu","mealList":[]}');
    await put('bus/375.json', '{"bus":"from the bucket"}');
    expect(await menuOf('375', '20260319')).toEqual({ status: 200, id: 'bucket-menu' });
    const bus = await apps?.objectStore.inject('/kitchenfeed/bus/375.json');
    expect(bus?.json()).toEqual({ bus: 'from the bucket' });
  });

  it('takes a change in the bucket as true once the cached answer has lived its lifetime', async () => {
    await put('375/20260321', '{"_id":"first","mealList":[]}');
    expect(await menuOf('375', '20260321')).toEqual({ status: 200, id: 'first' });
    await put('375/20260321', '{"_id":"second","mealList":[]}');
    // The first answer was read at clock 0. At 29,999 it still stands although the bucket has
    // changed; at 30,000, exactly one lifetime, the bucket is read again.
    clock += lifetime - 1;
    expect((await menuOf('375', '20260321')).id).toBe('first');
    clock += 1;
    expect((await menuOf('375', '20260321')).id).toBe('second');

    // Withdrawn: the generated menu of the day, whose id is the date, once the lifetime has passed.
    await remove('375/20260321');
    // The second menu was read at 30,000, so the clock has to reach 60,000 before its removal
    // shows.
    clock += lifetime;
    expect(await menuOf('375', '20260321')).toEqual({ status: 200, id: '20260321' });
  });

  it('gives the hourly alarms the menu in the bucket, not the generated one', async () => {
    const menu = {
      _id: 'alarm-menu',
      mealList: [{ category: '중식', data: [{ title: 'A', items: ['국수'] }] }],
    };
    await put('375/20260322', JSON.stringify(menu));
    const warnings: string[] = [];
    // Uses the same published source as the apps. Warnings are collected so that the test can also
    // show the menu was read without complaint.
    const menus = servedMenus({
      published: published as NonNullable<typeof published>,
      now: () => FIXED_NOW,
      log: { info: () => undefined, warn: (m) => warnings.push(m) },
    });
    expect(await menus({ gid: 375, nm: '본관', extid: null, zelk_time: null }, '20260322')).toEqual(menu);
    expect(warnings).toEqual([]);
  });

  it("hangs the day's comment counts on the id of the menu in the bucket", async () => {
    await put('375/20260320', '{"_id":"counted-menu","mealList":[]}');
    // The post goes straight into storage under the bucket menu's id. It is counted only if the
    // backend resolves the date to "counted-menu" instead of the generated id "20260320".
    await apps?.storage.insertPost({
      thread: { gid: 375, menu: { menuId: 'counted-menu', category: '중식', dietTitle: 'A코스' } },
      writer: 'w',
      body: 'b',
      imageName: null,
      deviceId: 'seed-device-1',
      created: FIXED_NOW,
    });
    const res = await apps?.backend.inject('/api/v2/boards/375/20260320');
    // The key is the category and the diet title joined by a dot.
    expect(res?.json()).toEqual({ '중식.A코스': 1 });
  });
});
