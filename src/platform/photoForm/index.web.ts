import type { SelfieUploadForm } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';

export { uploadForm } from './uploadForm';

/** In the browser a form carries the picked file itself. */
export function imagePart(photo: PickedPhoto): Blob {
  if (!photo.file) throw new Error(`No file for ${photo.fileName}`);
  return photo.file;
}

/** The held photo form: one `image` part per photo, in order, under the photo's own name. */
export function heldPhotoForm(photos: PickedPhoto[]): SelfieUploadForm {
  const form = new FormData();
  for (const photo of photos) form.append('image', imagePart(photo), photo.fileName);
  return form;
}
