/*
 * Shows short messages through react-native-toast-message: the show call goes to the library's
 * global `Toast`, so nothing appears unless the view carrying `config` is mounted.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

// Drawn like the phone's own short toast: a small dark pill above the tab bar.
const config: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.pill} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export const TOAST_MS = 2000;

export function showMessage(message: string): void {
  // `type` selects the `info` renderer in `config`, which reads `text1` and nothing else passed
  // here.
  Toast.show({ type: 'info', text1: message, position: 'bottom', visibilityTime: TOAST_MS, bottomOffset: 72 });
}

export function ToastView() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '86%',
    backgroundColor: 'rgba(50, 50, 50, 0.95)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 11,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
