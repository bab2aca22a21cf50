/*
 * Draws a screen's top row: an optional back arrow, a title, and an optional action on the right
 * shown as an icon or as text. Props arrive as design-unit numbers and are scaled with normalize
 * while rendering, so callers pass them unscaled. The back arrow goes through the navigation
 * service, whereas the right action is handed to the caller. The touch margins are worked out
 * once, when the module loads.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { goBack } from 'src/navigation/service';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { dim, hasImage, noop, type Action, type ImageInput, type SizeInput } from './shared';
import { decorative, slopFor } from './a11y';

export type HeaderProps = {
  title?: string;
  /** What the reader says for an icon-only right action (its text is said otherwise). */
  rightAccessibilityLabel?: string;
  backVisible?: boolean;
  /** Only its presence matters: any action (the default too) makes the arrow go back; null makes it inert. */
  onPressBack?: Action | null;
  backIconTintColor?: string;
  /**
   * Colours the title only; the right text keeps the white of its own style.
   */
  titleColor?: string;
  fontFamily?: string;
  textTransform?: 'capitalize' | 'uppercase' | 'lowercase' | 'none';
  /**
   * Also switches the row's layout. With the arrow shown, space-between puts the title between the
   * arrow and the right action; when false, everything packs to the left.
   */
  rightVisible?: boolean;
  /**
   * Drawn only when hasImage turns down rigthImageUri; with both given, the image wins.
   */
  rigthText?: string;
  rigthImageUri?: ImageInput;
  rightIconTintColor?: string;
  onPressRight?: Action;
  width?: SizeInput;
  paddingLeft?: number;
  marginTop?: number;
};

/**
 * The wrapper keeps the press event from reaching goBack as an argument.
 */
const pressBack = () => goBack();

/**
 * The right button's label falls back to rigthText only when text is drawn. With an image and no
 * rightAccessibilityLabel it stays undefined, so icon callers should pass one.
 */
function HeaderView({
  title = '',
  backVisible = true,
  onPressBack = noop,
  backIconTintColor = COLORS.white,
  titleColor = COLORS.white,
  fontFamily = FONTS.Inter_SemiBold,
  textTransform = 'capitalize',
  rightVisible = false,
  rigthText = '',
  rigthImageUri = '',
  rightIconTintColor = COLORS.lightGreen,
  onPressRight = noop,
  rightAccessibilityLabel,
  width = '100%',
  paddingLeft = 20,
  marginTop = 8,
}: HeaderProps) {
  // A default replaces undefined but not null, so an omitted onPressBack becomes noop and enables
  // the arrow, while an explicit null disables it.
  const backEnabled = onPressBack != null;
  return (
    <View
      testID="screen-header"
      style={[
        styles.row,
        {
          justifyContent: rightVisible ? 'space-between' : 'flex-start',
          width: dim(width),
          paddingLeft: normalize(paddingLeft),
          marginTop: normalize(marginTop),
        },
      ]}
    >
      {backVisible && (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          accessibilityState={{ disabled: !backEnabled }}
          disabled={!backEnabled}
          onPress={backEnabled ? pressBack : undefined}
          activeOpacity={0.7}
          style={styles.back}
          hitSlop={BACK_SLOP}
        >
          <Image
            {...decorative}
            source={ICONS.back}
            tintColor={backIconTintColor}
            contentFit="contain"
            style={styles.backIcon}
          />
        </TouchableOpacity>
      )}
      <Text accessibilityRole="header" style={[styles.title, { color: titleColor, fontFamily, textTransform }]}>
        {title}
      </Text>
      {rightVisible && (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={rightAccessibilityLabel ?? (hasImage(rigthImageUri) ? undefined : rigthText)}
          onPress={onPressRight}
          hitSlop={hasImage(rigthImageUri) ? RIGHT_ICON_SLOP : RIGHT_TEXT_SLOP}
          testID="header-right"
        >
          {hasImage(rigthImageUri) ? (
            <Image
              {...decorative}
              source={rigthImageUri}
              tintColor={rightIconTintColor}
              contentFit="contain"
              style={styles.rightIcon}
            />
          ) : (
            <Text style={styles.rightText}>{rigthText}</Text>
          )}
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * Props are compared shallowly, so an onPressRight created inline on each parent render makes the
 * header render again.
 */
export const Header = memo(HeaderView);

// The drawn arrow area is 35 by 35 design units; the right icon 15 high with 20 after it.
const BACK_SLOP = slopFor(normalize(35), normalize(35));
/**
 * The width of 35 is the icon's 15 plus its right margin of 20; keep it in step with
 * styles.rightIcon.
 */
const RIGHT_ICON_SLOP = slopFor(normalize(35), normalize(15));
/**
 * A fixed size that does not follow the length of rigthText.
 */
const RIGHT_TEXT_SLOP = slopFor(normalize(44), normalize(18));

const styles = StyleSheet.create({
  row: { height: normalize(40), flexDirection: 'row', alignItems: 'center' },
  back: { width: normalize(35), paddingVertical: normalize(10) },
  backIcon: { width: normalize(15), height: normalize(15), marginRight: normalize(10) },
  title: { fontSize: normalize(15), flexShrink: 1 },
  rightIcon: { width: normalize(15), height: normalize(15), marginRight: normalize(20) },
  rightText: {
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(14),
    color: COLORS.white,
    paddingRight: normalize(20),
  },
});
