import type { FilePart } from 'src/api/types';
import type { PickedPhoto } from '../imagePicker';
import type { PickedPicture } from '../photoPicker';
import { formatOf, withoutLocation, type PhotoFormat } from '../photoMetadata';

/** In the browser a form carries the picked file itself. */
export function imagePart(photo: PickedPhoto): Blob {
  if (!photo.file) throw new Error(`No file for ${photo.fileName}`);
  return photo.file;
}

// The files themselves stay here, the store holds their names: a file is no plain record. A new
// choice of photos (or picture) lets the one before it go.
const files = new Map<string, Blob>();
let kept = 0;

function keep(kind: 'photo' | 'picture', file: Blob, name: string, type: string): FilePart {
  const uri = `held:${kind}:${++kept}`;
  files.set(uri, file);
  return { uri, type, name };
}

function letGo(kind: 'photo' | 'picture'): void {
  for (const uri of [...files.keys()]) if (uri.startsWith(`held:${kind}:`)) files.delete(uri);
}

/** The photos to hold until they are sent: one part each, in order, under the photo's own name, each without the place it was taken. */
export async function heldPhotos(photos: PickedPhoto[]): Promise<FilePart[]> {
  const cleaned: { file: Blob; photo: PickedPhoto }[] = [];
  for (const photo of photos) {
    const { file } = await withoutLocation({ uri: photo.path, file: imagePart(photo) }, photo.fileName);
    cleaned.push({ file: file!, photo });
  }
  letGo('photo');
  return cleaned.map(({ file, photo }) => keep('photo', file, photo.fileName, photo.mime));
}

/** The profile picture to send, under `name`, without the place it was taken. */
export async function heldPicture(picture: PickedPicture, name: string): Promise<FilePart> {
  if (!picture.file) throw new Error(`No file for ${name}`);
  const { file } = await withoutLocation({ uri: picture.uri, file: picture.file }, name);
  letGo('picture');
  return keep('picture', file!, name, picture.type);
}

/** The form that is sent: an `image` part per file (the file itself, under its name), in order, then each field once. */
export async function imageForm(parts: FilePart[], fields: Record<string, string> = {}): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    const file = files.get(part.uri);
    if (!file) throw new Error(`No file for ${part.name}`);
    form.append('image', file, part.name);
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/** The picked photo's format, from its first bytes; null for one that cannot be sent. */
export function photoFormatOf(photo: PickedPhoto): Promise<PhotoFormat | null> {
  return formatOf({ uri: photo.path, file: imagePart(photo) });
}
