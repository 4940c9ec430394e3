/*
 * Checks the two pure helpers behind a taken photo: fitting a size within a limit and deriving a
 * JPEG file name.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, scaledSize } from './camera_photo';

describe('the camera photo', () => {
  // For 5000 by 3 the factor is 500 / 5000 = 0.1, and the height 0.3 would round to 0, so it is
  // raised to 1.
  it.each([
    { from: [4000, 3000], to: [500, 375] },
    { from: [3000, 4000], to: [375, 500] },
    { from: [1000, 1000], to: [500, 500] },
    { from: [501, 10], to: [500, 10] },
    { from: [500, 200], to: [500, 200] },
    { from: [320, 240], to: [320, 240] },
    { from: [5000, 3], to: [500, 1] },
  ])('scales $from to $to for a 500-pixel limit, never up', ({ from, to }) => {
    const { width, height } = scaledSize(from[0], from[1], 500);
    expect([width, height]).toEqual(to);
  });

  it('keeps to a smaller limit, such as a narrow screen', () => {
    expect(scaledSize(4032, 3024, 390)).toEqual({ width: 390, height: 293 });
  });

  // A dot at position 0 starts a name and not an extension, so '.hidden' is kept whole.
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['file:///storage/DCIM/1234.jpeg', '1234.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('names %j as %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
