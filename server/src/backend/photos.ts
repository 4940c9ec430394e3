import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFound } from '../util/json_errors.js';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  contentType: string;
}

const KINDS: Record<ImageKind['ext'], ImageKind> = {
  jpg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  heic: { ext: 'heic', contentType: 'image/heic' },
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.subarray(from, to).toString('latin1');
}

/** HEIC is an ISO media file whose "ftyp" box names a HEVC brand, as major or compatible brand. */
function isHeic(bytes: Buffer): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return false;
  const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
  if (HEIC_BRANDS.has(ascii(bytes, 8, 12))) return true;
  const major = ascii(bytes, 8, 12);
  if (major !== 'mif1' && major !== 'msf1') return false;
  for (let at = 16; at + 4 <= boxEnd; at += 4) {
    if (HEIC_BRANDS.has(ascii(bytes, at, at + 4))) return true;
  }
  return false;
}

/** The image kind told by the bytes themselves; names and declared types are the client's word. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return KINDS.jpg;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return KINDS.png;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return KINDS.webp;
  if (isHeic(bytes)) return KINDS.heic;
  return null;
}

// Only names we generated: no separators, no dots but the one before the extension.
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic)$/;

/** The kind a stored name ends in, or null for a name the store never gives. */
export function storedKind(name: string): ImageKind | null {
  const match = STORED_NAME.exec(name);
  return match ? KINDS[match[1] as ImageKind['ext']] : null;
}

export function freshName(kind: ImageKind): string {
  return `${randomUUID()}.${kind.ext}`;
}

const PHOTO_PATH = '/photos/';

export interface PhotoBody {
  body: Readable;
  /** Null when the store did not say. */
  length: number | null;
}

export interface PhotoStore {
  /** Takes a finished file of `size` bytes into the store under a fresh name and returns that name. */
  put(file: string, size: number, kind: ImageKind): Promise<string>;
  /** The stored bytes, or null when there is no such photo. */
  read(name: string): Promise<PhotoBody | null>;
  remove(name: string): Promise<void>;
  /** Bytes of all stored photos, or null where the store does not count them. */
  usedBytes(): number | null;
  /** The absolute address of a stored photo as seen by the asking client; null when none can be built. */
  address(name: string | null, request: FastifyRequest): string | null;
  /** What every photo address of this request starts with; null when none can be built. */
  base(request: FastifyRequest): string | null;
}

// A Host header is the client's; only a plain host name or address with a port makes an address.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/** Photo addresses point at this backend's photo route, whatever store holds the bytes. */
export function photoAddressing(publicUrl: string | null): Pick<PhotoStore, 'address' | 'base'> {
  const base = (request: FastifyRequest): string | null => {
    if (publicUrl) return `${publicUrl}${PHOTO_PATH}`;
    const host = request.host;
    if (!host || !HOST.test(host)) return null;
    return `${request.protocol}://${host}${PHOTO_PATH}`;
  };
  return {
    base,
    address(name, request) {
      if (name === null || !STORED_NAME.test(name)) return null;
      const at = base(request);
      return at === null ? null : `${at}${name}`;
    },
  };
}

/** The size of a file, or null when it has gone. */
async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await fsp.stat(file)).size;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Photos as files of one folder. Their total size is counted once at start-up and then kept up to date by
 * this process; files other processes add are counted at the next start.
 */
export async function openFsPhotoStore(dir: string, publicUrl: string | null): Promise<PhotoStore> {
  await fsp.mkdir(dir, { recursive: true });
  let used = 0;
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !STORED_NAME.test(entry.name)) continue;
    used += (await sizeOf(path.join(dir, entry.name))) ?? 0;
  }
  return {
    async put(file, size, kind) {
      const name = freshName(kind);
      // The incoming folder is inside this one: a rename on one file system, never a half-written photo.
      await fsp.rename(file, path.join(dir, name));
      used += size;
      return name;
    },
    async read(name) {
      if (!STORED_NAME.test(name)) return null;
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(path.join(dir, name), 'r');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      try {
        const { size } = await handle.stat();
        return { body: handle.createReadStream(), length: size };
      } catch (err) {
        await handle.close();
        throw err;
      }
    },
    async remove(name) {
      if (!STORED_NAME.test(name)) return;
      const file = path.join(dir, name);
      const size = await sizeOf(file);
      await fsp.rm(file, { force: true });
      if (size !== null) used -= size;
    },
    usedBytes: () => used,
    ...photoAddressing(publicUrl),
  };
}

export const photoRoutes: FastifyPluginAsync<{ photos: PhotoStore }> = async (app, { photos }) => {
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const kind = storedKind(name);
    const found = kind ? await photos.read(name) : null;
    if (!kind || !found) return reply.code(404).send(notFound('no such photo'));
    if (found.length !== null) reply.header('content-length', found.length);
    return reply
      .type(kind.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(found.body);
  });
};
