import { GetObjectCommand } from '@aws-sdk/client-s3';
import type { S3Bucket } from '../objects/s3_bucket.js';
import { isMissingKey } from '../objects/s3_bucket.js';
import { isPromise } from '../storage/maybe_promise.js';
import { BoundedCache } from '../util/bounded_cache.js';
import { menuIdOf, type PublishedSource, publishableNames } from './published.js';

/** Files (or their absence) kept at most: a few dozen restaurants' days in view, and their bus files. */
const KEPT = 1024;

/** Published files are at most this big; a bigger object is a mistake, not a menu. */
const MAX_FILE_BYTES = 4 * 1024 * 1024;

interface Known {
  bytes: Buffer | null;
  menuId: string | null;
  until: number;
}

/**
 * Published files in a bucket under a prefix. Every day page asks for its menu and its counts, so each answer
 * (the file or its absence) is kept for `lifetimeMs`: a file published or withdrawn counts within that time.
 * Requests for a file being fetched share the one fetch; a failed fetch is not kept.
 */
export function s3Published(
  s3: S3Bucket,
  prefix: string,
  lifetimeMs: number,
  clock: () => number = Date.now,
): PublishedSource {
  const known = new BoundedCache<string, Known>(KEPT);
  const fetching = new Map<string, Promise<Known>>();

  async function fetch(key: string): Promise<Known> {
    let bytes: Buffer | null = null;
    try {
      const answer = await s3.client.send(
        new GetObjectCommand({ Bucket: s3.bucket, Key: `${prefix}${key}` }),
      );
      if ((answer.ContentLength ?? 0) > MAX_FILE_BYTES) {
        // An unread body holds its connection of the client's few until the request's time-out.
        (answer.Body as { destroy?: () => void } | undefined)?.destroy?.();
        throw new Error(`published file ${key} is too big`);
      }
      bytes = answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (!isMissingKey(err)) throw err;
    }
    return { bytes, menuId: bytes ? menuIdOf(bytes) : null, until: clock() + lifetimeMs };
  }

  function lookUp(segments: string[]): Known | Promise<Known> | null {
    if (!publishableNames(segments)) return null;
    const key = segments.join('/');
    const kept = known.get(key);
    if (kept && kept.until > clock()) return kept;
    let pending = fetching.get(key);
    if (!pending) {
      pending = fetch(key).then(
        (found) => {
          fetching.delete(key);
          known.set(key, found);
          return found;
        },
        (err: unknown) => {
          fetching.delete(key);
          throw err;
        },
      );
      fetching.set(key, pending);
    }
    return pending;
  }

  return {
    file(...segments) {
      const found = lookUp(segments);
      if (found === null) return null;
      return isPromise(found) ? found.then((f) => f.bytes) : found.bytes;
    },
    menuId(folder, date) {
      const found = lookUp([folder, date]);
      if (found === null) return null;
      return isPromise(found) ? found.then((f) => f.menuId) : found.menuId;
    },
  };
}
