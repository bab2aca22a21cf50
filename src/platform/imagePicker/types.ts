/** One photo chosen in the several-photo picker. */
export type PickedPhoto = {
  /** Local path or URL of the photo, usable by the face detector and image views. */
  path: string;
  /** The file's real path on the device (Android); on other targets the same as `path`. */
  realPath: string;
  mime: string;
  fileName: string;
  /** Stable id of the photo, so that one picked again is kept once (iOS gives none: its copy's path). */
  localIdentifier: string;
  width?: number;
  height?: number;
  /** The browser's file object; present only on the web, where forms carry the file itself. */
  file?: Blob;
};

/** Why a screened photo was not used. */
export type RefusalReason = 'noFace' | 'manyFaces' | 'format';

export const REFUSAL_TEXT: Record<RefusalReason, string> = {
  noFace: 'No face found',
  manyFaces: 'More than one face',
  format: 'This format is not supported',
};

export type RefusedPhoto = { photo: PickedPhoto; reason: RefusalReason };

export type PhotoPickerSettings = {
  mediaType: 'image';
  selectMode: 'multiple';
  maxSelect: number;
  /** Photos shown as already selected when the sheet opens. */
  selected: PickedPhoto[];
  camera: boolean;
  preview: boolean;
  selectionColor: string;
  limitTitle: string;
  limitMessage: string;
  doneTitle: string;
  /** Said in the sheet when the done button is tapped with nothing chosen. */
  noneChosenMessage?: string;
  /** Photos of the last attempt that were not used, with the reason: shown marked in the sheet. */
  refused: RefusedPhoto[];
};
