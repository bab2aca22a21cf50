import { FORMAT_HEAD_BYTES, locationFree, photoFormat } from './locationFree';
import type { FormatOf, WithoutLocation } from './types';

export { locationFree } from './locationFree';
export type { PhotoFormat } from './locationFree';
export type { OutgoingPhoto } from './types';

/**
 * The picked file as it may leave the browser: without the place it was taken, same name and
 * type. What leaves is the file; its address stays the picked one (a second object URL would
 * only keep the copy in memory for the life of the page).
 */
export const withoutLocation: WithoutLocation = async ({ uri, file }, name) => {
  const original = file ?? (await (await fetch(uri)).blob());
  const bytes = await bytesOf(original);
  const kept = locationFree(bytes);
  // A format it does not read leaves as it came.
  if (kept === bytes) return { uri, file: original };
  return { uri, file: new File([kept as Uint8Array<ArrayBuffer>], name, { type: original.type }) };
};

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

export const formatOf: FormatOf = async ({ uri, file }) => {
  const blob = file ?? (await (await fetch(uri)).blob());
  return photoFormat(await bytesOf(blob.slice(0, FORMAT_HEAD_BYTES)));
};
