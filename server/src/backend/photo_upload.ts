import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import type { UploadLimits } from '../object_config.js';
import type { MaybePromise } from '../storage/maybe_promise.js';
import type { ErrorBody } from '../util/json_errors.js';
import { type ImageKind, MAX_PHOTO_BYTES, type PhotoStore, sniffImage } from './photos.js';

// Each photo is decoded once; libvips' operation cache would only hold memory.
sharp.cache(false);

/** Stored photos are at most this many pixels on a side; bigger ones are scaled down. */
export const MAX_SIDE = 4096;
/** Photos that would decode to more pixels are refused from their header alone. */
export const MAX_INPUT_PIXELS = 8192 * 8192;

const DAY_MS = 86_400_000;
/** Temporary files older than this are left over from a process that stopped mid-upload. */
const STALE_MS = 3_600_000;

/** A refusal with its status and our error body. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
  }
}

/** A temporary file that could not be written for a reason other than a full disk. */
export class WriteFailure extends Error {
  constructor(cause: unknown) {
    super('an upload could not be written', { cause });
  }
}

const refuse = (status: number, error: string, message: string) =>
  new UploadRefusal(status, { error, message });

export interface UploadDeps {
  /** Temporary files are written here; it lies inside the upload folder, on the same file system. */
  incomingDir: string;
  limits: UploadLimits;
  photos: PhotoStore;
  /** Photos a device stored since the moment, counted over every process. */
  photosSince(deviceId: string, since: Date): MaybePromise<number>;
  now: () => Date;
  /** Opens the writer of a temporary file; tests inject one that fails. */
  createWriter?: (file: string) => Writable;
  /** Free bytes of the file system of a folder. */
  freeBytes?: (dir: string) => Promise<number>;
  log?: FastifyBaseLogger;
}

export interface TempFile {
  file: string;
  size: number;
}

async function statfsFree(dir: string): Promise<number> {
  const stats = await fsp.statfs(dir);
  return stats.bavail * stats.bsize;
}

function isFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

const NO_SPACE = () => refuse(507, 'insufficient_storage', 'the server has no room for photos now');

/** Removes temporary files; one that is already gone is fine. */
export async function discard(...files: (string | null)[]): Promise<void> {
  await Promise.all(files.map((f) => (f ? fsp.rm(f, { force: true }) : undefined)));
}

/** Clears temporary files that a stopped process left behind; other processes' fresh ones stay. */
async function sweepIncoming(dir: string, now: number, log?: FastifyBaseLogger): Promise<void> {
  await fsp.mkdir(dir, { recursive: true });
  for (const name of await fsp.readdir(dir)) {
    const file = path.join(dir, name);
    try {
      const stat = await fsp.stat(file);
      if (stat.isFile() && now - stat.mtimeMs > STALE_MS) await fsp.rm(file, { force: true });
    } catch (err) {
      log?.debug({ err, file }, 'left-over upload not swept');
    }
  }
}

export async function photoUploads(deps: UploadDeps) {
  const { incomingDir, limits, photos } = deps;
  const freeBytes = deps.freeBytes ?? statfsFree;
  const createWriter = deps.createWriter ?? ((file: string) => fs.createWriteStream(file, { flags: 'wx' }));
  await sweepIncoming(incomingDir, deps.now().getTime(), deps.log);
  // Photos of each device being taken in by this process, not yet in the database.
  const inFlight = new Map<string, number>();

  function overTotal(extra: number): boolean {
    const used = photos.usedBytes();
    return limits.totalBytes > 0 && used !== null && used + extra > limits.totalBytes;
  }

  return {
    /** Refuses before anything is written when the disk or the store is short of room. */
    async checkRoom(): Promise<void> {
      // The upload and its re-encoded copy sit side by side for a moment.
      if ((await freeBytes(incomingDir)) - 2 * MAX_PHOTO_BYTES < limits.reserveBytes) throw NO_SPACE();
      if (overTotal(0)) throw refuse(429, 'photo_storage_full', 'the photo storage is full for now');
    },

    /** Streams an upload into a fresh temporary file; on any failure nothing of it stays. */
    async receive(source: Readable & { truncated?: boolean }): Promise<TempFile> {
      const file = path.join(incomingDir, `${randomUUID()}.part`);
      const writer = createWriter(file);
      try {
        await pipeline(source, writer);
        // A part cut at the size limit ends early but without an error of its own.
        if (source.truncated) {
          throw refuse(413, 'FST_REQ_FILE_TOO_LARGE', `the photo is over ${MAX_PHOTO_BYTES} bytes`);
        }
        return { file, size: (await fsp.stat(file)).size };
      } catch (err) {
        await discard(file);
        if (isFull(err)) throw NO_SPACE();
        // The disk's fault, not the client's: the request's own faults come from the source, and a source that
        // fails (a body cut short) takes the writer down with its own error.
        if (writer.errored && !source.errored) throw new WriteFailure(err);
        throw err;
      }
    },

    /** The kind the first bytes of an upload show. */
    async kindOf(upload: TempFile): Promise<ImageKind | null> {
      const handle = await fsp.open(upload.file, 'r');
      try {
        const head = Buffer.alloc(64);
        const { bytesRead } = await handle.read(head, 0, head.length, 0);
        return sniffImage(head.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },

    /** Holds one of the device's photos of the day, or refuses; the release is due whatever happens next. */
    async claim(deviceId: string): Promise<() => void> {
      const since = new Date(deps.now().getTime() - DAY_MS);
      const stored = await deps.photosSince(deviceId, since);
      // Read after the wait: other uploads of this process may have claimed meanwhile.
      const held = inFlight.get(deviceId) ?? 0;
      if (stored + held >= limits.perDeviceDaily) {
        throw refuse(429, 'too_many_photos', `a device may post ${limits.perDeviceDaily} photos a day`);
      }
      inFlight.set(deviceId, held + 1);
      return () => {
        const left = (inFlight.get(deviceId) ?? 1) - 1;
        if (left > 0) inFlight.set(deviceId, left);
        else inFlight.delete(deviceId);
      };
    },

    /**
     * Decodes the photo and encodes it again without any of its metadata (EXIF with its GPS position, XMP,
     * IPTC), turned upright and at most MAX_SIDE on a side. The header is read first: a file that would
     * decode to more than MAX_INPUT_PIXELS is refused before any pixel is decoded.
     */
    async clean(upload: TempFile, kind: ImageKind): Promise<TempFile> {
      const input = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const, sequentialRead: true };
      let format: string | undefined;
      try {
        ({ format } = await sharp(upload.file, input).metadata());
      } catch (err) {
        if (/pixel limit/i.test((err as Error).message)) {
          throw refuse(413, 'too_many_pixels', `the photo is over ${MAX_INPUT_PIXELS} pixels`);
        }
        deps.log?.debug({ err }, 'photo header unreadable');
        throw refuse(400, 'bad_photo', 'the photo cannot be read');
      }
      if (format !== (kind.ext === 'jpg' ? 'jpeg' : kind.ext)) {
        throw refuse(400, 'bad_photo', 'the photo cannot be read');
      }
      const file = path.join(incomingDir, `${randomUUID()}.${kind.ext}`);
      const image = sharp(upload.file, input)
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
      const encoded =
        kind.ext === 'png'
          ? image.png()
          : kind.ext === 'webp'
            ? image.webp({ quality: 85 })
            : image.jpeg({ quality: 85 });
      try {
        const { size } = await encoded.toFile(file);
        return { file, size };
      } catch (err) {
        const text = (err as Error).message;
        if (/no space|ENOSPC|quota/i.test(text)) {
          await discard(file);
          throw NO_SPACE();
        }
        // The image library names no cause: a copy that cannot even be opened for writing is the disk's fault,
        // not the photo's.
        const writable = await fsp.open(file, 'w').then(
          (handle) => handle.close().then(() => true),
          (openErr: unknown) => {
            deps.log?.debug({ err: openErr }, 'cleaned photo cannot be written');
            return false;
          },
        );
        await discard(file);
        if (!writable) throw new WriteFailure(err);
        deps.log?.debug({ err }, 'photo not decodable');
        throw refuse(400, 'bad_photo', 'the photo cannot be read');
      }
    },

    /** Puts a cleaned photo into the store, unless it would take the store over its cap. */
    async store(photo: TempFile, kind: ImageKind): Promise<string> {
      if (overTotal(photo.size)) throw refuse(429, 'photo_storage_full', 'the photo storage is full for now');
      try {
        return await photos.put(photo.file, photo.size, kind);
      } catch (err) {
        if (isFull(err)) throw NO_SPACE();
        throw err;
      }
    },
  };
}

export type PhotoUploads = Awaited<ReturnType<typeof photoUploads>>;
