import { useRef } from 'react';
import { launchImageLibrary, type Asset } from 'react-native-image-picker';
import { createPhotoPicker, type PhotoSource } from './sheet';
import type { PickedPhoto } from './types';

export type { PickedPhoto, PhotoPickerSettings, RefusalReason, RefusedPhoto } from './types';
export { REFUSAL_TEXT } from './types';
export { DISCARD_QUESTION } from './sheet';

// Photos come from the system photo picker (Android's photo picker, iOS's PHPicker): several at
// once up to the room left, and no access to the library, so no permission is asked for.

function toPhoto(a: Asset & { uri: string }): PickedPhoto {
  return {
    path: a.uri,
    // the library copies each photo into the app's cache and hands back its file URI
    realPath: a.uri.replace(/^file:\/\//, ''),
    mime: a.type ?? 'image/jpeg',
    fileName: a.fileName ?? a.uri.split('/').pop() ?? 'photo.jpg',
    // Android names the picked photo itself; iOS names none without library access, so the copy stands in
    localIdentifier: a.originalPath ?? a.uri,
    width: a.width,
    height: a.height,
  };
}

/** What the system picker answered, as photos: none when the user cancelled or it failed. */
export async function pickFromLibrary(room: number): Promise<PickedPhoto[]> {
  const response = await launchImageLibrary({ mediaType: 'photo', selectionLimit: room });
  if (response.didCancel || response.errorCode) return [];
  return (response.assets ?? []).filter((a): a is Asset & { uri: string } => !!a.uri).map(toPhoto);
}

const useSystemPicker: PhotoSource = (add) => {
  // one system picker at a time: a second press while it opens does nothing
  const busy = useRef(false);
  return {
    open: (room) => {
      if (busy.current) return;
      busy.current = true;
      void pickFromLibrary(room)
        .then(add, () => undefined)
        .finally(() => (busy.current = false));
    },
  };
};

export const { openPhotoPicker, PhotoPickerHost } = createPhotoPicker(useSystemPicker);
