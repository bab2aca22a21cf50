/*
 * Draws the app's text button, with an optional icon on either side, from plain size and colour
 * props. Sizes arrive unscaled and pass through normalize or dim during render, then go into a
 * style object placed after the shared base style, so the caller's values win. The spoken label,
 * the disabled state and the touch area are derived from the same props, which keeps what is drawn
 * and what is announced in step.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, type FlexAlignType } from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { dim, hasImage, type Action, type ImageInput, type SizeInput } from './shared';
import { decorative, MIN_TARGET, slopFor, spoken } from './a11y';

export type ButtonProps = {
  title?: string;
  /** What the reader says; by default the title, with an all-capitals title in sentence case. */
  accessibilityLabel?: string;
  onPress?: Action;
  /**
   * Applied in three places: the touchable stops reacting, onPress is withheld, and the reader
   * hears the disabled state. The colours do not change, so a caller that wants a dimmed look must
   * pass it.
   */
  disabled?: boolean;
  activeOpacity?: number;
  iconVisible?: boolean;
  /**
   * Not enough by itself: the left icon also needs a lefticon that hasImage accepts. The right
   * icon has a fixed picture, so iconVisible alone shows it.
   */
  lefticonVisible?: boolean;
  lefticon?: ImageInput;
  width?: SizeInput;
  /**
   * Given unscaled. The same normalized value sets the drawn height and the hit slop; a caller
   * that normalizes first would have it scaled twice.
   */
  height?: number;
  backgroundColor?: string;
  borderRadius?: number;
  /**
   * Used as given, like letterSpacing, while the radius, margins and font size are normalized.
   */
  borderWidth?: number;
  borderColor?: string;
  textColor?: string;
  fontFamily?: string;
  fontSize?: number;
  textAlign?: 'left' | 'center' | 'right';
  letterSpacing?: number;
  textOpacity?: number;
  alignSelf?: 'auto' | FlexAlignType;
  marginTop?: number;
  marginBottom?: number;
  marginHorizontal?: number;
  /**
   * Zero counts as not given. With marginHorizontal 10 and marginLeft 4, the left side gets
   * normalize(4) and the right keeps normalize(10); with marginLeft 0 both sides keep
   * normalize(10).
   */
  marginLeft?: number;
  marginRight?: number;
};

function ButtonView({
  title = '',
  accessibilityLabel,
  onPress,
  disabled = false,
  activeOpacity = 0.5,
  iconVisible = false,
  lefticonVisible = false,
  lefticon = '',
  width = '85%',
  height = 42,
  backgroundColor = COLORS.lightGreen,
  borderRadius = 6,
  borderWidth = 0,
  borderColor = COLORS.lightGreen,
  textColor = COLORS.white,
  fontFamily = FONTS.Inter_Medium,
  fontSize = 13,
  textAlign = 'center',
  letterSpacing = 0,
  textOpacity = 1,
  alignSelf = 'center',
  marginTop = 0,
  marginBottom = 0,
  marginHorizontal = 0,
  marginLeft = 0,
  marginRight = 0,
}: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spoken(title)}
      accessibilityState={{ disabled }}
      // width is a percentage or a size, and buttons sit side by side: only the height grows
      hitSlop={slopFor(MIN_TARGET, normalize(height))}
      // A disabled button keeps its look; it only stops reacting.
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      activeOpacity={activeOpacity}
      style={[
        styles.button,
        {
          width: dim(width),
          height: normalize(height),
          backgroundColor,
          borderRadius: normalize(borderRadius),
          borderWidth,
          borderColor,
          alignSelf,
          marginTop: normalize(marginTop),
          marginBottom: normalize(marginBottom),
          marginHorizontal: normalize(marginHorizontal),
          // Only an explicit side margin overrides the horizontal one.
          ...(marginLeft ? { marginLeft: normalize(marginLeft) } : null),
          ...(marginRight ? { marginRight: normalize(marginRight) } : null),
        },
      ]}
    >
      {lefticonVisible && hasImage(lefticon) && (
        <Image
          {...decorative}
          source={lefticon}
          tintColor={COLORS.white}
          contentFit="contain"
          style={styles.leftIcon}
        />
      )}
      <Text
        style={{
          color: textColor,
          fontFamily,
          fontSize: normalize(fontSize),
          textAlign,
          letterSpacing,
          opacity: textOpacity,
        }}
      >
        {title}
      </Text>
      {iconVisible && (
        <Image
          {...decorative}
          source={ICONS.right}
          tintColor={COLORS.white}
          contentFit="contain"
          style={styles.rightIcon}
        />
      )}
    </TouchableOpacity>
  );
}

export const Button = memo(ButtonView);

/**
 * The offset, opacity and radius shape the shadow on iOS, while Android takes its depth from
 * elevation.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#00000033',
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 0.65,
    shadowRadius: 6,
    elevation: 0.2,
  },
  leftIcon: { width: normalize(18), height: normalize(18), marginRight: normalize(8) },
  rightIcon: { width: normalize(18), height: normalize(18), marginLeft: normalize(8) },
});
