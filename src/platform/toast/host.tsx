import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

// Drawn like the phone's own short toast: a small dark pill above the tab bar. The pill stays
// mounted between toasts, so in the browser it is a live region that is already on the page
// when a message arrives; the text is remounted for each toast so that the same message
// twice in a row is read twice.
const config: ToastConfig = {
  info: ({ text1, props }) => (
    <View style={styles.pill} accessibilityRole="alert" aria-live="assertive">
      <Text key={(props as { seq?: number } | undefined)?.seq} style={styles.text}>
        {text1}
      </Text>
    </View>
  ),
};

export const TOAST_MS = 2000;
let seq = 0;

export function showMessage(message: string): void {
  seq += 1;
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    visibilityTime: TOAST_MS,
    bottomOffset: 72,
    props: { seq },
  });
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
