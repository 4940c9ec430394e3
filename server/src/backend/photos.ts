import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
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

const PHOTO_PATH = '/photos/';

export interface PhotoStore {
  /** Writes the bytes under a fresh name and returns that name. */
  save(bytes: Buffer, kind: ImageKind): Promise<string>;
  remove(name: string): Promise<void>;
  /** The absolute address of a stored photo as seen by the asking client; null when none can be built. */
  address(name: string | null, request: FastifyRequest): string | null;
  /** What every photo address of this request starts with; null when none can be built. */
  base(request: FastifyRequest): string | null;
}

// A Host header is the client's; only a plain host name or address with a port makes an address.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

export function photoStore(dir: string, publicUrl: string | null): PhotoStore {
  return {
    async save(bytes, kind) {
      await fs.mkdir(dir, { recursive: true });
      const name = `${randomUUID()}.${kind.ext}`;
      await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
      return name;
    },
    async remove(name) {
      if (STORED_NAME.test(name)) await fs.rm(path.join(dir, name), { force: true });
    },
    address(name, request) {
      if (name === null || !STORED_NAME.test(name)) return null;
      const base = this.base(request);
      return base === null ? null : `${base}${name}`;
    },
    base(request) {
      if (publicUrl) return `${publicUrl}${PHOTO_PATH}`;
      const host = request.host;
      if (!host || !HOST.test(host)) return null;
      return `${request.protocol}://${host}${PHOTO_PATH}`;
    },
  };
}

export const photoRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    if (!match) return reply.code(404).send(notFound('no such photo'));
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(dir, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        return reply.code(404).send(notFound('no such photo'));
      }
      throw err;
    }
    const kind = KINDS[match[1] as ImageKind['ext']];
    return reply
      .type(kind.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};
