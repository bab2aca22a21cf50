import { Platform } from 'react-native';
import type { SelfieUploadForm } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';
import { formatOf, withoutLocation, type PhotoFormat } from '../photoMetadata';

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

/** The held photo form: one `image` part per photo, in order, each without the place it was taken. */
export async function heldPhotoForm(photos: PickedPhoto[]): Promise<SelfieUploadForm> {
  const form = new FormData();
  for (const photo of photos) {
    const part = imagePart(photo);
    const { uri } = await withoutLocation({ uri: part.uri }, photo.fileName);
    // React Native's form takes a file as a { uri, type, name } record.
    form.append('image', { ...part, uri } as unknown as Blob);
  }
  return form;
}

/** The picked photo's format, from its first bytes; null for one that cannot be sent. */
export function photoFormatOf(photo: PickedPhoto): Promise<PhotoFormat | null> {
  return formatOf({ uri: imagePart(photo).uri });
}
