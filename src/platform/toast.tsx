/*
 * Android uses the system toast and needs no host; elsewhere messages go through ToastView.
 */
import { Platform, ToastAndroid } from 'react-native';
import { showMessage, ToastView } from './toastHost';

export function showToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  else showMessage(message);
}

export function ToastHost() {
  return Platform.OS === 'android' ? null : <ToastView />;
}
