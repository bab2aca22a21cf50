import { AccessibilityInfo, Platform, ToastAndroid } from 'react-native';
import { showMessage, ToastView } from './host';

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
