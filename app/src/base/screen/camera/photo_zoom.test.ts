/*
 * Checks the zoom arithmetic on plain numbers, with no page or events. Cases that must keep a
 * point in place map it through `onFrame` and compare where it lands; the others compare whole
 * views, mostly at the limits where clamping takes over.
 */
import { describe, expect, it } from 'vitest';
import { clampView, doubleTap, FITTED, MAX_SCALE, panBy, pinch, wheelFactor, zoomAt } from './photo_zoom';

/**
 * At scale 2 this frame lets x run from -400 to 0 and y from -300 to 0; the expected values below
 * follow from such limits.
 */
const frame = { width: 400, height: 300 };

/** Where a point of the unscaled photo lands on the frame. */
const onFrame = (view: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: view.x + p.x * view.scale,
  y: view.y + p.y * view.scale,
});

describe('zooming a photo', () => {
  it.each([
    { at: { x: 0, y: 0 }, factor: 2 },
    { at: { x: 200, y: 150 }, factor: 2 },
    { at: { x: 390, y: 10 }, factor: 3 },
  ])('keeps the point under the pointer in place when zooming about $at', ({ at, factor }) => {
    // The points are chosen so that clamping does not shift the result: at 390, 10 with factor 3
    // the view is x -780, y -20, inside the limits of -800 and -600.
    const view = zoomAt(FITTED, factor, at, frame);
    expect(view.scale).toBe(factor);
    const photoPoint = { x: at.x, y: at.y }; // the fitted photo's point under the pointer
    const landed = onFrame(view, photoPoint);
    expect(landed.x).toBeCloseTo(at.x);
    expect(landed.y).toBeCloseTo(at.y);
  });

  it.each([
    { factor: 0.2, scale: 1 },
    { factor: 100, scale: MAX_SCALE },
  ])('keeps the scale between the fitted photo and five times (factor $factor)', ({ factor, scale }) => {
    // 2 × 0.2 = 0.4 is raised to 1, and 2 × 100 = 200 is cut to 5.
    expect(zoomAt({ scale: 2, x: -100, y: -50 }, factor, { x: 100, y: 100 }, frame).scale).toBe(scale);
  });

  it('zooming out again brings the photo back over the whole frame', () => {
    // The offset shrinks with the scale: 400 - (400 + 800) / 3 = 0, and 300 - (300 + 600) / 3 = 0.
    const out = zoomAt({ scale: 3, x: -800, y: -600 }, 1 / 3, { x: 400, y: 300 }, frame);
    expect(out).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans within the photo and stops at its edges', () => {
    const zoomed = { scale: 2, x: -100, y: -100 };
    expect(panBy(zoomed, 30, -20, frame)).toEqual({ scale: 2, x: -70, y: -120 });
    expect(panBy(zoomed, 500, 500, frame)).toEqual({ scale: 2, x: 0, y: 0 });
    // -100 - 900 = -1000 stops at 400 - 800 = -400, where the photo's right edge meets the
    // frame's.
    expect(panBy(zoomed, -900, -900, frame)).toEqual({ scale: 2, x: -400, y: -300 });
    // The fitted photo does not move at all.
    expect(panBy(FITTED, 50, 50, frame)).toEqual(FITTED);
  });

  it('pinches: fingers spread to twice their distance double the scale about their midpoint', () => {
    // The distance grows from 100 to 200 while the midpoint stays at 200, 150, so this is a pure
    // zoom.
    const view = pinch(
      FITTED,
      [
        { x: 150, y: 150 },
        { x: 250, y: 150 },
      ],
      [
        { x: 100, y: 150 },
        { x: 300, y: 150 },
      ],
      frame,
    );
    expect(view.scale).toBeCloseTo(2);
    const mid = onFrame(view, { x: 200, y: 150 });
    expect(mid.x).toBeCloseTo(200);
    expect(mid.y).toBeCloseTo(150);
  });

  it('pinches and moves: the photo follows the fingers’ midpoint', () => {
    const start = { scale: 2, x: -200, y: -150 };
    const view = pinch(
      start,
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 130, y: 120 },
        { x: 230, y: 120 },
      ],
      frame,
    );
    // The fingers stay 100 apart, so the factor is 1 and only the midpoint's shift of 30, 20 is
    // added.
    expect(view).toEqual({ scale: 2, x: -170, y: -130 });
  });

  it('double tap zooms in about the tap, and a second one returns to the fitted photo', () => {
    const tap = { x: 100, y: 200 };
    // Gives x = 100 - 100 × 2.5 = -150 and y = 200 - 200 × 2.5 = -300, both within the limits.
    const zoomed = doubleTap(FITTED, tap, frame);
    expect(zoomed.scale).toBe(2.5);
    expect(onFrame(zoomed, tap).x).toBeCloseTo(100);
    expect(onFrame(zoomed, tap).y).toBeCloseTo(200);
    expect(doubleTap(zoomed, tap, frame)).toEqual(FITTED);
  });

  it('turns the wheel into symmetric zoom steps', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1);
    expect(wheelFactor(0)).toBe(1);
  });

  it('clamps a view that lies beyond the photo', () => {
    // The offsets are clamped with the corrected scale of 5, not 9: the lower limit for y is 300 -
    // 300 × 5 = -1200.
    expect(clampView({ scale: 9, x: 10, y: -5000 }, frame)).toEqual({ scale: 5, x: 0, y: -1200 });
  });
});
