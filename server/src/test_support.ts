import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll } from 'vitest';
import { buildBackendApp } from './backend/app.js';
import { type Db, openDatabase } from './db/database.js';
import { buildFeedApp } from './feed/app.js';
import { buildObjectStoreApp } from './objectstore/app.js';

/** A fresh directory removed after the test file. */
export function useTempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A noon, so that local-day arithmetic is far from midnight. */
export const FIXED_NOW = new Date(2026, 2, 18, 12, 0, 0);

export interface TestApps {
  db: Db;
  dir: string;
  storeDir: string;
  backend: Awaited<ReturnType<typeof buildBackendApp>>;
  objectStore: Awaited<ReturnType<typeof buildObjectStoreApp>>;
  feed: Awaited<ReturnType<typeof buildFeedApp>>;
}

/** Seeded database in a temp file plus the apps on it, closed after the test file. */
export async function useApps(now: Date = FIXED_NOW): Promise<TestApps> {
  const dir = useTempDir();
  const storeDir = path.join(dir, 'objectstore');
  const db = openDatabase(path.join(dir, 'test.sqlite'), { now });
  const clock = () => now;
  const backend = await buildBackendApp({
    db,
    objectStoreDir: storeDir,
    corsOrigins: ['http://localhost:8100'],
    now: clock,
  });
  const objectStore = await buildObjectStoreApp({ db, dir: storeDir, now: clock });
  const feed = await buildFeedApp({ db, corsOrigins: ['http://localhost:8100'], now: clock });
  afterAll(async () => {
    await backend.close();
    await objectStore.close();
    await feed.close();
    db.close();
  });
  return { db, dir, storeDir, backend, objectStore, feed };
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
