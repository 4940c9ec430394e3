/** How the photo lies in its frame: scaled about the frame's top left corner, then moved by x, y. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

/** Keeps the scale in range and the photo over the whole frame: no empty band opens at an edge. */
export function clampView(view: ZoomView, frame: Size): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  const clampAxis = (offset: number, length: number) =>
    Math.min(0, Math.max(length - length * scale, offset));
  return { scale, x: clampAxis(view.x, frame.width), y: clampAxis(view.y, frame.height) };
}

/** Zooms by `factor` about a point of the frame, which stays under the finger or pointer. */
export function zoomAt(view: ZoomView, factor: number, at: Point, frame: Size): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * factor));
  const ratio = scale / view.scale;
  return clampView({ scale, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio }, frame);
}

export function panBy(view: ZoomView, dx: number, dy: number, frame: Size): ZoomView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, frame);
}

/**
 * Two fingers moved from `from` to `to`: the photo follows their midpoint and scales with their distance,
 * measured from the view at the start of the gesture.
 */
export function pinch(start: ZoomView, from: [Point, Point], to: [Point, Point], frame: Size): ZoomView {
  const before = distance(from[0], from[1]);
  const factor = before > 0 ? distance(to[0], to[1]) / before : 1;
  const a = midpoint(from[0], from[1]);
  const b = midpoint(to[0], to[1]);
  const zoomed = zoomAt(start, factor, a, frame);
  return panBy(zoomed, b.x - a.x, b.y - a.y, frame);
}

/** A double tap zooms in about the tapped point, or back to the fitted photo when already zoomed. */
export function doubleTap(view: ZoomView, at: Point, frame: Size): ZoomView {
  if (view.scale > MIN_SCALE) return FITTED;
  return zoomAt(view, DOUBLE_TAP_SCALE / view.scale, at, frame);
}

/** A wheel turn as a zoom factor: up zooms in, down zooms out, by the same steps either way. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.002);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
