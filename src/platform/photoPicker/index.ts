import { PermissionsAndroid, Platform } from 'react-native';
import { launchCamera, launchImageLibrary, type Asset, type ImagePickerResponse } from 'react-native-image-picker';
import type { PictureLimits, PickedPicture } from './types';

export type { PictureLimits, PickedPicture } from './types';

function picturesOf(response: ImagePickerResponse | undefined): PickedPicture[] {
  // Cancelled and failed pickers both come back as "no photo".
  if (!response || response.didCancel || response.errorCode) return [];
  return (response.assets ?? [])
    .filter((a): a is Asset & { uri: string } => !!a.uri)
    .map((a) => ({
      uri: a.uri,
      type: a.type ?? 'image/jpeg',
      fileName: a.fileName,
    }));
}

// The app declares CAMERA for Android, and then the system refuses the camera
// to an app that has not been granted it, so it is asked for first.
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** One photo from the camera; [] when the user backs out or the camera fails. */
export async function takePicture(limits: PictureLimits): Promise<PickedPicture[]> {
  if (!(await cameraAllowed())) return [];
  const response = await launchCamera({
    mediaType: 'photo',
    cameraType: 'front',
    saveToPhotos: false,
    ...limits,
  });
  return picturesOf(response);
}

/** One photo from the gallery; [] when the user backs out or the library fails. */
export async function choosePicture(limits: PictureLimits): Promise<PickedPicture[]> {
  const response = await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1, ...limits });
  return picturesOf(response);
}
