import type { PhotoRequest, PickedPhoto } from './photo';

/** The image picker: a photo from the camera, or undefined when the user gave none. */
export interface Camera {
  takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined>;
}

/** `@capacitor/camera`, loaded on the first photo: nobody needs it before the comment sheet. */
export class CapacitorCamera implements Camera {
  async takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
    const { takeCapacitorPhoto } = await import('./camera_photo');
    return takeCapacitorPhoto(request);
  }
}

/**
 * A file input that accepts images, with `capture` so that phones offer the camera; the picture is scaled in
 * the browser and encoded again as JPEG.
 */
export class WebCamera implements Camera {
  async takePhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
    const { pickWebPhoto } = await import('./camera_photo');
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
