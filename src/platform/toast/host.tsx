import { useEffect } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FONTS } from 'src/theme/fontFamilies';

// Drawn like the phone's own short toast: a small dark pill. The pill stays mounted between
// toasts, so in the browser it is a live region that is already on the page when a message
// arrives; the text is remounted for each toast so that the same message twice in a row is
// read twice.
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
/** Above the tab bar; the library lifts a bottom toast above the keyboard itself. */
const BOTTOM_OFFSET = 72;
/** Below the header. */
const TOP_OFFSET = 64;
/** The part of the window a toast at the bottom takes, with room around it. */
const BOTTOM_BAND = BOTTOM_OFFSET + 96;

const LOOK = { type: 'info', position: 'bottom', bottomOffset: BOTTOM_OFFSET, visibilityTime: TOAST_MS } as const;
let seq = 0;
let topInset = 0;

// Where the last touch (or click) went: a toast raised by it must not cover what was touched.
let lastTouch: { y: number; at: number } | null = null;
const TOUCH_FRESH_MS = 5000;

export function noteTouch(y: number): void {
  lastTouch = { y, at: Date.now() };
}

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => noteTouch(e.clientY), true);
  document.addEventListener('touchstart', (e) => e.touches[0] && noteTouch(e.touches[0].clientY), true);
}

/** The window height and the height of what raised the toast now, in the app's column. */
function raisedAt(): { y: number; height: number } | null {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    // a key press raises it from the focused control
    const el = document.activeElement;
    if (el && el !== document.body && (!lastTouch || Date.now() - lastTouch.at > TOUCH_FRESH_MS)) {
      const r = el.getBoundingClientRect();
      if (r.height > 0) return { y: r.top + r.height / 2, height: r.height };
    }
  }
  if (lastTouch && Date.now() - lastTouch.at <= TOUCH_FRESH_MS) return { y: lastTouch.y, height: 0 };
  return null;
}

/** At the bottom unless that is where the control that raised it lies; then under the header. */
export function placement(windowHeight: number, from: { y: number; height: number } | null): 'top' | 'bottom' {
  if (!from) return 'bottom';
  return from.y + from.height / 2 > windowHeight - BOTTOM_BAND ? 'top' : 'bottom';
}

/** Shows `message`, replacing the toast in view (one at a time). */
export function showMessage(message: string): void {
  seq += 1;
  const height =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.innerHeight : Dimensions.get('window').height;
  const position = placement(height, raisedAt());
  Toast.show({ ...LOOK, position, topOffset: topInset + TOP_OFFSET, text1: message, props: { seq } });
}

/** Takes the toast in view away, once what it spoke of has changed. */
export function hideMessage(): void {
  Toast.hide();
}

export function ToastView() {
  const { top } = useSafeAreaInsets();
  useEffect(() => {
    topInset = top;
  }, [top]);
  // The library's own default kind is a pressable card at the top, kept mounted above the
  // window until the first toast: in a browser that is a Tab stop nobody can see. Ours is
  // the default, so the hidden one is the pill and takes no focus.
  return <Toast config={config} {...LOOK} topOffset={top + TOP_OFFSET} />;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '86%',
    backgroundColor: 'rgba(50, 50, 50, 0.95)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 11,
  },
  text: { color: '#fff', fontSize: 14, lineHeight: 19, textAlign: 'center', fontFamily: FONTS.Inter_Regular },
});
