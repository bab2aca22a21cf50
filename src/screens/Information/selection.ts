import type { PickedPhoto, PhotoPickerSettings, RefusedPhoto } from 'src/platform/imagePicker';
import { COLORS } from 'src/theme';

export const MIN_PHOTOS = 10;
export const MAX_PHOTOS = 20;

export const TOO_FEW_PICKED = 'Please upload atleast 10 pictures';
export const NONE_CHOSEN = `No photos chosen yet: add ${MIN_PHOTOS} to ${MAX_PHOTOS} photos, then tap "Proceed"`;

/** The warning when too few of the picked photos show exactly one face. */
export function notQualifiedMessage(notQualified: number, picked: number, qualified: number): string {
  const more = MIN_PHOTOS - qualified;
  return (
    `${notQualified} of ${picked} photos you have selected are not qualified to the requirements` +
    '\n\n' +
    `Please select atleast ${more} more ${more > 1 ? 'photos' : 'photo'}  `
  );
}

/** What screening found in a photo: its number of faces, or a format that cannot be sent. */
export type Screened = number | 'format';

const reasonOf = (s: Screened) => (s === 'format' ? 'format' : s === 0 ? 'noFace' : 'manyFaces');

/** The photos of an attempt that do not show exactly one face, with the reason. */
export function refusedPhotos(photos: PickedPhoto[], faces: Screened[]): RefusedPhoto[] {
  return photos.flatMap((photo, i) => (faces[i] === 1 ? [] : [{ photo, reason: reasonOf(faces[i]) }]));
}

export function pickerSettings(selected: PickedPhoto[], refused: RefusedPhoto[] = []): PhotoPickerSettings {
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
    noneChosenMessage: NONE_CHOSEN,
    refused,
  };
}
