/*
 * Drives the photo endpoints through in-process requests: sniffing image bytes, posting a photo
 * comment, and fetching stored photos. Posting tests build a multipart body with upload(), then
 * check the answer. Where storage matters, the tests call stored() before and after and compare
 * file and row counts, because the tests share one upload folder and database and absolute numbers
 * would depend on what ran earlier. The imported URL is a string constant that hides the global
 * class of that name in this module.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  multipart,
  type Part,
  PHOTO_FIELDS,
  photoParts,
  tinyJpeg,
  tinyPng,
  PHOTO_URL as URL,
  useApps,
} from '../test_support.js';
import type { BoardJson } from './board_json.js';
import { MAX_PHOTO_BYTES, sniffImage } from './photos.js';

/**
 * One backend, storage and upload folder serve the whole file, so photos and posts from one test
 * are still there in the next.
 */
const { backend, storage, uploadDir } = await useApps();

/**
 * Builds the start of an ISO media file. The size field counts itself plus the body, but not the
 * 16 zero bytes after it. For ftyp('mif1', 'mif1', 'heic') the body is 20 bytes and the size 24,
 * so the compatible brands sit at offsets 16 and 20 and the scan in isHeic finds 'heic' at 20,
 * just inside the box.
 */
function ftyp(major: string, ...compatible: string[]): Buffer {
  const body = Buffer.from(`ftyp${major}\0\0\0\0${compatible.join('')}`, 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body, Buffer.alloc(16)]);
}

/**
 * Posts the parts as one multipart request. The host matters because the photo address in the
 * answer is built from it.
 */
function upload(parts: Part[], host = 'localhost:15400', url = URL) {
  const { payload, contentType } = multipart(parts);
  return backend.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, host },
    payload,
  });
}

// Every file under the upload folder, the incoming ones among them.
const stored = async () => ({
  files: fs.existsSync(uploadDir)
    ? fs.readdirSync(uploadDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    : 0,
  rows: (await storage.rowCounts()).posts,
});

// AVIF stays null although it lists 'mif1': its major brand is neither a HEVC brand nor 'mif1' or
// 'msf1', so the compatible brands are not looked at. The two-byte JPEG case misses the third 0xff
// that the sniffer requires.
describe('image kinds', () => {
  it.each([
    ['a JPEG', tinyJpeg(), 'jpg'],
    ['a PNG', tinyPng(), 'png'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(20)]), 'webp'],
    ['a HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIF naming HEIC as compatible', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'avif'), null],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1'), null],
    ['a text file', Buffer.from('not really a photo'), null],
    ['nothing', Buffer.alloc(0), null],
    ['half a JPEG marker', Buffer.from([0xff, 0xd8]), null],
  ])('tells %s by its bytes', (_label, bytes, ext) => {
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext);
  });
});

describe('photo comments', () => {
  it.each([
    ['JPEG', tinyJpeg(), 'jpg', 'image/jpeg'],
    ['PNG', tinyPng(), 'png', 'image/png'],
  ])('stores a %s under a generated name and serves it back', async (_label, photo, ext, type) => {
    const before = await stored();
    const res = await upload(photoParts(photo));
    expect(res.statusCode).toBe(201);
    const post = res.json() as BoardJson;
    expect(post).toMatchObject({ writer: '사진가', body: '오늘 반찬', reported: 0 });
    // Group 1 is the stored file name, used below to find it on disk and fetch it; group 2 is its
    // extension.
    const match = /^http:\/\/localhost:15400\/photos\/([0-9a-f-]{36}\.(\w+))$/.exec(post.img_path ?? '');
    expect(match?.[2]).toBe(ext);
    const name = match?.[1] as string;
    expect(fs.readdirSync(uploadDir)).toContain(name);
    // Both the received upload and its re-encoded copy must have left the temporary folder once
    // the answer is sent.
    expect(fs.readdirSync(path.join(uploadDir, '.incoming'))).toEqual([]);
    expect(await stored()).toEqual({ files: before.files + 1, rows: before.rows + 1 });

    const served = await backend.inject(`/photos/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // What is kept and served is the photo encoded again, of the same kind and size.
    expect(served.rawPayload.equals(fs.readFileSync(path.join(uploadDir, name)))).toBe(true);
    // The sharp library calls the format 'jpeg' while stored names end in 'jpg', hence the
    // mapping.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: ext === 'jpg' ? 'jpeg' : ext,
      width: 1,
      height: 1,
    });
    // Dropping the trailing /image from the upload path gives the comment list. The host equals
    // the one used for the upload, so the addresses can be compared whole.
    const list = await backend.inject({
      url: URL.replace(/\/image$/, '?limit=30&offset=0'),
      headers: { host: 'localhost:15400' },
    });
    expect((list.json() as BoardJson[]).find((c) => c.bid === post.bid)?.img_path).toBe(post.img_path);
  });

  // Uploads under one host and lists under another: the file name must stay the same while the
  // front of the address follows the listing request.
  it('builds the address from the host the reader used', async () => {
    const post = (await upload(photoParts(tinyJpeg()), '127.0.0.1:5555')).json() as BoardJson;
    const name = post.img_path?.split('/').pop();
    const list = await backend.inject({
      url: URL.replace(/\/image$/, '?limit=30&offset=0'),
      headers: { host: '10.0.2.2:15400' },
    });
    const seen = (list.json() as BoardJson[]).find((c) => c.bid === post.bid);
    expect(seen?.img_path).toBe(`http://10.0.2.2:15400/photos/${name}`);
  });

  // The photo is the fifth part, so slice(0, 4) drops it and index 4 picks a second one. The
  // oversized case keeps a real JPEG start and adds MAX_PHOTO_BYTES zeros, so its type passes and
  // its size decides.
  it.each([
    ['a text file named .jpg', photoParts(Buffer.from('hello, this is text')), 415],
    [
      'a photo one byte over 5 MB',
      photoParts(Buffer.concat([tinyJpeg(), Buffer.alloc(MAX_PHOTO_BYTES)])),
      413,
    ],
    ['no photo part', photoParts(tinyJpeg()).slice(0, 4), 400],
    ['two photo parts', [...photoParts(tinyJpeg()), photoParts(tinyPng())[4] as Part], 413],
    ['a field twice', [{ name: 'writer', value: 'x' }, ...photoParts(tinyJpeg())], 400],
    ['a missing device id', photoParts(tinyJpeg()).filter((p) => p.name !== 'device_id'), 400],
    ['a writer of 31 characters', photoParts(tinyJpeg(), { writer: 'w'.repeat(31) }), 400],
    ['a NUL in the writer', photoParts(tinyJpeg(), { writer: 'a\u0000' }), 400],
    ['a right-to-left override in the writer', photoParts(tinyJpeg(), { writer: 'gpj.\u202eexe' }), 400],
    ['a body of zero-width spaces', photoParts(tinyJpeg(), { body: '\u200b\ufeff' }), 400],
    ['a form gid that differs from the path', photoParts(tinyJpeg(), { gid: '376' }), 400],
    ['an unregistered device', photoParts(tinyJpeg(), { device_id: 'ghost' }), 403],
  ])('refuses %s with %i and stores nothing', async (_label, parts, status) => {
    const before = await stored();
    const res = await upload(parts);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await stored()).toEqual(before);
  });

  it("refuses a photo for a diet the day's menu lacks before it keeps the file", async () => {
    const before = stored();
    // Replaces the percent-encoded diet in the path with Z; passing undefined keeps upload's
    // default host.
    const res = await upload(photoParts(tinyJpeg()), undefined, URL.replace('A%EC%BD%94%EC%8A%A4', 'Z'));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
    expect(stored()).toEqual(before);
  });

  // The fields are the usual ones, so the content type is what earns the 415.
  it('refuses a form body on the photo path', async () => {
    const res = await backend.inject({
      method: 'POST',
      url: URL,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(PHOTO_FIELDS).toString(),
    });
    expect(res.statusCode).toBe(415);
  });

  it.each([
    [
      'a boundary other than the declared one',
      'multipart/form-data; boundary=otherBoundary',
      '--sweepBoundary42--\r\n',
    ],
    [
      'a body cut off inside a part',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="gid"\r\n\r\n375',
    ],
    ['no boundary parameter', 'multipart/form-data', 'x'],
  ])('answers a malformed multipart body, %s, with 400 and stores nothing', async (_label, type, payload) => {
    const before = await stored();
    const res = await backend.inject({
      method: 'POST',
      url: URL,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // An exact match, so all three kinds of damage must give the same code and message.
    expect(res.json()).toEqual({ error: 'bad_request', message: 'the multipart body is malformed' });
    expect(await stored()).toEqual(before);
  });
});

// Most of these names fail the stored-name pattern. The plain UUID with .jpg passes it and gets
// its 404 because no such file exists. The shared body does not tell the two cases apart.
describe('serving photos', () => {
  it.each([
    '/photos/',
    '/photos/..%2Ftest.sqlite',
    '/photos/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/photos/00000000-0000-4000-8000-000000000000.jpg',
    '/photos/00000000-0000-4000-8000-000000000000.jpg.txt',
    '/photos/test.sqlite',
  ])('answers %s with a JSON 404', async (url) => {
    const res = await backend.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: 'no such photo' });
  });
});
