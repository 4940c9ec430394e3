import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './alarms/vapid_keys.js';
import { type BackendOptions, buildBackendApp } from './backend/app.js';
import { buildFeedApp } from './feed/app.js';
import { missingSwiftCommands, type SwiftS3, startSwiftS3 } from './objects/swift_s3.js';
import { buildObjectStoreApp, type ObjectStoreOptions } from './objectstore/app.js';
import { openSqliteStorage, type SqliteStorage } from './storage/sqlite/sqlite_storage.js';
import type { Storage } from './storage/storage.js';
import { sqliteTestDatabase, type TestDatabase } from './storage/test_databases.js';

/** A fresh directory removed after the test file. */
export function useTempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A noon, so that local-day arithmetic is far from midnight. */
export const FIXED_NOW = new Date(2026, 2, 18, 12, 0, 0);

export interface TestApps {
  storage: Storage;
  /** One more storage over the same database, as another process would open it. */
  openAgain(): Promise<Storage>;
  dir: string;
  storeDir: string;
  uploadDir: string;
  backend: Awaited<ReturnType<typeof buildBackendApp>>;
  objectStore: Awaited<ReturnType<typeof buildObjectStoreApp>>;
  feed: Awaited<ReturnType<typeof buildFeedApp>>;
  /** The backend's VAPID key pair. */
  vapid: VapidKeys;
}

/** A SQLite file as start-up leaves it: migrated, then seeded with the demo site. */
export function openSeededSqlite(file: string, now: Date = FIXED_NOW): SqliteStorage {
  const storage = openSqliteStorage(file);
  storage.seedDemo(now);
  return storage;
}

export interface TestAppOptions {
  /** The kind of database the apps run on: SQLite unless given. */
  database?: TestDatabase;
  /** A storage the caller opened (from `database`, when openAgain is wanted) and seeded; closed after the file. */
  storage?: Storage;
  /** A clock the test moves; fixed at the given moment otherwise. */
  clock?: () => Date;
  waitingDays?: number;
  /** Further backend options: other stores, upload limits, failing writers. */
  backend?: Partial<BackendOptions>;
  /** Further object-store options: another source of published files. */
  objectStore?: Partial<ObjectStoreOptions>;
}

/** The apps over a fresh database seeded with the demo site, closed after the test file. */
export async function useApps(now: Date = FIXED_NOW, options: TestAppOptions = {}): Promise<TestApps> {
  const dir = useTempDir();
  const storeDir = path.join(dir, 'objectstore');
  const uploadDir = path.join(dir, 'uploads');
  const given = options.storage;
  const database = options.database ?? (given ? null : sqliteTestDatabase());
  let storage: Storage;
  if (given) {
    storage = given;
  } else {
    storage = await (database as TestDatabase).open();
    await storage.seedDemo(now);
  }
  const clock = options.clock ?? (() => now);
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:test@morva.example' };
  const backend = await buildBackendApp({
    storage,
    objectStoreDir: storeDir,
    uploadDir,
    waitingDays: options.waitingDays ?? 5,
    corsOrigins: ['http://localhost:8100'],
    now: clock,
    webPush: {
      publicKey: vapid.publicKey,
      allowHttp: false,
    },
    ...options.backend,
  });
  const objectStore = await buildObjectStoreApp({
    storage,
    dir: storeDir,
    now: clock,
    ...options.objectStore,
  });
  const feed = await buildFeedApp({ storage, corsOrigins: ['http://localhost:8100'], now: clock });
  afterAll(async () => {
    await backend.close();
    await objectStore.close();
    await feed.close();
    if (given) await given.close();
    else await database?.close();
  });
  return {
    storage,
    openAgain: async () => {
      if (!database) throw new Error('openAgain needs the database the storage came from');
      return database.openAgain(storage);
    },
    dir,
    storeDir,
    uploadDir,
    backend,
    objectStore,
    feed,
    vapid,
  };
}

/** Writes a published file under the store's kitchenfeed tree. */
export function publish(storeDir: string, relative: string, content: string | Buffer): void {
  const file = path.join(storeDir, 'kitchenfeed', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

export interface PngChunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Splits a PNG into its chunks (checking each CRC) and inflates its rows, filter bytes included. */
export function readPng(png: Buffer): { chunks: PngChunk[]; width: number; height: number; pixels: Buffer } {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG signature');
  const chunks: PngChunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: zlib.crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  const ihdr = chunks[0]?.data;
  if (chunks[0]?.type !== 'IHDR' || !ihdr) throw new Error('PNG without a leading IHDR');
  const idat = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
  return {
    chunks,
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    pixels: zlib.inflateSync(idat),
  };
}

function segment(marker: number, body: number[]): Buffer {
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, marker]), length, Buffer.from(body)]);
}

/** A 1×1 grey baseline JPEG: one DC and one AC code, the single block being "no change, end of block". */
export function tinyJpeg(): Buffer {
  const oneCodeTable = (tableClass: number) => [tableClass, 1, ...new Array(15).fill(0), 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...new Array(64).fill(1)]),
    segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    segment(0xc4, oneCodeTable(0x00)),
    segment(0xc4, oneCodeTable(0x10)),
    segment(0xda, [1, 1, 0, 0, 63, 0]),
    Buffer.from([0x3f, 0xff, 0xd9]),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([head, typed, crc]);
}

/** A 1×1 grey PNG. */
export function tinyPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bit depth; colour type 0 is grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.from([0, 0x80]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One part of a multipart body. */
export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body as the app builds it: the four fields, then the photo under its own name. */
export function multipart(parts: Part[]) {
  const boundary = '----morvaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.type ? `\r\nContent-Type: ${p.type}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const PHOTO_FIELDS = { gid: '375', writer: '사진가', body: '오늘 반찬', device_id: 'seed-device-2' };
/** The photo path of one diet's thread of the seeded restaurant. */
export const PHOTO_URL = `/api/v2/boards/375/20260318/${encodeURIComponent('중식')}/${encodeURIComponent('A코스')}/image`;

export function photoParts(photo: Buffer, fields: Partial<typeof PHOTO_FIELDS> = {}): Part[] {
  return [
    ...Object.entries({ ...PHOTO_FIELDS, ...fields }).map(([name, value]) => ({ name, value })),
    { name: 'image_picker_4F2A.jpg', filename: 'img0.jpg', type: 'image/jpg', value: photo },
  ];
}

/**
 * A throwaway Swift with its S3 layer for the test file, stopped after it; null where the Swift packages are
 * missing, which fails the run on CI (CI=true) and skips the S3 cases elsewhere.
 */
export async function useSwiftS3(): Promise<SwiftS3 | null> {
  const missing = missingSwiftCommands();
  if (missing.length > 0) {
    const text = `the S3 tests need ${missing.join(', ')}: scripts/ensure_swift.sh installs them`;
    if (process.env.CI === 'true') throw new Error(text);
    console.warn(`S3 tests skipped: ${text}`);
    return null;
  }
  const swift = await startSwiftS3();
  afterAll(() => swift.stop());
  return swift;
}
