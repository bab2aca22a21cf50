import { AccessibilityInfo, Platform, ToastAndroid } from 'react-native';
import { hideMessage, showMessage, ToastView } from './host';

export { noteTouch } from './host';

// TalkBack reads the phone's own toasts; VoiceOver needs to be told.
export function showToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  else {
    showMessage(message);
    AccessibilityInfo.announceForAccessibility(message);
  }
}

export function ToastHost() {
  return Platform.OS === 'android' ? null : <ToastView />;
}

/** Takes the toast in view away (the phone's own short toast on Android cannot be). */
export function hideToast(): void {
  if (Platform.OS !== 'android') hideMessage();
}
