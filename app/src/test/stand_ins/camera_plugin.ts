import type { ImageOptions, Photo } from '@capacitor/camera';

/**
 * `@capacitor/camera` 8 `getPhoto` with the camera as its source, as `LegacyCameraFlow.java` behaves: a refused
 * camera permission rejects "User denied access to camera", backing out of the camera app rejects "User cancelled
 * photos app", a photo resolves with a `webPath` the web view can fetch.
 */
export class CameraPluginStandIn {
  readonly requests: ImageOptions[] = [];
  answer: 'photo' | 'cancel' | 'denied' = 'photo';
  /** Where the web view reads the photo the camera app saved (Capacitor serves it from the app's files). */
  webPath = 'data:image/jpeg;base64,/9j//9k=';

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.requests.push(options);
    if (this.answer === 'denied') throw new Error('User denied access to camera');
    if (this.answer === 'cancel') throw new Error('User cancelled photos app');
    return { webPath: this.webPath, format: 'jpeg', saved: false };
  }
}
