import { PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import type { Downloaded } from './types';

export type { Downloaded } from './types';

/** iOS: the image at `url` into the photo library. */
export async function saveToPhotoLibrary(url: string): Promise<void> {
  await CameraRoll.saveAsset(url, { type: 'photo' });
}

/** Android below API level 33: asks for the storage-write permission; false when refused or the ask fails. */
export async function requestStorageWrite(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** Android: hands the file to the system download manager, into the public Downloads folder under `fileName`. */
export async function downloadFile(url: string, fileName: string): Promise<Downloaded> {
  const target = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${fileName}`;
  const res = await ReactNativeBlobUtil.config({
    fileCache: true,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      description: 'Image',
      path: target,
    },
  }).fetch('GET', url);
  return { path: res.path() };
}
