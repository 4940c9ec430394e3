import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { buildBackendApp } from './backend/app.js';
import { type Db, openDatabase } from './db/database.js';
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
  uploadDir: string;
  backend: Awaited<ReturnType<typeof buildBackendApp>>;
  objectStore: Awaited<ReturnType<typeof buildObjectStoreApp>>;
}

export interface TestAppOptions {
  /** A clock the test moves; fixed at the given moment otherwise. */
  clock?: () => Date;
  waitingDays?: number;
}

/** Seeded database in a temp file plus both apps, closed after the test file. */
export async function useApps(now: Date = FIXED_NOW, options: TestAppOptions = {}): Promise<TestApps> {
  const dir = useTempDir();
  const storeDir = path.join(dir, 'objectstore');
  const uploadDir = path.join(dir, 'uploads');
  const db = openDatabase(path.join(dir, 'test.sqlite'), { now });
  const clock = options.clock ?? (() => now);
  const backend = await buildBackendApp({
    db,
    objectStoreDir: storeDir,
    uploadDir,
    waitingDays: options.waitingDays ?? 5,
    corsOrigins: ['http://localhost:8100'],
    now: clock,
  });
  const objectStore = await buildObjectStoreApp({ db, dir: storeDir, now: clock });
  afterAll(async () => {
    await backend.close();
    await objectStore.close();
    db.close();
  });
  return { db, dir, storeDir, uploadDir, backend, objectStore };
}

/** Writes a published file under the store's kitchenfeed tree. */
export function publish(storeDir: string, relative: string, content: string | Buffer): void {
  const file = path.join(storeDir, 'kitchenfeed', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}
