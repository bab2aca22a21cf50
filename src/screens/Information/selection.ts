import { Platform } from 'react-native';
import type { SelfieUploadForm } from 'src/api/types';
import type { PickedPhoto, PhotoPickerSettings } from 'src/platform/imagePicker';
import { COLORS } from 'src/theme';

export const MIN_PHOTOS = 10;
export const MAX_PHOTOS = 20;

export const TOO_FEW_PICKED = 'Please upload atleast 10 pictures';

/** The warning when too few of the picked photos show exactly one face. */
export function notQualifiedMessage(notQualified: number, picked: number, qualified: number): string {
  const more = MIN_PHOTOS - qualified;
  return (
    `${notQualified} of ${picked} photos you have selected are not qualified to the requirements` +
    '\n\n' +
    `Please select atleast ${more} more ${more > 1 ? 'photos' : 'photo'}  `
  );
}

export function pickerSettings(selected: PickedPhoto[]): PhotoPickerSettings {
  return {
    mediaType: 'image',
    selectMode: 'multiple',
    maxSelect: MAX_PHOTOS,
    selected,
    camera: false,
    preview: false,
    selectionColor: COLORS.blue,
    limitTitle: 'Warning',
    limitMessage: 'You have already selected 20 images',
    doneTitle: 'Proceed',
  };
}

type FilePart = { uri: string; type: string; name: string };

/** How one photo travels in a multipart form on this platform. */
export function imagePart(photo: PickedPhoto, os: string = Platform.OS): FilePart | Blob {
  // In the browser a form carries the file itself.
  if (photo.file) return photo.file;
  return {
    uri: os === 'ios' ? photo.path : `file://${photo.realPath}`,
    type: photo.mime,
    name: photo.fileName,
  };
}

/** The held photo form: one `image` part per photo, in order. */
export function heldPhotoForm(photos: PickedPhoto[], os: string = Platform.OS): SelfieUploadForm {
  const form = new FormData();
  for (const photo of photos) {
    const part = imagePart(photo, os);
    if (part instanceof Blob) form.append('image', part, photo.fileName);
    // React Native's form takes a file by its URI.
    else form.append('image', part as unknown as Blob);
  }
  return form;
}
