/** What the camera is asked for: kept apart from `camera.ts`, so the lazily loaded pickers need not import it. */
export interface PhotoRequest {
  /** Longest side of the photo in pixels; a larger picture is scaled down. */
  maxSize: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** A photo the camera handed back: its file name and its bytes (sent with a menu comment). */
export interface PickedPhoto {
  name: string;
  bytes: Blob;
}
