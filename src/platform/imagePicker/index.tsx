import { openPicker, type PickerResult } from '@baronha/react-native-multiple-image-picker';
import type { PickedPhoto, PhotoPickerSettings } from './types';

export type { PickedPhoto, PhotoPickerSettings, RefusalReason, RefusedPhoto } from './types';
export { REFUSAL_TEXT } from './types';

/** The web picker draws a sheet inside the app; on phones the picker is the system's own. */
export function PhotoPickerHost(): null {
  return null;
}

// The library signals "closed without choosing" by rejecting with a code.
function isCancel(e: unknown): boolean {
  return typeof e === 'number' || (e instanceof Error && /cancel/i.test(e.message));
}

function toPhoto(r: PickerResult): PickedPhoto {
  return {
    path: r.path,
    realPath: r.realPath ?? r.path.replace(/^file:\/\//, ''),
    mime: r.mime,
    fileName: r.fileName ?? r.path.split('/').pop() ?? 'photo.jpg',
    localIdentifier: r.localIdentifier,
    width: r.width,
    height: r.height,
  };
}

function toResult(p: PickedPhoto): PickerResult {
  return {
    path: p.path,
    realPath: p.realPath,
    mime: p.mime,
    fileName: p.fileName,
    localIdentifier: p.localIdentifier,
    width: p.width ?? 0,
    height: p.height ?? 0,
    size: 0,
    type: 'image',
  };
}

/**
 * Opens the picker and resolves with the chosen photos, or [] when the user leaves
 * without choosing. Other failures reject.
 */
export async function openPhotoPicker(settings: PhotoPickerSettings): Promise<PickedPhoto[]> {
  try {
    const result = await openPicker({
      mediaType: settings.mediaType,
      selectMode: settings.selectMode,
      maxSelect: settings.maxSelect,
      selectedAssets: settings.selected.map(toResult),
      // Without a camera configuration the picker shows no camera button.
      ...(settings.camera ? {} : { camera: undefined }),
      isPreview: settings.preview,
      primaryColor: settings.selectionColor,
      text: { finish: settings.doneTitle },
    });
    return (result ?? []).map(toPhoto);
  } catch (e) {
    if (isCancel(e)) return [];
    throw e;
  }
}
