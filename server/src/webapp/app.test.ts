/*
 * Builds a small site in a temporary directory and checks what the web app serves from it: the
 * page, hashed assets, precompressed copies and 404s. Requests go through `inject`, which needs no
 * listening port. The files are written before the app is built, and the tests share both and only
 * read them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTempDir } from '../test_support.js';
import { buildWebApp } from './app.js';

const tmp = useTempDir();
const dir = path.join(tmp, 'site');
fs.mkdirSync(dir);
// Lies one level above the served directory, giving the `..` cases below a real file to leak.
fs.writeFileSync(path.join(tmp, 'secret.txt'), 'SECRET');
const INDEX = '<!doctype html><title>모르바 식단표</title>';
fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
fs.mkdirSync(path.join(dir, 'assets'));
fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js'), 'console.log(1);');
fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js.gz'), zlib.gzipSync('console.log(1);'));
fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(INDEX));

const web = await buildWebApp({ dir });
afterAll(() => web.close());

describe('built web app', () => {
  // The last two name no file; their final segment has no dot once the query is cut, so the
  // not-found handler sends index.html.
  it.each(['/', '/index.html', '/restaurant/375', '/community?tab=2'])(
    'serves the app shell for %s, revalidated',
    async (url) => {
      const res = await web.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('caches hashed assets for good', async () => {
    const res = await web.inject('/assets/index-Ab12Cd.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the precompressed file to a client that accepts it', async () => {
    const js = await web.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'gzip' } });
    expect(js.headers['content-encoding']).toBe('gzip');
    // Decompression needs `rawPayload`, as turning compressed bytes into a string would corrupt
    // them.
    expect(zlib.gunzipSync(js.rawPayload).toString()).toBe('console.log(1);');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await web.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toBe(INDEX);
    // The header must survive the `.br` suffix: `index.html.br` is matched only after that ending
    // is stripped.
    expect(page.headers['cache-control']).toBe('no-cache');
    const plain = await web.inject('/assets/index-Ab12Cd.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1);');
  });

  it('serves other files without the immutable promise', async () => {
    const res = await web.inject('/manifest.webmanifest');
    expect(res.statusCode).toBe(200);
    // The header may be absent for such files, hence the empty fallback.
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  // `/assets/gone` has no dot, so only the `/assets/` prefix keeps it from getting the page.
  it.each(['/missing.js', '/assets/gone', '/assets/old-123.css', '/../secret.txt', '/%2e%2e/secret.txt'])(
    'answers 404 for the missing file %s',
    async (url) => {
      const res = await web.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('SECRET');
      expect(res.body).not.toBe(INDEX);
    },
  );
});
