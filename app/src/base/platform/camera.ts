import type { PickedPhoto } from '../provider/api';

export interface PhotoRequest {
  /** Longest side of the photo in pixels; a larger picture is scaled down. */
  maxSize: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The image picker: a photo from the camera, or undefined when the user gave none. */
export interface Camera {
  takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined>;
}

/** The size of a picture scaled to fit `maxSize` on its longer side, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSize: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSize || longer <= 0) return { width, height };
  const factor = maxSize / longer;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The photo's name as the backend files it: its own name, as a JPEG. */
export function jpegName(name: string): string {
  const base = name.split(/[\\/]/).pop() || 'photo';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

/** `@capacitor/camera`, loaded on the first photo: nobody needs it before the comment sheet. */
export class CapacitorCamera implements Camera {
  async takePhoto({ maxSize, quality }: PhotoRequest): Promise<PickedPhoto | undefined> {
    const {
      Camera: plugin,
      CameraDirection,
      CameraResultType,
      CameraSource,
    } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      ({ webPath } = await plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: maxSize,
        height: maxSize,
        quality,
      }));
    } catch {
      // The plugin rejects when the user backs out of the camera.
      return undefined;
    }
    if (!webPath) return undefined;
    const bytes = await (await fetch(webPath)).blob();
    return { name: jpegName(webPath), bytes };
  }
}

/**
 * A file input that accepts images, with `capture` so that phones offer the camera; the picture is scaled in
 * the browser and encoded again as JPEG.
 */
export class WebCamera implements Camera {
  async takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
    const { pickWebPhoto } = await import('./web_photo_picker');
    return pickWebPhoto(request);
  }
}

/** Hands out the photos a test queued, and records what was asked. */
export class FakeCamera implements Camera {
  readonly requests: PhotoRequest[] = [];
  /** The next answers; an empty queue is a cancelled camera. */
  readonly photos: (PickedPhoto | undefined)[] = [];

  async takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
    this.requests.push(request);
    return this.photos.shift();
  }
}
