import type { CameraPlugin } from '@capacitor/camera';
import { logFailure } from '../utils/log_failure';
import { type OwnActivities, ownActivities } from './own_activity';
import type { PhotoRequest, PickedPhoto } from './photo';

// Loaded with the first photo: none of this is needed before the comment sheet.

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

/** The message of `LegacyCameraFlow.java` when the user backs out of the camera. */
const CANCELLED = 'User cancelled photos app';

/** The phone's camera through `@capacitor/camera`; the camera app covers the app until it returns. */
export async function takeCapacitorPhoto(
  { maxSize, quality }: PhotoRequest,
  camera?: Pick<CameraPlugin, 'getPhoto'>,
  own: OwnActivities = ownActivities,
): Promise<PickedPhoto | undefined> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const plugin = camera ?? Camera;
  let webPath: string | undefined;
  try {
    ({ webPath } = await own.during(() =>
      plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: maxSize,
        height: maxSize,
        quality,
      }),
    ));
  } catch (error) {
    // No photo: the user backed out, or refused the camera (which is worth a trace).
    if (!(error instanceof Error && error.message === CANCELLED)) logFailure('taking a photo')(error);
    return undefined;
  }
  if (!webPath) return undefined;
  const bytes = await (await fetch(webPath)).blob();
  return { name: jpegName(webPath), bytes };
}

/** Lets the user choose or take a picture through a file input, then scales and encodes it. */
export async function pickWebPhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
  const file = await chooseFile();
  if (!file) return undefined;
  const bytes = await encodeJpeg(file, request);
  return { name: jpegName(file.name), bytes };
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    // One left behind by a picker the browser closed without a word.
    for (const old of document.querySelectorAll('input.photo-file-input')) old.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.className = 'photo-file-input';
    input.hidden = true;
    // In the page while it is open: browsers and test drivers find it there.
    document.body.append(input);
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

async function encodeJpeg(file: File, { maxSize, quality }: PhotoRequest): Promise<Blob> {
  const image = await createImageBitmap(file);
  const { width, height } = scaledSize(image.width, image.height, maxSize);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, 0, 0, width, height);
  image.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('photo not encoded'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}
