/** One photo from the single-photo picker (camera or gallery). */
export type PickedPicture = {
  /** Where the photo is: a file URI on phones, an object URL in the browser. */
  uri: string;
  /** The media type the picker reports. */
  type: string;
  /** The file name the picker reports, when it reports one. */
  fileName?: string;
  /** The browser's file itself (forms there carry the file, not a URI). */
  file?: Blob;
};

/** Larger photos are scaled down to fit inside maxWidth by maxHeight, keeping proportions. */
export type PictureLimits = {
  maxWidth: number;
  maxHeight: number;
  quality: 1;
};
