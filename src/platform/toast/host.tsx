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
const LOOK = { type: 'info', position: 'bottom', bottomOffset: 72, visibilityTime: TOAST_MS } as const;
let seq = 0;

export function showMessage(message: string): void {
  seq += 1;
  Toast.show({ ...LOOK, text1: message, props: { seq } });
}

export function ToastView() {
  // The library's own default kind is a pressable card at the top, kept mounted above the
  // window until the first toast: in a browser that is a Tab stop nobody can see. Ours is
  // the default, so the hidden one is the pill and takes no focus.
  return <Toast config={config} {...LOOK} />;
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
