import type { PickedPhoto } from '../provider/api';
import { jpegName, type PhotoRequest, scaledSize } from './camera';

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
