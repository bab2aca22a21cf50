import type { SelfieUploadForm } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';
import { formatOf, withoutLocation, type PhotoFormat } from '../photoMetadata';

export { uploadForm } from './uploadForm';

/** In the browser a form carries the picked file itself. */
export function imagePart(photo: PickedPhoto): Blob {
  if (!photo.file) throw new Error(`No file for ${photo.fileName}`);
  return photo.file;
}

/**
 * The held photo form: one `image` part per photo, in order, under the photo's own name,
 * each without the place it was taken.
 */
export async function heldPhotoForm(photos: PickedPhoto[]): Promise<SelfieUploadForm> {
  const form = new FormData();
  for (const photo of photos) {
    const { file } = await withoutLocation({ uri: photo.path, file: imagePart(photo) }, photo.fileName);
    form.append('image', file!, photo.fileName);
  }
  return form;
}

/** The picked photo's format, from its first bytes; null for one that cannot be sent. */
export function photoFormatOf(photo: PickedPhoto): Promise<PhotoFormat | null> {
  return formatOf({ uri: photo.path, file: imagePart(photo) });
}
