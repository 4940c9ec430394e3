/** Where photos and published files live, and the limits on uploads. */

export type StoreKind = 'fs' | 's3';

export interface S3Settings {
  bucket: string;
  region: string;
  /** Null for the provider's own endpoint of the region. */
  endpoint: string | null;
  forcePathStyle: boolean;
  /** Both null: the SDK's own credential chain (environment, profile, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Key prefixes; each ends in "/" or is empty. */
  photoPrefix: string;
  publishedPrefix: string;
}

export interface UploadLimits {
  /** Photos one device may post within any 24 hours. */
  perDeviceDaily: number;
  /** Bytes all stored photos may take; 0 for no cap. */
  totalBytes: number;
  /** Free bytes the upload disk keeps; an upload that would eat into them is refused. */
  reserveBytes: number;
}

export interface ObjectConfig {
  photoStore: StoreKind;
  publishedStore: StoreKind;
  /** Set when either store is on S3. */
  s3: S3Settings | null;
  /** How long a published file read from S3 (or its absence) is taken as true. */
  publishedCacheMs: number;
  uploads: UploadLimits;
}

const MB = 1024 * 1024;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perDeviceDaily: 20,
  totalBytes: 5 * 1024 * MB,
  reserveBytes: 512 * MB,
};

export const DEFAULT_PUBLISHED_CACHE_SECONDS = 30;

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number of ${unit}, got "${value}"`);
  return Number(value);
}

function kind(env: NodeJS.ProcessEnv, name: string, fallback: StoreKind): StoreKind {
  const value = text(env, name);
  if (value === null) return fallback;
  if (value !== 'fs' && value !== 's3') throw new Error(`${name} must be "fs" or "s3", got "${value}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase() ?? null;
  if (value === null) return fallback;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

function prefix(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() ?? fallback;
  if (value === '') return '';
  if (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/?$/.test(value) || value.split('/').includes('..')) {
    throw new Error(`${name} must be a key prefix of plain names joined by "/", got "${value}"`);
  }
  return value.endsWith('/') ? value : `${value}/`;
}

function endpoint(env: NodeJS.ProcessEnv): string | null {
  const value = text(env, 'S3_ENDPOINT');
  if (value === null) return null;
  // Keys go in their own settings; an address holding one is not echoed into the start-up's output.
  const credentials = 'S3_ENDPOINT must hold no credentials: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    if (value.includes('@')) throw new Error(credentials);
    throw new Error(`S3_ENDPOINT must be an http(s) address, got "${value}"`);
  }
  if (url.username || url.password) throw new Error(credentials);
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(`S3_ENDPOINT must be an http(s) address without query, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === null) throw new Error('S3_BUCKET must name the bucket when a store is on S3');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`S3_BUCKET must be a bucket name (3-63 of a-z, 0-9, "." and "-"), got "${bucket}"`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  return {
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    endpoint: endpoint(env),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    accessKeyId,
    secretAccessKey,
    photoPrefix: prefix(env, 'S3_PHOTO_PREFIX', 'photos/'),
    publishedPrefix: prefix(env, 'S3_PUBLISHED_PREFIX', 'kitchenfeed/'),
  };
}

export function loadObjectConfig(env: NodeJS.ProcessEnv): ObjectConfig {
  // A bucket named is a bucket meant: both stores go there unless told otherwise.
  const fallback: StoreKind = text(env, 'S3_BUCKET') ? 's3' : 'fs';
  const photoStore = kind(env, 'PHOTO_STORE', fallback);
  const publishedStore = kind(env, 'PUBLISHED_STORE', fallback);
  return {
    photoStore,
    publishedStore,
    s3: photoStore === 's3' || publishedStore === 's3' ? s3Settings(env) : null,
    publishedCacheMs:
      whole(env, 'PUBLISHED_CACHE_SECONDS', DEFAULT_PUBLISHED_CACHE_SECONDS, 'seconds') * 1000,
    uploads: {
      perDeviceDaily: whole(env, 'UPLOAD_DEVICE_DAILY_LIMIT', DEFAULT_UPLOAD_LIMITS.perDeviceDaily, 'photos'),
      totalBytes: whole(env, 'UPLOAD_TOTAL_MB', DEFAULT_UPLOAD_LIMITS.totalBytes / MB, 'MB') * MB,
      reserveBytes: whole(env, 'UPLOAD_RESERVE_MB', DEFAULT_UPLOAD_LIMITS.reserveBytes / MB, 'MB') * MB,
    },
  };
}
