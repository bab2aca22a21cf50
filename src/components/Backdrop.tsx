import { Pressable, StyleSheet, View } from 'react-native';
import type { Action } from './shared';

export const CLOSE_LABEL = 'Close';

/**
 * The dimmed area behind a dialog or sheet, for `customBackdrop`: a "Close" button for the
 * reader when tapping it does something, otherwise plain colour that the reader skips.
 */
export function backdropFor(color: string, onPress?: Action) {
  if (!onPress) return <View style={[styles.fill, { backgroundColor: color }]} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CLOSE_LABEL}
      onPress={onPress}
      style={[styles.fill, { backgroundColor: color }]}
      testID="modal-backdrop"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
