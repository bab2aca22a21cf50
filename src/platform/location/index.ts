import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { POSITION_OPTIONS, type Position } from './options';

export type { Position };
export { POSITION_OPTIONS };

async function mayLocate(): Promise<boolean> {
  // iOS asks the user itself the first time the position is read.
  if (Platform.OS !== 'android') return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** The device's current position, or null when there is none to be had (refused, no fix in time). */
export async function currentPosition(): Promise<Position | null> {
  if (!(await mayLocate())) return null;
  return new Promise((resolve) => {
    try {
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
