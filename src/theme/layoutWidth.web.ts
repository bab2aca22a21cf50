import { Dimensions } from 'react-native';

/** Widest the browser build draws the app: a phone-sized column, centred. */
export const PHONE_COLUMN_WIDTH = 430;

/** Width the layout is designed against: the phone column, not the whole browser window. */
export function layoutWidth(): number {
  return Math.min(Dimensions.get('window').width, PHONE_COLUMN_WIDTH);
}
