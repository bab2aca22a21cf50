/*
 * Toast.show displays through the Toast that ToastHost renders, so mount it.
 */
import Toast from 'react-native-toast-message';

export function showToast(message: string): void {
  Toast.show({ type: 'info', text1: message, position: 'bottom', visibilityTime: 2500 });
}

export function ToastHost() {
  return <Toast />;
}
