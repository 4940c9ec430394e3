/*
 * Checks that a photo upload which fails on the network leaves no descriptor open on the local
 * file. The store is pointed at a port nobody listens on, so put() rejects, and the process's own
 * descriptor table then shows whether the file is still held. That table is read from /proc, so
 * the suite is skipped where there is none.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { s3Client } from '../objects/s3_bucket.js';
import { tinyJpeg, useTempDir } from '../test_support.js';
import { sniffImage } from './photos.js';
import { s3PhotoStore } from './s3_photos.js';

/** The descriptors this process holds open on the file. */
function openOn(file: string): string[] {
  return fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      // The link holds the full resolved path, so the file must be given in that same form to
      // match.
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      // The listing can include the descriptor readdirSync used for the directory itself, which is
      // gone when its link is read.
      return false;
    }
  });
}

async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; once the server is closed, a connection to it is
  // refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.skipIf(!fs.existsSync('/proc/self/fd'))('photos put into a bucket', () => {
  const dir = useTempDir();

  it('leaves the photo file closed when the bucket cannot be reached', async () => {
    const settings = {
      bucket: 'photos',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${await closedPort()}`,
      forcePathStyle: true,
      accessKeyId: 'test',
      secretAccessKey: 'test',
      photoPrefix: 'photos/',
      publishedPrefix: '',
    };
    const client = s3Client(settings);
    const store = s3PhotoStore({ client, bucket: settings.bucket, settings }, settings.photoPrefix, null);
    const file = path.join(dir, 'upload.jpg');
    const bytes = tinyJpeg();
    fs.writeFileSync(file, bytes);
    const kind = sniffImage(bytes);
    if (!kind) throw new Error('the fixture is a JPEG');
    try {
      await expect(store.put(file, bytes.length, kind)).rejects.toThrow();
      // The caller deletes the file next: an open descriptor would keep its disk space taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(openOn(file)).toEqual([]);
    } finally {
      client.destroy();
    }
  });
});
