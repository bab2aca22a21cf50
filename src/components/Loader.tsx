import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLORS } from 'src/theme';
import { announce } from './a11y';

export const LOADING_LABEL = 'Loading';

export type LoaderProps = { visible?: boolean };

function LoaderView({ visible = true }: LoaderProps) {
  useEffect(() => {
    if (visible) announce(LOADING_LABEL);
  }, [visible]);
  if (!visible) return null;
  return (
    // Claims every touch so the screen underneath cannot be used while busy.
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      aria-busy
      accessibilityViewIsModal
      testID="loader"
    >
      <ActivityIndicator size="large" color={COLORS.white} />
    </View>
  );
}

export const Loader = memo(LoaderView);

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    elevation: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
