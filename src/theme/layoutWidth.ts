import { Dimensions } from 'react-native';

/** Width the layout is designed against: the app window. */
export function layoutWidth(): number {
  return Dimensions.get('window').width;
}
