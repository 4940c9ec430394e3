/*
 * Checks the PNG encoder and the logo drawing by reading their output back into chunks and raw
 * rows. The pixel data read back still has the filter byte in front of each row, which the
 * expected values and offsets allow for.
 */
import { describe, expect, it } from 'vitest';
import { readPng } from '../test_support.js';
import { encodePng, LOGO_SIZE, logoPng } from './png.js';

describe('PNG encoding', () => {
  it('writes IHDR, IDAT and IEND with valid CRCs and one unfiltered row per line', () => {
    // One opaque red pixel and one blue pixel at alpha 128.
    const png = readPng(encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128])));
    expect(png.chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    // After 8 bytes of width and height come bit depth 8, colour type 6 (RGBA), then zeros for
    // compression, filter and no interlacing.
    expect([...png.chunks[0]!.data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    expect([png.width, png.height]).toEqual([2, 1]);
    // The leading 0 is the row's filter type.
    expect([...png.pixels]).toEqual([0, 255, 0, 0, 255, 0, 0, 255, 128]);
  });

  it('refuses pixel data of another size', () => {
    // Four pixels need 16 bytes; 12 would be three bytes for each.
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow(RangeError);
  });
});

describe('site logos', () => {
  const pixel = (pixels: Buffer, x: number, y: number) => {
    // A row takes 1 + 64 * 4 = 257 bytes, so pixel (32, 32) starts at 32 * 257 + 1 + 128 = 8353.
    const at = y * (1 + LOGO_SIZE * 4) + 1 + x * 4;
    return [...pixels.subarray(at, at + 4)];
  };

  it('are the site colour with a white ring', () => {
    const { width, height, pixels } = readPng(logoPng('#2E9d4f'));
    expect([width, height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
    const c = LOGO_SIZE / 2;
    expect(pixel(pixels, c, c)).toEqual([0x2e, 0x9d, 0x4f, 255]);
    expect(pixel(pixels, 0, 0)).toEqual([0x2e, 0x9d, 0x4f, 255]);
    // Pixel (48, 32) lies about 16.5 from the centre at 31.5, inside the ring from 12.8 to 19.2.
    expect(pixel(pixels, c + Math.round(LOGO_SIZE * 0.25), c)).toEqual([255, 255, 255, 255]);
  });

  it.each(['2e9d4f', '#2e9d4', 'green'])('refuse the colour %s', (color) => {
    expect(() => logoPng(color)).toThrow(RangeError);
  });
});
