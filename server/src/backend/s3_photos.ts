import fs from 'node:fs';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { isMissingKey, type S3Bucket } from '../objects/s3_bucket.js';
import { freshName, type PhotoStore, photoAddressing, storedKind } from './photos.js';

/**
 * Photos as objects under a prefix of a bucket, so that every backend process serves every photo. Their total
 * size is not counted here: a bucket's quota is the provider's to keep.
 */
export function s3PhotoStore(s3: S3Bucket, prefix: string, publicUrl: string | null): PhotoStore {
  const key = (name: string) => `${prefix}${name}`;
  return {
    async put(file, size, kind) {
      const name = freshName(kind);
      const body = fs.createReadStream(file);
      try {
        // Names are fresh UUIDs, so no conditional write is needed (and not every S3 server has them).
        await s3.client.send(
          new PutObjectCommand({
            Bucket: s3.bucket,
            Key: key(name),
            Body: body,
            ContentLength: size,
            ContentType: kind.contentType,
            CacheControl: 'public, max-age=31536000, immutable',
          }),
        );
      } finally {
        // A failed send leaves the file open, and its disk space taken once the caller deletes it.
        body.destroy();
      }
      return name;
    },
    async read(name) {
      if (!storedKind(name)) return null;
      try {
        const answer = await s3.client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: key(name) }));
        if (!(answer.Body instanceof Readable)) throw new Error('the S3 client gave no byte stream');
        return { body: answer.Body, length: answer.ContentLength ?? null };
      } catch (err) {
        if (isMissingKey(err)) return null;
        throw err;
      }
    },
    async remove(name) {
      if (storedKind(name))
        await s3.client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: key(name) }));
    },
    usedBytes: () => null,
    ...photoAddressing(publicUrl),
  };
}
