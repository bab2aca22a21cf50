import { createElement, useState } from 'react';
import type { PickedPhoto } from './types';
import { addPhotos, createPhotoPicker, type PhotoSource } from './sheet';

export type { PickedPhoto, PhotoPickerSettings, RefusalReason, RefusedPhoto } from './types';
export { REFUSAL_TEXT } from './types';
export { DISCARD_QUESTION } from './sheet';

// The browser has no photo library to browse: photos come from a file input in the sheet.

function identify(file: File): string {
  return `${file.name}:${file.size}:${file.lastModified}`;
}

/**
 * Both paths hold the same object URL, since a page gets no real path. An empty `file.type` falls
 * back to JPEG, but `addFiles` skips such files before it gets here, so the fallback matters only
 * to direct callers.
 */
export function photoFromFile(file: File): PickedPhoto {
  const url = URL.createObjectURL(file);
  return {
    path: url,
    realPath: url,
    mime: file.type || 'image/jpeg',
    fileName: file.name,
    localIdentifier: identify(file),
    file,
  };
}

const images = (files: File[]) => files.filter((f) => f.type.startsWith('image/'));

/** Adds files to a selection: images only, no photo twice, at most `max`. */
export function addFiles(selected: PickedPhoto[], files: File[], max: number) {
  const seen = new Set(selected.map((p) => p.localIdentifier));
  // no object address is made for a file already chosen
  return addPhotos(
    selected,
    images(files)
      .filter((f) => !seen.has(identify(f)))
      .map(photoFromFile),
    max,
  );
}

const useFileInput: PhotoSource = (add) => {
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const onChange = (e: { target: HTMLInputElement }) => {
    const files = Array.from(e.target.files ?? []);
    // Cleared so that choosing the same file again still fires a change.
    e.target.value = '';
    add(images(files).map(photoFromFile));
  };
  return {
    open: () => input?.click(),
    element: createElement('input', {
      ref: setInput,
      type: 'file',
      accept: 'image/*',
      multiple: true,
      onChange,
      style: { display: 'none' },
      'data-testid': 'photo-picker-input',
    }),
  };
};

export const { openPhotoPicker, PhotoPickerHost } = createPhotoPicker(useFileInput);
