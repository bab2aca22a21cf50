/*
 * Draws a single-row text field with an optional left icon and an optional right action. The text
 * belongs to the caller: it comes in as the value, edits go out through the change handler, and
 * only the focus is kept here, to draw the ring. The right action starts out inert, and its icon,
 * text and disabled flag together decide whether a screen reader meets a button, a picture or
 * nothing.
 */
import { memo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, normalize } from 'src/theme';
import { dim, hasImage, noop, type Action, type ImageInput, type SizeInput } from './shared';
import { decorative, slopFor } from './a11y';
import { FOCUS_RING, NO_RING } from './focusRing';

/**
 * Everything is optional. Height, font size, radius, margins and the text's left inset are design
 * units, scaled by normalize when drawn; borderWidth, letterSpacing and opacity are used as given.
 */
export type TextInputItemProps = {
  /**
   * Left out, it is '' rather than undefined, so the input stays controlled: typed text stays only
   * if the caller passes it back here.
   */
  value?: string;
  /** Name of the field for the reader; the placeholder by default. */
  accessibilityLabel?: string;
  /** Name of an icon-only right action; its text by default. */
  rightAccessibilityLabel?: string;
  onChangeText?: (text: string) => void;
  /** The keyboard's return key (Enter in a browser). */
  onSubmitEditing?: () => void;
  placeholder?: string;
  placeholderTextColor?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  multiline?: boolean;
  editable?: boolean;
  textColor?: string;
  fontFamily?: string;
  fontSize?: number;
  letterSpacing?: number;
  textAlign?: 'left' | 'center' | 'right';
  /**
   * Padding inside the input, added after whatever room the left icon's slot takes.
   */
  textInputLeft?: number;
  /**
   * Reserves the slot even when there is no image: its margins of 15 and 8 still push the text in
   * by 23 design units. Pass false to start the text at the edge.
   */
  isLeftIconVisible?: boolean;
  leftIcon?: ImageInput;
  isRightIconVisible?: boolean;
  /**
   * Wins over rightText: when both are given, only the icon is drawn.
   */
  rightIcon?: ImageInput;
  rightText?: string;
  /**
   * True by default, so passing onPressRight alone does nothing; the caller must also pass false
   * here.
   */
  isrightdisabled?: boolean;
  onPressRight?: Action;
  width?: SizeInput;
  height?: number;
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  backgroundColor?: string;
  marginTop?: number;
  marginBottom?: number;
  opacity?: number;
};

/**
 * The defaults replace only undefined; a null or an empty string from the caller goes through as
 * it is.
 */
function TextInputItemView({
  value = '',
  accessibilityLabel,
  rightAccessibilityLabel,
  onChangeText,
  onSubmitEditing,
  placeholder = '',
  placeholderTextColor = '#969AA8',
  maxLength = 150,
  keyboardType = 'default',
  autoCapitalize = 'none',
  autoFocus = false,
  returnKeyType = 'default',
  multiline = false,
  editable = true,
  textColor = COLORS.white,
  fontFamily = FONTS.Inter_Medium,
  fontSize = 12,
  letterSpacing = 0,
  textAlign = 'left',
  textInputLeft = 0,
  isLeftIconVisible = true,
  leftIcon = '',
  isRightIconVisible = false,
  rightIcon = '',
  rightText = '',
  isrightdisabled = true,
  onPressRight = noop,
  width = '100%',
  height = 45,
  borderWidth = 1,
  borderColor = COLORS.lightGreen,
  borderRadius = 5,
  backgroundColor = COLORS.black,
  marginTop = 0,
  marginBottom = 15,
  opacity = 1,
}: TextInputItemProps) {
  // Set by the input but drawn on the row, so the ring goes round the icons as well. FOCUS_RING
  // comes last in the row's styles and so wins over the caller's values for any property both set.
  const [focused, setFocused] = useState(false);
  // An explicit label comes first, then the text, but only if that text is what is drawn. With
  // rightText 'Validate' and no icon the name is 'Validate'; with an icon and no label it is
  // undefined, even if rightText is set, because that text is not on the screen.
  const rightName = rightAccessibilityLabel ?? (hasImage(rightIcon) ? undefined : rightText || undefined);
  return (
    <View
      style={[
        styles.row,
        {
          width: dim(width),
          height: normalize(height),
          borderWidth,
          borderColor,
          borderRadius: normalize(borderRadius),
          backgroundColor,
          marginTop: normalize(marginTop),
          marginBottom: normalize(marginBottom),
          opacity,
        },
        focused && FOCUS_RING,
      ]}
    >
      {isLeftIconVisible && (
        <View style={styles.leftIcon}>
          {hasImage(leftIcon) && <Image {...decorative} source={leftIcon} contentFit="contain" style={styles.icon} />}
        </View>
      )}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoFocus={autoFocus}
        returnKeyType={returnKeyType}
        multiline={multiline}
        editable={editable}
        spellCheck={false}
        accessibilityLabel={accessibilityLabel ?? (placeholder || undefined)}
        accessibilityState={{ disabled: !editable }}
        style={[
          styles.input,
          NO_RING,
          {
            color: textColor,
            fontFamily,
            fontSize: normalize(fontSize),
            letterSpacing,
            textAlign,
            paddingLeft: normalize(textInputLeft),
          },
        ]}
      />
      {isRightIconVisible && (
        <TouchableOpacity
          // An inert icon is only a marker (a tick): the reader hears what it means, not a
          // button, and an unnamed one is left out. An inert text action is a dimmed button.
          {...(isrightdisabled && hasImage(rightIcon)
            ? markerProps(rightName)
            : { accessibilityRole: 'button' as const, accessibilityLabel: rightName })}
          accessibilityState={{ disabled: isrightdisabled }}
          disabled={isrightdisabled}
          onPress={isrightdisabled ? undefined : onPressRight}
          activeOpacity={0.7}
          style={styles.right}
          hitSlop={RIGHT_SLOP}
          testID="text-input-right"
        >
          {hasImage(rightIcon) ? (
            <Image {...decorative} source={rightIcon} contentFit="contain" style={styles.icon} />
          ) : (
            <Text style={styles.rightText}>{rightText}</Text>
          )}
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * Skips a render while all props are shallowly equal. An inline handler or a fresh { uri } object
 * on each parent render makes them differ, and the field is drawn again.
 */
export const TextInputItem = memo(TextInputItemView);

/**
 * Used only for an inert icon. Both undefined and '' count as unnamed and give the decorative
 * props, which hide the action from the reader while it is still drawn.
 */
function markerProps(name: string | undefined) {
  return name ? { accessibilityRole: 'image' as const, accessibilityLabel: name } : decorative;
}

// The right action is drawn 15 wide over the full height of the field.
const RIGHT_SLOP = slopFor(normalize(15), normalize(45));

/**
 * The input stretches over the row's centring, so a tap at any height within the row lands in it,
 * and zero vertical padding removes the platform's own, which could clip the text in a low field.
 * The right action is positioned absolutely: it spans the full height and takes no width from the
 * input.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  leftIcon: { marginLeft: normalize(15), marginRight: normalize(8) },
  icon: { width: normalize(15), height: normalize(15) },
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 0 },
  right: { position: 'absolute', right: normalize(10), top: 0, bottom: 0, justifyContent: 'center' },
  rightText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(12) },
});
