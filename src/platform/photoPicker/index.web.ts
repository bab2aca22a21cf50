import type { PictureLimits, PickedPicture } from './types';

export type { PictureLimits, PickedPicture } from './types';

// The browser's picker is a file input; phones' browsers offer their camera for it
// when the input asks to capture.

let abandon: (() => void) | null = null;

function askForFile(capture: boolean): Promise<File | null> {
  // A second opening ends the first as if it had been cancelled.
  abandon?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      abandon = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Closing the chooser without a file; browsers without this event leave the
    // request open until the next one replaces it.
    input.addEventListener('cancel', () => finish(null));
    abandon = () => finish(null);
    document.body.appendChild(input);
    input.click();
  });
}

/** The size a photo is drawn at: inside the limits, proportions kept, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Types a canvas writes as they came; anything else leaves as JPEG.
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

function renamed(name: string, type: string): string {
  if (type !== 'image/jpeg') return name;
  return /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[^.]*$/, '')}.jpg`;
}

/** The photo scaled down to the limits, as a phone's picker would hand it over; null when it cannot be read. */
export async function scaledPicture(file: File, limits: PictureLimits): Promise<PickedPicture | null> {
  if (!file.type.startsWith('image/')) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) {
      return { uri: URL.createObjectURL(file), type: file.type, fileName: file.name, file };
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = KEPT_TYPES.has(file.type) ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, limits.quality));
    if (!blob) return null;
    return { uri: URL.createObjectURL(blob), type: blob.type || type, fileName: renamed(file.name, type), file: blob };
  } finally {
    bitmap.close();
  }
}

async function pick(capture: boolean, limits: PictureLimits): Promise<PickedPicture[]> {
  const file = await askForFile(capture);
  if (!file) return [];
  const picture = await scaledPicture(file, limits);
  return picture ? [picture] : [];
}

/** One photo from the camera where the browser offers one (else its file chooser); [] when none. */
export function takePicture(limits: PictureLimits): Promise<PickedPicture[]> {
  return pick(true, limits);
}

/** One photo from the device's files; [] when none. */
export function choosePicture(limits: PictureLimits): Promise<PickedPicture[]> {
  return pick(false, limits);
}
