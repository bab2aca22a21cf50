import { Platform } from 'react-native';
import type { FilePart } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';
import type { PickedPicture } from '../photoPicker';
import { formatOf, withoutLocation, type PhotoFormat } from '../photoMetadata';

/** How one picked photo travels in React Native's multipart form: by its file URI. */
export function imagePart(photo: PickedPhoto): FilePart {
  return {
    // The iOS picker's path is already a file URI; Android gives a bare real path.
    uri: Platform.OS === 'ios' ? photo.path : `file://${photo.realPath}`,
    type: photo.mime,
    name: photo.fileName,
  };
}

/** The photos to hold until they are sent: one part each, in order, each the copy without the place it was taken. */
export async function heldPhotos(photos: PickedPhoto[]): Promise<FilePart[]> {
  const parts: FilePart[] = [];
  for (const photo of photos) {
    const part = imagePart(photo);
    const { uri } = await withoutLocation({ uri: part.uri }, photo.fileName);
    parts.push({ ...part, uri });
  }
  return parts;
}

/** The profile picture to send, under `name`, without the place it was taken. */
export async function heldPicture(picture: PickedPicture, name: string): Promise<FilePart> {
  const { uri } = await withoutLocation({ uri: picture.uri }, name);
  return { uri, type: picture.type, name };
}

/** The form that is sent: an `image` part per file, in order, then each field once. */
export async function imageForm(files: FilePart[], fields: Record<string, string> = {}): Promise<FormData> {
  const form = new FormData();
  // React Native's form takes a file as a { uri, type, name } record.
  for (const file of files) form.append('image', file as unknown as Blob);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/** The picked photo's format, from its first bytes; null for one that cannot be sent. */
export function photoFormatOf(photo: PickedPhoto): Promise<PhotoFormat | null> {
  return formatOf({ uri: imagePart(photo).uri });
}
