import { Platform } from 'react-native';
import type { SelfieUploadForm } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';

export { uploadForm } from './uploadForm';

type FilePart = { uri: string; type: string; name: string };

/** How one picked photo travels in React Native's multipart form: by its file URI. */
export function imagePart(photo: PickedPhoto): FilePart {
  return {
    // The iOS picker's path is already a file URI; Android gives a bare real path.
    uri: Platform.OS === 'ios' ? photo.path : `file://${photo.realPath}`,
    type: photo.mime,
    name: photo.fileName,
  };
}

/** The held photo form: one `image` part per photo, in order. */
export function heldPhotoForm(photos: PickedPhoto[]): SelfieUploadForm {
  const form = new FormData();
  // React Native's form takes a file as a { uri, type, name } record.
  for (const photo of photos) form.append('image', imagePart(photo) as unknown as Blob);
  return form;
}
