import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { POSITION_OPTIONS, type Position } from './options';

export type { Position };
export { POSITION_OPTIONS };

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;

// while the app is in use only, whatever else Info.plist explains
const configure = () =>
  Geolocation.setRNConfiguration({ skipPermissionRequests: false, authorizationLevel: 'whenInUse' });

async function mayLocate(): Promise<boolean> {
  // iOS asks the user itself the first time the position is read.
  if (Platform.OS !== 'android') return true;
  try {
    // Android 12 and later offer "approximate" only when both are asked for at once; either will do
    const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
    return [FINE, COARSE].some((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
}

/** The device's current position, or null when there is none to be had (refused, no fix in time). */
export async function currentPosition(): Promise<Position | null> {
  if (!(await mayLocate())) return null;
  return new Promise((resolve) => {
    try {
      configure();
      Geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        POSITION_OPTIONS,
      );
    } catch {
      resolve(null);
    }
  });
}
