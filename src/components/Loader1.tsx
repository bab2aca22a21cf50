/*
 * Covers the screen with a dimmed busy layer holding a boxed spinner and an optional caption. Each
 * time it becomes visible, or its label changes while visible, the label is also announced.
 */
import { memo, useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONTS, normalize } from 'src/theme';
import { dim, type SizeInput } from './shared';
import { announce } from './a11y';
import { LOADING_LABEL } from './Loader';

export type Loader1Props = {
  visible?: boolean;
  text?: string;
  /**
   * Goes through dim, while height is a plain number scaled by normalize.
   */
  width?: SizeInput;
  height?: number;
};

// iOS draws only its two fixed spinner sizes; elsewhere the size can be given.
const spinnerSize = Platform.OS === 'ios' ? 'large' : normalize(50);

function Loader1View({ visible = true, text = '', width = 150, height = 130 }: Loader1Props) {
  // The label carries no dots: text "Saving" is announced as "Saving" but drawn as "Saving...".
  // Empty text still gives the reader a label, and no caption is drawn.
  const label = text === '' ? LOADING_LABEL : text;
  // Must stay above the early return, because hooks have to run in the same order on every render,
  // hidden ones included.
  useEffect(() => {
    if (visible) announce(label);
  }, [visible, label]);
  if (!visible) return null;
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      accessibilityViewIsModal
      testID="loader1"
    >
      <View style={[styles.box, { width: dim(width), height: normalize(height) }]}>
        <ActivityIndicator size={spinnerSize} color={COLORS.white} />
        {text !== '' && <Text style={styles.caption}>{`${text}...`}</Text>}
      </View>
    </View>
  );
}

export const Loader1 = memo(Loader1View);

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    // Above a plain Loader when both show.
    zIndex: 50,
    elevation: 50,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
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
