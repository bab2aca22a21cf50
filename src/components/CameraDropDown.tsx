/*
 * Shows a bottom sheet that offers the camera or the gallery as the source of a picture. Each
 * choice hands its press straight to the screen's action, and the sheet stays until the screen
 * clears visible. A single handler, onBackdropPress, answers both a tap outside and a closing
 * request from the system.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { noop, type Action, type ImageInput } from './shared';
import { decorative } from './a11y';
import { ModalFrame } from './ModalFrame';

export type CameraDropDownProps = {
  visible?: boolean;
  /**
   * Left out, the two routes differ: the frame gets undefined for the backdrop but noop for
   * onClose, so a closing request runs an empty function.
   */
  onBackdropPress?: Action;
  onPressCamera?: Action;
  onPressGallery?: Action;
};

/**
 * The label on the touchable carries the title for the reader, so the icon can be marked
 * decorative.
 */
function Choice({ icon, title, onPress }: { icon: ImageInput; title: string; onPress: Action }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      activeOpacity={0.7}
      onPress={onPress}
      style={styles.choice}
    >
      <Image {...decorative} source={icon} tintColor={COLORS.white} contentFit="contain" style={styles.icon} />
      <Text style={styles.label}>{title}</Text>
    </TouchableOpacity>
  );
}

// The sheet never hides itself: the screen owns `visible`.
function CameraDropDownView({
  visible = false,
  onBackdropPress = noop,
  onPressCamera = noop,
  onPressGallery = noop,
}: CameraDropDownProps) {
  return (
    <ModalFrame
      visible={visible}
      motion="slide"
      inMs={800}
      outMs={800}
      backdropColor={COLORS.black}
      backdropOpacity={0.5}
      onBackdropPress={onBackdropPress === noop ? undefined : onBackdropPress}
      onClose={onBackdropPress}
      style={styles.modal}
      panelStyle={styles.panel}
      testID="camera-drop-down"
    >
      <Choice icon={ICONS.camera1} title="Camera" onPress={onPressCamera} />
      <Choice icon={ICONS.gallery} title="Gallery" onPress={onPressGallery} />
    </ModalFrame>
  );
}

export const CameraDropDown = memo(CameraDropDownView);

/**
 * Before scaling, each choice takes 45 plus 8 of margin above and below, 61 in all. Two make 122
 * of the panel's 180, leaving 58 shared equally above and below; a third choice would need a
 * taller panel.
 */
const styles = StyleSheet.create({
  modal: { margin: 0, justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    height: normalize(180),
    backgroundColor: COLORS.dark_grey,
    borderTopLeftRadius: normalize(20),
    borderTopRightRadius: normalize(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: {
    width: '80%',
    height: normalize(45),
    borderWidth: 1,
    borderColor: COLORS.white,
    borderRadius: normalize(6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: normalize(8),
  },
  icon: { width: normalize(20), height: normalize(20), marginRight: normalize(10) },
  label: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(15) },
});
