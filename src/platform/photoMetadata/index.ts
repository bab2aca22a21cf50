import { Directory, File, Paths } from 'expo-file-system';
import { FORMAT_HEAD_BYTES, locationFree, photoFormat } from './locationFree';
import type { FormatOf, WithoutLocation } from './types';

export { locationFree } from './locationFree';
export type { PhotoFormat } from './locationFree';
export type { OutgoingPhoto } from './types';

// The parts of the library's File and Directory used here (its declarations lose them on
// the way through its native module's types).
type FileLike = {
  readonly uri: string;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): void;
  open(mode: 'r'): { readBytes(length: number): Uint8Array; close(): void };
};
type FolderLike = { create(options: { intermediates: boolean; idempotent: boolean }): void };

/**
 * The photo as it may leave the phone: a copy in the app's cache without the place it was
 * taken, or the photo itself when it holds none. The picture is not re-encoded. One photo has
 * one copy, made again each time, so photos screened again after "Add" do not pile up.
 */
export const withoutLocation: WithoutLocation = async ({ uri }, name) => {
  const bytes = await (new File(uri) as unknown as FileLike).bytes();
  const cleaned = locationFree(bytes);
  if (cleaned === bytes || sameBytes(cleaned, bytes)) return { uri };
  const folder = new Directory(Paths.cache, 'outgoing-photos');
  (folder as unknown as FolderLike).create({ intermediates: true, idempotent: true });
  const copy = new File(folder, `${fnv1a(uri)}-${name.replace(/[^\w.-]/g, '_')}`) as unknown as FileLike;
  copy.write(cleaned);
  return { uri: copy.uri };
};

/** Reads only the first bytes, read-only (a picked photo may not be ours to write). */
export const formatOf: FormatOf = async ({ uri }) => {
  const handle = (new File(uri) as unknown as FileLike).open('r');
  try {
    return photoFormat(handle.readBytes(FORMAT_HEAD_BYTES));
  } finally {
    handle.close();
  }
};

function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
