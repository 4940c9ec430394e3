import type { PhotoStore } from '../backend/photos.js';
import { s3PhotoStore } from '../backend/s3_photos.js';
import type { ObjectConfig } from '../object_config.js';
import type { PublishedSource } from '../objectstore/published.js';
import { s3Published } from '../objectstore/s3_published.js';
import { openS3Bucket } from './s3_bucket.js';

export interface ObjectStores {
  /** Undefined for the files under the upload folder. */
  photos?: PhotoStore;
  /** Undefined for the files under the object-store folder. */
  published?: PublishedSource;
  close(): void;
}

/** The stores the settings name; an S3 bucket is tried once here, so that wrong settings stop start-up. */
export async function openObjectStores(
  config: ObjectConfig,
  publicUrl: string | null,
): Promise<ObjectStores> {
  if (!config.s3) return { close() {} };
  const s3 = await openS3Bucket(config.s3);
  return {
    photos: config.photoStore === 's3' ? s3PhotoStore(s3, config.s3.photoPrefix, publicUrl) : undefined,
    published:
      config.publishedStore === 's3'
        ? s3Published(s3, config.s3.publishedPrefix, config.publishedCacheMs)
        : undefined,
    close: () => s3.client.destroy(),
  };
}
