import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { S3Bucket } from '../objects/s3_bucket.js';
import { s3Published } from './s3_published.js';

/** A bucket whose one object is an answer of the given size, its body a stream the test can look at. */
function bucketAnswering(contentLength: number) {
  const body = Object.assign(Readable.from([Buffer.from('{}')]), {
    transformToByteArray: async () => new Uint8Array(2),
  });
  const s3 = {
    bucket: 'morva',
    client: { send: async () => ({ ContentLength: contentLength, Body: body }) },
  } as unknown as S3Bucket;
  return { s3, body };
}

describe('published files in a bucket', () => {
  it('lets go of the connection of an object too big to be a menu', async () => {
    const { s3, body } = bucketAnswering(64 * 1024 * 1024);
    const published = s3Published(s3, 'kitchenfeed/', 30_000);
    await expect(published.file('375', '20240507')).rejects.toThrow('too big');
    // An unread body holds its connection until the request's time-out.
    expect(body.destroyed).toBe(true);
  });
});
