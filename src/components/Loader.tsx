import { memo, useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONTS, normalize } from 'src/theme';
import { dim, type SizeInput } from './shared';
import { announce } from './a11y';

const LOADING_LABEL = 'Loading';

export type LoaderProps = {
  visible?: boolean;
  /** A caption for a long wait ("Uploading Image"): drawn under the spinner in a box, with three dots. */
  text?: string;
  /** The captioned box's size. */
  width?: SizeInput;
  height?: number;
};

// iOS draws only its two fixed spinner sizes; elsewhere the size can be given.
const boxedSpinner = Platform.OS === 'ios' ? 'large' : normalize(50);

function LoaderView({ visible = true, text = '', width = 150, height = 130 }: LoaderProps) {
  const label = text === '' ? LOADING_LABEL : text;
  useEffect(() => {
    if (visible) announce(label);
  }, [visible, label]);
  if (!visible) return null;
  const captioned = text !== '';
  return (
    // Claims every touch so the screen underneath cannot be used while busy.
    <View
      style={[styles.layer, captioned && styles.above]}
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      accessibilityViewIsModal
      testID="loader"
    >
      {captioned ? (
        <View style={[styles.box, { width: dim(width), height: normalize(height) }]}>
          <ActivityIndicator size={boxedSpinner} color={COLORS.white} />
          <Text style={styles.caption}>{`${text}...`}</Text>
        </View>
      ) : (
        <ActivityIndicator size="large" color={COLORS.white} />
      )}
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
  // A long wait's caption stays readable over a short wait's spinner when both show.
  above: {
    zIndex: 50,
    elevation: 50,
  },
  box: {
    backgroundColor: COLORS.dark_grey,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    position: 'absolute',
    bottom: normalize(15),
    left: 0,
    right: 0,
    textAlign: 'center',
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(14),
  },
});
