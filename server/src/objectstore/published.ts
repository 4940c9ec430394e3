import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { MaybePromise } from '../storage/maybe_promise.js';

/** Restaurant folders are extids or decimal gids. */
export const FOLDER_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** Bus files are named by the restaurant's decimal gid. */
export const BUS_FILE_PATTERN = '^(0|[1-9][0-9]{0,8})\\.json$';

// A segment may hold a dot (bus files end in ".json") but may not start with one,
// which rules out "." and ".." and hidden files.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** Whether a regular file is there; a missing one is the usual answer and costs no thrown error. */
function isFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw err;
  }
}

/** The "kitchenfeed" tree of each store folder, resolved once: every menu request asks. */
const roots = new Map<string, string>();

/** Where a published file of these names would be under the store's "kitchenfeed" tree; null for names no file may have. */
export function publishedPath(storeDir: string, ...segments: string[]): string | null {
  if (!publishableNames(segments)) return null;
  let root = roots.get(storeDir);
  if (root === undefined) {
    root = path.resolve(storeDir, 'kitchenfeed');
    roots.set(storeDir, root);
  }
  // Each segment is one plain name (no separator, no leading dot), so joining them stays inside the tree.
  return `${root}${path.sep}${segments.join(path.sep)}`;
}

/** The path from publishedPath when a file is there now, else null. */
export function fileThere(file: string | null): string | null {
  // Most requests find no file. One stat of a local path answers that in microseconds, where a failed open
  // waits its turn on the thread pool; only a file that is there is read asynchronously.
  return file !== null && isFile(file) ? file : null;
}

/** The path of a published file under the store's "kitchenfeed" tree, or null when there is none. */
export function publishedFile(storeDir: string, ...segments: string[]): string | null {
  return fileThere(publishedPath(storeDir, ...segments));
}

/** Bytes of a file that publishedFile found, or null when it went in the meantime. */
export async function readFound(file: string): Promise<Buffer | null> {
  try {
    return await fsp.readFile(file);
  } catch (err) {
    // Withdrawn or replaced by a folder between the look and the read.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
    throw err;
  }
}

/** Bytes of a published file under the store's "kitchenfeed" tree, or null when there is none. */
export async function readPublished(storeDir: string, ...segments: string[]): Promise<Buffer | null> {
  const file = publishedFile(storeDir, ...segments);
  return file ? readFound(file) : null;
}

/** The "_id" of a published menu file that publishedFile found, or null when it is not a usable menu. */
export async function publishedMenuId(file: string): Promise<string | null> {
  const bytes = await readFound(file);
  return bytes ? menuIdOf(bytes) : null;
}

/** The published menu and bus files, wherever they are kept; what a source knows without waiting it answers at once. */
export interface PublishedSource {
  /** The bytes of the file of these names, or null when none is published. */
  file(...segments: string[]): MaybePromise<Buffer | null>;
  /** The "_id" of the published menu of a folder and day, or null without a usable one. */
  menuId(folder: string, date: string): MaybePromise<string | null>;
}

/** The "_id" of a menu file's bytes, or null when they are not a menu. */
export function menuIdOf(bytes: Buffer): string | null {
  try {
    const id = (JSON.parse(bytes.toString('utf8')) as { _id?: unknown })._id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** Whether names are ones a published file may have. */
export function publishableNames(segments: string[]): boolean {
  return segments.length > 0 && segments.every((s) => SEGMENT.test(s));
}

/** Files under the "kitchenfeed" tree of a folder, looked for on every request. */
export function fsPublished(storeDir: string): PublishedSource {
  return {
    file(...segments) {
      const file = publishedFile(storeDir, ...segments);
      return file ? readFound(file) : null;
    },
    menuId(folder, date) {
      const file = publishedFile(storeDir, folder, date);
      return file ? publishedMenuId(file) : null;
    },
  };
}
