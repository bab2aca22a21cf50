import { Platform } from 'react-native';
import { Toast } from 'src/components/Toast';
import { showAlert } from 'src/platform/alert';
import { track } from 'src/platform/analytics';
import { downloadFile, requestStorageWrite, saveToPhotoLibrary } from 'src/platform/download';

export const SAVED_TO_LIBRARY = 'Photo downloded successfully';
export const SAVED_AT = 'Photo downloaded successfully at ';
export const NO_STORAGE_PERMISSION = 'Storage Permission Not Granted';
// From this API level on, apps write to the shared Downloads folder without asking (and the
// storage-write permission is never granted there).
export const NO_PERMISSION_FROM_API = 33;
// Used when the address names no extension of its own.
export const FALLBACK_EXTENSION = 'jpg';

// Nothing that could move the file out of the Downloads folder or break its name.
const UNSAFE = /[/\\\u0000-\u001f\u007f]/g;

/** The text after the address's last ".", query part included, made safe for a file name. */
export function getExtention(url: string): string {
  const dot = url.lastIndexOf('.');
  const ext = dot < 0 ? '' : url.slice(dot + 1).replace(UNSAFE, '');
  return ext || FALLBACK_EXTENSION;
}

/** Milliseconds since the epoch plus half the second of the minute, rounded down. */
export function timeNumber(now: Date = new Date()): number {
  return Math.floor(now.getTime() + now.getSeconds() / 2);
}

export function downloadName(url: string, now: Date = new Date()): string {
  return `image_${timeNumber(now)}.${getExtention(url)}`;
}

/** The download into the Downloads folder: told to the user on success, to analytics on failure. */
export async function onPressDownload(url: string): Promise<void> {
  let path: string;
  try {
    ({ path } = await downloadFile(url, downloadName(url)));
  } catch {
    track('Photo Download', { Success: false });
    return;
  }
  track('Filter Download');
  Toast(SAVED_AT + path);
}

/** Android: the storage-write permission where the API level still needs it, then the download. */
export async function storagePermissionStep(url: string): Promise<void> {
  if (Number(Platform.Version) >= NO_PERMISSION_FROM_API || (await requestStorageWrite())) {
    await onPressDownload(url);
    return;
  }
  showAlert(NO_STORAGE_PERMISSION);
}

async function saveToLibrary(url: string): Promise<void> {
  try {
    await saveToPhotoLibrary(url);
  } catch {
    return;
  }
  Toast(SAVED_TO_LIBRARY);
  track('Filter Download');
}

/** The download button: the photo library on iOS, the Downloads folder on Android, the browser's save elsewhere. */
export function downloadImage(url: string): Promise<void> {
  if (Platform.OS === 'ios') return saveToLibrary(url);
  if (Platform.OS === 'android') return storagePermissionStep(url);
  return onPressDownload(url);
}
