import type { PhotoFormat } from './locationFree';

/** A photo on its way out: its address, and in the browser the file itself, which is what is sent. */
export type OutgoingPhoto = { uri: string; file?: Blob };

/** The photo as it may leave the device: the same picture without the place it was taken. */
export type WithoutLocation = (photo: OutgoingPhoto, name: string) => Promise<OutgoingPhoto>;

/** The photo's format read from its first bytes; null for one that cannot leave (HEIC, RAW, a document). */
export type FormatOf = (photo: OutgoingPhoto) => Promise<PhotoFormat | null>;
