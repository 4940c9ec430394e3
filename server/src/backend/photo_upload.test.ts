/*
 * Posts photos through a whole backend and checks the answer together with what stays behind:
 * files under the upload folder and rows in the storage. Each group sets up its backends once,
 * with the limits, clock or disk writer it needs, so its tests share state and run in order.
 * Refusal tests therefore take a snapshot with `kept` first and compare it afterwards, instead of
 * expecting an empty folder. Two tests leave this path: one speaks HTTP over a raw socket to break
 * off an upload, and the last calls the upload code directly.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { UploadLimits } from '../object_config.js';
import { openSqliteStorage } from '../storage/sqlite/sqlite_storage.js';
import {
  FIXED_NOW,
  multipart,
  type Part,
  PHOTO_URL,
  photoParts,
  pngChunk,
  type TestApps,
  tinyJpeg,
  tinyPng,
  useApps,
  useTempDir,
} from '../test_support.js';
import type { BoardJson } from './board_json.js';
import { MAX_SIDE, photoUploads, UploadRefusal } from './photo_upload.js';
import { openFsPhotoStore, sniffImage } from './photos.js';

/**
 * Limits that refuse nothing here, so a test can override just the one it is about. A zero for the
 * total or the reserve switches that check off rather than allowing no bytes: uploads under these
 * limits succeed.
 */
const OPEN: UploadLimits = { perDeviceDaily: 100, totalBytes: 0, reserveBytes: 0 };

function sender(apps: TestApps) {
  return (parts: Part[]) => {
    const { payload, contentType } = multipart(parts);
    return apps.backend.inject({
      method: 'POST',
      url: PHOTO_URL,
      headers: { 'content-type': contentType, host: 'localhost:15400' },
      payload,
    });
  };
}

/** Every file under the upload folder, temporary ones included, and the number of posts. */
async function kept(apps: TestApps) {
  // The folder may not exist before a first upload, which counts as no files. Paths are relative
  // and sorted because snapshots are compared with `toEqual`, and the order of a directory listing
  // is not fixed.
  const files = fs.existsSync(apps.uploadDir)
    ? fs
        .readdirSync(apps.uploadDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.relative(apps.uploadDir, path.join(e.parentPath, e.name)))
        .sort()
    : [];
  return { files, posts: (await apps.storage.rowCounts()).posts };
}

/**
 * The last segment of `img_path` is the file's name in the upload folder. Reading the file itself
 * shows what was kept, not what the answer claims.
 */
async function storedPhoto(apps: TestApps, post: BoardJson) {
  const name = post.img_path?.split('/').pop() as string;
  return sharp(fs.readFileSync(path.join(apps.uploadDir, name))).metadata();
}

/** A few kilobytes of PNG whose header promises 50 000 × 50 000 grey pixels: 2.5 GB once decoded. */
function pngBomb(): Buffer {
  // IHDR holds width, height, bit depth 8 and then zeros, among them colour type 0, greyscale. One
  // byte a pixel gives 50,000 × 50,000 = 2.5 GB. The pixel data covers only 64 rows, each a filter
  // byte and 50,000 pixels, and zeros deflate to very little.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(50_000, 0);
  header.writeUInt32BE(50_000, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(50_001 * 64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function ftypHeic(): Buffer {
  const body = Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1');
  const size = Buffer.alloc(4);
  // The size of an ISO media box counts its own four bytes: 20 bytes of body give 24. No picture
  // follows, only zeros, since the refusal rests on the file's type and comes before any decoding.
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body, Buffer.alloc(64)]);
}

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Kim</dc:creator></rdf:Description>' +
  '</rdf:RDF></x:xmpmeta>';

// Vitest awaits an async `describe` while collecting, so the backend is ready before the tests
// below run.
describe('photos as they are kept', async () => {
  const apps = await useApps(FIXED_NOW, { backend: { uploadLimits: OPEN } });
  const send = sender(apps);

  it('drops EXIF with its GPS position and XMP from a JPEG', async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c08040' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '37/1 33/1 59/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '126/1 58/1 40/1',
        },
      })
      .withXmp(XMP)
      .toBuffer();
    // Proves that the photo sent does carry EXIF and XMP. Without this, the checks for their
    // absence below would also pass on a fixture that never had them.
    const sent = await sharp(photo).metadata();
    expect(sent.exif?.toString('latin1')).toContain('PhoneMaker');
    expect(sent.xmp).toBeDefined();

    const res = await send(photoParts(photo));
    expect(res.statusCode).toBe(201);
    const name = (res.json() as BoardJson).img_path?.split('/').pop() as string;
    const bytes = fs.readFileSync(path.join(apps.uploadDir, name));
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.iptc).toBeUndefined();
    // Searches the raw bytes too, as a leftover block that the metadata reader does not report
    // would still give the text away.
    expect(bytes.toString('latin1')).not.toContain('PhoneMaker');
  });

  it('turns a photo upright by its EXIF orientation before the orientation goes', async () => {
    // Stored sideways, as a phone held upright writes it: 40 wide, 20 high, to be turned a quarter.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#204080' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const res = await send(photoParts(photo));
    expect(res.statusCode).toBe(201);
    const meta = await storedPhoto(apps, res.json());
    // Orientation 6 asks for a quarter turn, so 40 × 20 becomes 20 × 40. The tag must go as well,
    // or a viewer would turn the upright picture again.
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect(meta.orientation).toBeUndefined();
  });

  // Both sides shrink by the same factor: 4096 / 5000 takes a height of 10 to 8.19, kept as 8, and
  // 4096 / 4500 takes a width of 10 to 9.1, kept as 9. A side of exactly the limit is left alone.
  it.each([
    ['wide', 5000, 10, MAX_SIDE, 8],
    ['tall', 10, 4500, 9, MAX_SIDE],
    ['at the limit', MAX_SIDE, 4, MAX_SIDE, 4],
  ])('scales a %s PNG down to at most 4096 on a side', async (_label, width, height, w, h) => {
    const photo = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    const res = await send(photoParts(photo));
    expect(res.statusCode).toBe(201);
    expect(await storedPhoto(apps, res.json())).toMatchObject({ format: 'png', width: w, height: h });
  });

  it('refuses a PNG that would decode to 50 000 × 50 000 from its header, without decoding it', async () => {
    const before = await kept(apps);
    // `inject` runs the backend in this process, so a decoded picture would show up in this
    // figure. The bound of 256 MiB leaves room for ordinary growth yet lies far below 2.5 GB.
    const rss = process.memoryUsage().rss;
    const res = await send(photoParts(pngBomb()));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ error: 'too_many_pixels' });
    // Decoding it would take 2.5 GB.
    expect(process.memoryUsage().rss - rss).toBeLessThan(256 * 1024 * 1024);
    expect(await kept(apps)).toEqual(before);
  });

  // The cases fail at different stages. The route turns HEIC away by its kind, with `bad_request`.
  // The other two still begin like a JPEG and a PNG (33 bytes are the PNG signature and its IHDR
  // chunk), so they pass that check and fail as `bad_photo` when the picture is processed.
  it.each([
    ['a HEIC photo, whose HEVC the image library cannot decode', ftypHeic(), 415, 'bad_request'],
    ['a JPEG cut after its header', tinyJpeg().subarray(0, 80), 400, 'bad_photo'],
    [
      'a PNG of garbled pixel data',
      Buffer.concat([tinyPng().subarray(0, 33), Buffer.alloc(40, 7)]),
      400,
      'bad_photo',
    ],
  ])('refuses %s and keeps nothing', async (_label, photo, status, error) => {
    const before = await kept(apps);
    const res = await send(photoParts(photo));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error });
    expect(await kept(apps)).toEqual(before);
  });
});

describe('photos per device and day', async () => {
  // The clock below reads this variable at each call, so a test can move the backend's time by
  // assigning to it.
  let now = FIXED_NOW;
  const apps = await useApps(FIXED_NOW, {
    clock: () => now,
    backend: { uploadLimits: { ...OPEN, perDeviceDaily: 2 } },
  });
  const send = sender(apps);

  it('counts the photos a device stored in the last 24 hours, by any process', async () => {
    expect((await send(photoParts(tinyJpeg()))).statusCode).toBe(201);
    // A photo that another backend process stored, through a connection of its own.
    const other = openSqliteStorage(apps.storage.location);
    // Only a row is added, one hour before the first photo, and no file. The refusal that follows
    // shows that the daily count comes from the storage and not from the folder or a counter in
    // memory.
    other.insertPost({
      thread: { gid: 375 },
      writer: 'w',
      body: 'b',
      imageName: '0b1e5c1a-2f3d-4e5f-8a9b-0c1d2e3f4a5b.jpg',
      deviceId: 'seed-device-2',
      created: new Date(FIXED_NOW.getTime() - 3_600_000),
    });
    other.close();
    const before = await kept(apps);
    const over = await send(photoParts(tinyJpeg()));
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'too_many_photos', message: 'a device may post 2 photos a day' });
    expect(await kept(apps)).toEqual(before);

    // Another device, and the same device without a photo, still post.
    expect((await send(photoParts(tinyJpeg(), { device_id: 'seed-device-1' }))).statusCode).toBe(201);
    // Without `/image` the address is the plain comment route, which makes no claim on the daily
    // photos. The `gid` in the body has to equal the one in the path, or the answer would be 400.
    const text = await apps.backend.inject({
      method: 'POST',
      url: PHOTO_URL.replace(/\/image$/, ''),
      payload: { gid: '375', writer: 'w', body: 'text only', device_id: 'seed-device-2' },
    });
    expect(text.statusCode).toBe(201);

    // Half an hour before a day has passed since the first photo, the other one is out of the window.
    now = new Date(FIXED_NOW.getTime() + 86_400_000 - 1_800_000);
    expect((await send(photoParts(tinyJpeg()))).statusCode).toBe(201);
    expect((await send(photoParts(tinyJpeg()))).statusCode).toBe(429);
  });
});

describe('room for photos', async () => {
  // The previous run's photos, there before the backend starts.
  const previous = path.join(useTempDir(), 'uploads');
  // Folder and photo must exist before `useApps` starts the backend, because the test is about
  // bytes counted at start: 1000 of the 1400 allowed are already taken.
  fs.mkdirSync(previous);
  fs.writeFileSync(path.join(previous, '0b1e5c1a-2f3d-4e5f-8a9b-0c1d2e3f4a5b.jpg'), Buffer.alloc(1000));
  const capped = await useApps(FIXED_NOW, {
    backend: { uploadDir: previous, uploadLimits: { ...OPEN, totalBytes: 1000 + 400 } },
  });
  // No disk has this much free space, so the reserve is broken on whatever machine runs the test.
  const reserved = await useApps(FIXED_NOW, {
    backend: { uploadLimits: { ...OPEN, reserveBytes: Number.MAX_SAFE_INTEGER } },
  });

  /** A writer that writes every byte to the file and then fails as a full or broken disk does. */
  function failingWriter(code: string) {
    // The failure comes in `final`, after the bytes have reached the file, so there is a real
    // leftover to clean up. The error carries `code` as Node's own file errors do, and that alone
    // tells the full disk (507) from the broken one (500).
    return (file: string) =>
      new Writable({
        write(chunk, _encoding, done) {
          fs.appendFileSync(file, chunk);
          done();
        },
        final(done) {
          done(Object.assign(new Error(`${code}: write failed`), { code }));
        },
      });
  }
  const full = await useApps(FIXED_NOW, {
    backend: { uploadLimits: OPEN, uploadIo: { createWriter: failingWriter('ENOSPC') } },
  });
  const broken = await useApps(FIXED_NOW, {
    backend: { uploadLimits: OPEN, uploadIo: { createWriter: failingWriter('EIO') } },
  });
  const open = await useApps(FIXED_NOW, { backend: { uploadLimits: OPEN } });

  it('refuses with 429 once the stored photos reach the total, counting what was there at start', async () => {
    // `kept` looks in `uploadDir`, so it is pointed at the folder this backend was given.
    const apps = { ...capped, uploadDir: previous };
    const send = sender(apps);
    expect((await send(photoParts(tinyJpeg()))).statusCode).toBe(201);
    const before = await kept(apps);
    const res = await send(photoParts(tinyJpeg()));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'photo_storage_full', message: 'the photo storage is full for now' });
    expect(await kept(apps)).toEqual(before);
  });

  it('refuses with 507 when the disk would go below its reserve, before writing anything', async () => {
    const before = await kept(reserved);
    const res = await sender(reserved)(photoParts(tinyJpeg()));
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({
      error: 'insufficient_storage',
      message: 'the server has no room for photos now',
    });
    expect(await kept(reserved)).toEqual(before);
  });

  it.each([
    ['a full disk', full, 507, 'insufficient_storage'],
    ['a broken disk', broken, 500, 'internal_error'],
  ])('leaves no partial file when the write fails on %s', async (_label, apps, status, error) => {
    // The route notes a temporary file for removal only once `receive` has returned. When the
    // write fails it never does, so the upload code has to remove the partial file itself.
    const before = await kept(apps);
    const res = await sender(apps)(photoParts(tinyJpeg()));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error });
    expect(await kept(apps)).toEqual(before);
  });

  it('answers 400 and keeps nothing for a body that ends inside the photo', async () => {
    const { payload, contentType } = multipart(photoParts(tinyJpeg()));
    const before = await kept(open);
    // The closing boundary never comes: the parser fails the photo's stream, not the disk.
    const res = await open.backend.inject({
      method: 'POST',
      url: PHOTO_URL,
      headers: { 'content-type': contentType, host: 'localhost:15400' },
      payload: payload.subarray(0, payload.length - 40),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request' });
    expect(await kept(open)).toEqual(before);
  });

  it('leaves no partial file when the client goes away mid-upload', async () => {
    // A real port is needed, since `inject` has no connection to drop. Port 0 lets the system pick
    // a free one, which is read back from the address.
    const address = await open.backend.listen({ host: '127.0.0.1', port: 0 });
    const { payload, contentType } = multipart(
      photoParts(Buffer.concat([tinyJpeg(), Buffer.alloc(256 * 1024)])),
    );
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${PHOTO_URL} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    // The header announces the full length but 64 KiB are held back, so the server goes on waiting
    // for the rest of the body.
    socket.write(payload.subarray(0, payload.length - 64 * 1024));
    const incoming = path.join(open.uploadDir, '.incoming');
    // Hanging up before the temporary file exists would prove nothing, so wait until it is there.
    await vi.waitFor(() => expect(fs.readdirSync(incoming)).toHaveLength(1));
    socket.destroy();
    // The server notices the closed socket and cleans up in its own time, hence the polling. An
    // empty list is right because the earlier test on this backend stores no photo either.
    await vi.waitFor(async () => expect((await kept(open)).files).toEqual([]));
  });
});

describe('a photo the disk cannot take', () => {
  it('is the server fault it is, not a bad photo, when the cleaned copy cannot be written', async () => {
    const root = useTempDir();
    const incomingDir = path.join(root, 'incoming');
    const uploads = await photoUploads({
      incomingDir,
      limits: OPEN,
      photos: await openFsPhotoStore(path.join(root, 'photos'), null),
      photosSince: () => 0,
      now: () => FIXED_NOW,
    });
    // The photo lies outside `incomingDir`, so removing that folder below takes away only the
    // place for the cleaned copy.
    const photo = path.join(root, 'upload.jpg');
    fs.writeFileSync(photo, tinyJpeg());
    const kind = sniffImage(tinyJpeg());
    if (!kind) throw new Error('the fixture is a JPEG');
    // The folder the cleaned copy goes to is gone: the photo itself reads fine.
    fs.rmSync(incomingDir, { recursive: true });
    const cleaning = uploads.clean({ file: photo, size: fs.statSync(photo).size }, kind);
    await expect(cleaning).rejects.toThrow();
    // The route answers an `UploadRefusal` with the status it carries and rethrows other errors. A
    // refusal here would blame the client's photo for a fault of the disk. Both checks look at the
    // same promise, so `clean` runs once.
    await expect(cleaning).rejects.not.toBeInstanceOf(UploadRefusal);
  });
});
